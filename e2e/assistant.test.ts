// The assistant beside the film route in the real app, on a project the
// stand-in engine built: changes asked in words and by chip, the reply and the
// changed film, a request that begins with dashes kept as the request, the
// suggestions added and dismissed, and every state the panel has (building,
// thinking, failed, stopped, answered without the AI, refused at the start).
// Each is photographed at 1440 by 900 into .e2e-out/assistant/.
import { chmodSync, mkdirSync, mkdtempSync, readFileSync, rmSync, unlinkSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import type { Page } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { startHub, type StandInHub } from '../devservers/hub.ts';
import type { LibraryCard } from '../shared-types/domain.ts';
import type { EditView } from '../shared-types/edits.ts';
import { PARTIAL_BRIEF, zefCaller } from './kit/bridge.ts';
import { openWindow, pythonWithFixedProjectId, repoRoot, startApp, type AppRun, type OpenedWindow } from './kit/harness.ts';
import { HAS_FFMPEG, makeShoot } from './kit/media-files.ts';

const SHOTS = join(repoRoot, '.e2e-out', 'assistant');

/**
 * The engine as the app starts it, except that a project holding a
 * `fail-change` file fails its changes once they have started, and one holding
 * `hold-change` keeps a change running until it is stopped. Its project has
 * one fixed id, so its film has a speaker, and with it a suggestion that is
 * added as it stands.
 */
function engineWithMarkedProjects(dir: string): string {
  const python = join(dir, 'python.sh');
  writeFileSync(
    python,
    [
      '#!/bin/sh',
      'project=""; prev=""',
      'for a in "$@"; do [ "$prev" = "--project" ] && project="$a"; prev="$a"; done',
      'if [ -n "$project" ] && [ -e "$project/fail-change" ]; then export ZEF_TEST_FAIL="revise:INTERNAL"; fi',
      'if [ -n "$project" ] && [ -e "$project/hold-change" ]; then export ZEF_TEST_HANG="revise"; fi',
      `exec ${JSON.stringify(pythonWithFixedProjectId(dir))} "$@"`,
      '',
    ].join('\n'),
  );
  chmodSync(python, 0o755);
  return python;
}

/** Waits until every animation that ends has ended (spinners and the thinking dots go on). */
const still = (page: Page) =>
  page.waitForFunction(() =>
    document.getAnimations().every((animation) => animation.effect?.getTiming().iterations === Infinity || animation.playState !== 'running'),
  );

const shot = async (page: Page, name: string) => {
  await still(page);
  await page.screenshot({ path: join(SHOTS, `${name}.png`) });
};

const lengthOf = (film: EditView) => (film.segments ?? []).reduce((sum, s) => sum + (s.duration ?? 0), 0);

describe.skipIf(!HAS_FFMPEG)('the assistant on a real film', () => {
  let root = '';
  let hub: StandInHub | undefined;
  let app: AppRun | undefined;
  let win: OpenedWindow | undefined;
  let page: Page;
  let card: LibraryCard;

  const call = zefCaller(() => page);
  const idle = () => expect.poll(() => call('jobs', 'active'), { timeout: 20_000 }).toEqual([]);
  const film = () => call('edits', 'get', card.id, 'highlight');
  const panel = () => page.getByRole('complementary', { name: 'Assistant' });
  const box = () => panel().getByRole('textbox', { name: 'Ask for a change' });
  const lines = () => panel().locator('[data-role]');
  const lastLine = () => lines().last();
  const suggestion = (id: string) => panel().locator(`[data-suggestion="${id}"]`);
  const thinking = () => panel().locator('.assistant-bubble--thinking');
  /** Waits for the request and its answer to follow the `before` lines, and the project to be idle. */
  const answered = async (before: number) => {
    await expect.poll(() => lines().count(), { timeout: 30_000 }).toBeGreaterThan(before + 1);
    await thinking().waitFor({ state: 'detached', timeout: 30_000 });
    await idle();
  };
  /** Sends a request and waits for the change to have ended. */
  const ask = async (text: string) => {
    const before = await lines().count();
    await box().fill(text);
    await box().press('Enter');
    await answered(before);
  };

  beforeAll(async () => {
    mkdirSync(SHOTS, { recursive: true });
    root = mkdtempSync(join(tmpdir(), 'lumivane-assistant-'));
    makeShoot(join(root, 'Card A'), [
      ['C0001.MP4', 'testsrc2', 440],
      ['C0002.MP4', 'smptebars', 550],
      ['C0003.MP4', 'rgbtestsrc', 660],
      ['C0004.MP4', 'testsrc', 770],
      ['C0005.MP4', 'pal75bars', 880],
      ['C0006.MP4', 'yuvtestsrc', 990],
    ]);
    hub = await startHub();
    hub.setRelay('available');
    app = startApp({ env: { ZEF_HUB_URL: hub.url, ZEF_PYTHON: engineWithMarkedProjects(root) } });
    win = await openWindow(await app.windowUrl());
    page = win.page;
    await page.waitForSelector('[data-screen]');
    await call('settings', 'set', { projectsDir: join(root, 'Lumivane Projects'), setupComplete: true, language: 'en' });
    await page.reload();
    await page.waitForSelector('[data-screen]');
  });
  afterAll(async () => {
    await win?.browser.close();
    await app?.stop();
    await hub?.close();
    rmSync(root, { recursive: true, force: true });
  });

  it('waits while the films are being put together, then opens on the built film with its suggestions', async () => {
    card = await call('projects', 'create', { name: 'Ana & João', couple: 'Ana & João', date: '2026-06-20', sources: [join(root, 'Card A')], brief: PARTIAL_BRIEF });
    await page.evaluate((id) => (window.location.hash = `#/wedding/${encodeURIComponent(id)}/highlight`), card.id);
    await page.waitForSelector(`[data-screen="film"][data-project="${card.id}"]`);
    await call('jobs', 'start', card.id, 'build');
    await panel().getByRole('heading', { name: "I'm putting your films together" }).waitFor();
    expect(await box().getAttribute('placeholder')).toBe('Available once your films are ready');
    expect(await box().isDisabled()).toBe(true);
    await shot(page, '01-building');

    // Once built, the screen opens the film in the editor.
    await page.waitForSelector('[data-screen="film"][data-mode="editor"]', { timeout: 90_000 });
    await idle();
    await panel().locator('.assistant-panel__film', { hasText: 'Highlight film' }).waitFor();
    expect(await box().getAttribute('placeholder')).toBe('Ask for a change…');
    // The film opens with what the engine says about it.
    expect(await lines().count()).toBe(1);
    expect(await lastLine().getAttribute('data-role')).toBe('assistant');
    const held = await film();
    const open = (held.suggestions ?? []).filter((s) => !s.status || s.status === 'open').map((s) => s.id);
    expect(open.length).toBeGreaterThanOrEqual(2);
    // Under load the built film's cards can follow a moment after the project is idle.
    await expect.poll(() => panel().locator('[data-suggestion]').evaluateAll((cards) => cards.map((c) => c.getAttribute('data-suggestion'))), { timeout: 10_000 }).toEqual(open);
    expect(await panel().locator('.assistant-compose__footer').textContent()).toMatch(/^About \$0\.\d\d per change · \$\d+\.\d\d spent on this project$/);
    await shot(page, '02-ready');
  });

  it('changes the film in words: the thinking bubble, then the reply with what changed, and the film changed', async () => {
    const before = await film();
    await box().fill('add captions to the speeches, please');
    await box().press('Enter');
    await thinking().waitFor();
    expect(await box().getAttribute('placeholder')).toBe('Working on your last change…');
    expect(await panel().getByRole('button', { name: 'Shorter' }).isDisabled()).toBe(true);
    await shot(page, '03-thinking');
    await thinking().waitFor({ state: 'detached', timeout: 30_000 });
    await idle();
    const reply = lastLine();
    expect(await reply.getAttribute('data-role')).toBe('assistant');
    expect(await reply.locator('.assistant-bubble__text').textContent()).toBe('Done. Captions are on.');
    expect(await reply.locator('li').allTextContents()).toEqual(['Captions are on']);
    const after = await film();
    expect(after.version).toBeGreaterThan(before.version ?? 1);
    expect([before.captions ?? false, after.captions]).toEqual([false, true]);
    // The reply came once, from the job's end.
    expect(await panel().getByText('Done. Captions are on.').count()).toBe(1);
    await shot(page, '04-reply');
  });

  it('keeps a request that begins with dashes as the request, all the way to the engine', async () => {
    const before = await film();
    await ask('--shorter please');
    expect(await lines().nth(-2).textContent()).toBe('--shorter please');
    expect(await lastLine().locator('.assistant-bubble__text').textContent()).toMatch(/^Done\. Left out \d+ of the weaker shots\.$/);
    const saved = JSON.parse(readFileSync(join(card.dir, 'edits', 'highlight.chat.json'), 'utf8')) as { role: string; text: string }[];
    expect(saved.filter((line) => line.role === 'user').map((line) => line.text)).toEqual(['add captions to the speeches, please', '--shorter please']);
    expect(lengthOf(await film())).toBeLessThan(lengthOf(before));
  });

  it('sends a chip as its words and answers the suggestions: one added as it stands, one dismissed, one that needs a change', async () => {
    const sent = await lines().count();
    await panel().getByRole('button', { name: 'Swap the song' }).click();
    await answered(sent);
    expect(await lines().nth(sent).textContent()).toBe('Swap the song');
    expect(await lastLine().getAttribute('data-role')).toBe('assistant');

    const held = (await film()).suggestions ?? [];
    const [first, second] = held.filter((s) => !s.status || s.status === 'open');
    const linesBefore = await lines().count();
    await suggestion(second.id).getByRole('button', { name: 'Dismiss' }).click();
    await suggestion(second.id).waitFor({ state: 'detached' });
    expect(await lines().count()).toBe(linesBefore);

    await suggestion(first.id).getByRole('button', { name: 'Add' }).click();
    await suggestion(first.id).waitFor({ state: 'detached' });
    expect(await lastLine().getAttribute('data-role')).toBe('note');
    expect(await lastLine().textContent()).toBe(`Suggestion added: “${first.text}”`);
    await idle();
    const statuses = ((await film()).suggestions ?? []).filter((s) => s.id === first.id || s.id === second.id).map((s) => [s.id, s.status]);
    expect(statuses).toEqual([
      [first.id, 'added'],
      [second.id, 'dismissed'],
    ]);
    await shot(page, '05-suggestions-answered');

    // The teaser's suggestion needs a change: it goes in its own film's conversation as the photographer's request.
    await page.evaluate((id) => (window.location.hash = `#/wedding/${encodeURIComponent(id)}/teaser`), card.id);
    await panel().locator('.assistant-panel__film', { hasText: 'Vertical teaser' }).waitFor();
    const [teaserSuggestion] = ((await call('edits', 'get', card.id, 'teaser')).suggestions ?? []).filter((s) => !s.status || s.status === 'open');
    const teaserLines = await lines().count();
    await suggestion(teaserSuggestion.id).getByRole('button', { name: 'Add' }).click();
    await thinking().waitFor();
    expect(await lines().nth(teaserLines).getAttribute('data-role')).toBe('user');
    await shot(page, '06-suggestion-change-running');
    await answered(teaserLines);
    expect(await lastLine().getAttribute('data-role')).toBe('assistant');
    expect(await suggestion(teaserSuggestion.id).count()).toBe(0);

    // Back on the highlight film, its conversation is as it was.
    await page.evaluate((id) => (window.location.hash = `#/wedding/${encodeURIComponent(id)}/highlight`), card.id);
    await panel().locator('.assistant-panel__film', { hasText: 'Highlight film' }).waitFor();
    expect(await lines().count()).toBe(linesBefore + 1);
  });

  it('offers Ask anyway for a change the engine made without the AI that changed nothing', async () => {
    await ask('steadier please');
    await ask('steadier please');
    const reply = lastLine();
    expect(await reply.locator('.assistant-bubble__text').textContent()).toBe("That's already how the film is.");
    const anyway = reply.getByRole('button', { name: 'Ask anyway' });
    await shot(page, '07-ask-anyway');
    const before = await lines().count();
    await anyway.click();
    await expect.poll(() => lines().count(), { timeout: 30_000 }).toBe(before + 1);
    await idle();
    // Sent to the AI this time, the answer offers no second Ask anyway.
    expect(await lastLine().getByRole('button', { name: 'Ask anyway' }).count()).toBe(0);
  });

  it('shows a change that fails once started with Try again, which runs it again', async () => {
    writeFileSync(join(card.dir, 'fail-change'), '');
    await ask('shorter');
    const failed = lastLine();
    expect(await failed.getAttribute('data-failed')).toBe('');
    await shot(page, '08-failed');
    unlinkSync(join(card.dir, 'fail-change'));
    const before = await lines().count();
    await failed.getByRole('button', { name: 'Try again' }).click();
    await expect.poll(() => lines().count(), { timeout: 30_000 }).toBe(before + 1);
    await idle();
    expect(await lastLine().locator('.assistant-bubble__text').textContent()).toMatch(/^Done\. /);
  });

  it('shows a change stopped part way as stopped, with nothing changed', async () => {
    writeFileSync(join(card.dir, 'hold-change'), '');
    const before = await film();
    await box().fill('more close-ups');
    await box().press('Enter');
    await thinking().waitFor();
    const [running] = await call('jobs', 'active');
    await call('jobs', 'cancel', running.jobId);
    await thinking().waitFor({ state: 'detached', timeout: 30_000 });
    unlinkSync(join(card.dir, 'hold-change'));
    await idle();
    expect(await lastLine().textContent()).toBe('Stopped. Nothing was changed.');
    expect((await film()).version).toBe(before.version);
    await shot(page, '09-stopped');
  });

  it('turns a request the AI cannot take into a failed reply, and a refused suggestion into a toast and the film read again', async () => {
    hub!.setRelay('unavailable');
    await call('ai', 'status', { fresh: true });
    await box().fill('more close-ups');
    await box().press('Enter');
    await expect.poll(() => lastLine().getAttribute('data-failed')).toBe('');
    expect(await lines().nth(-2).textContent()).toBe('more close-ups');
    expect(await lastLine().getByRole('button', { name: 'Try again' }).count()).toBe(1);
    await shot(page, '10-refused-start');

    // Reworded, the suggestion becomes a change: the engine records the answer, then the change is refused.
    const [needing] = ((await film()).suggestions ?? []).filter((s) => !s.status || s.status === 'open');
    await suggestion(needing.id).getByRole('button', { name: 'Edit' }).click();
    const words = suggestion(needing.id).getByRole('textbox', { name: 'Edit suggestion' });
    await words.fill('--keep only the strongest shots ');
    await shot(page, '11-suggestion-edited');
    await words.press('Enter');
    const toast = page.locator('.toast--error', { hasText: "That suggestion didn't work" });
    await toast.waitFor();
    // The edited words reached the engine as the value of their flag: the refusal is the AI's, not the command line's.
    expect(await toast.textContent()).toContain('Claude key');
    await suggestion(needing.id).waitFor({ state: 'detached' });
    expect(((await film()).suggestions ?? []).find((s) => s.id === needing.id)?.status).toBe('added');
    await shot(page, '12-suggestion-refused');
    hub!.setRelay('available');
    await call('ai', 'status', { fresh: true });
  });
});
