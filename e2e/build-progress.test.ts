// The build progress view in the real app, where the film screen stands: a
// library project built through jobs.start by the stand-in engine, its stages
// followed to the end; a second build stopped part way and continued; a build
// the AI cannot serve, and one whose render fails in ffmpeg. Each state is
// photographed at 1440 by 900 into .e2e-out/build-progress/.
import { spawnSync } from 'node:child_process';
import { chmodSync, mkdirSync, mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import type { Page } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { startHub, type StandInHub } from '../devservers/hub.ts';
import type { LibraryCard } from '../shared-types/domain.ts';
import { PARTIAL_BRIEF, zefCaller } from './kit/bridge.ts';
import { openWindow, repoRoot, startApp, waitForText, type AppRun, type OpenedWindow } from './kit/harness.ts';

const FFMPEG = spawnSync('sh', ['-c', 'command -v ffmpeg'], { encoding: 'utf8' }).stdout.trim();
const SHOTS = join(repoRoot, '.e2e-out', 'build-progress');
const STAGES = ['ingest', 'audio', 'sharpness', 'faces', 'prefilter', 'sheets', 'transcribe', 'music', 'colour', 'describe', 'plan', 'cut', 'render'];

/** A small shoot: four short clips with sound, as a camera card would hold them. */
function makeShoot(dir: string): void {
  mkdirSync(join(dir, 'DCIM'), { recursive: true });
  ['testsrc2', 'smptebars', 'rgbtestsrc', 'testsrc'].forEach((pattern, i) => {
    const made = spawnSync(
      'ffmpeg',
      ['-v', 'error', '-y', '-f', 'lavfi', '-i', `${pattern}=size=640x360:rate=25:duration=3`, '-f', 'lavfi', '-i', `sine=frequency=${440 + i * 110}:duration=3`, '-c:v', 'libx264', '-pix_fmt', 'yuv420p', '-c:a', 'aac', '-shortest', join(dir, 'DCIM', `C000${i + 1}.MP4`)],
      { encoding: 'utf8' },
    );
    if (made.status !== 0) throw new Error(`ffmpeg could not make a clip: ${made.stderr}`);
  });
}

/**
 * The engine as the app starts it, except for three kinds of marked project: one
 * holding a `break-render` file gets an ffmpeg of its own that has no H.264
 * encoder, so its build fails where a real one would, in the render with
 * ffmpeg's words; one holding `refuse-key` is given an own key the AI turns
 * down, as a key revoked since it was saved would be; one holding
 * `hold-sharpness` stays in that stage until it is stopped.
 */
function engineWithMarkedProjects(dir: string): string {
  const tools = join(dir, 'broken-ffmpeg');
  mkdirSync(tools, { recursive: true });
  const ffmpeg = join(tools, 'ffmpeg');
  writeFileSync(
    ffmpeg,
    ['#!/bin/sh', 'for a in "$@"; do', '  if [ "$a" = libx264 ]; then echo "Unknown encoder \'libx264\'" >&2; exit 1; fi', 'done', `exec ${JSON.stringify(FFMPEG)} "$@"`, ''].join('\n'),
  );
  chmodSync(ffmpeg, 0o755);
  const python = join(dir, 'python.sh');
  writeFileSync(
    python,
    [
      '#!/bin/sh',
      'project=""; prev=""',
      'for a in "$@"; do [ "$prev" = "--project" ] && project="$a"; prev="$a"; done',
      `if [ -n "$project" ] && [ -e "$project/break-render" ]; then export ZEF_FFMPEG_DIR=${JSON.stringify(tools)}; fi`,
      'if [ -n "$project" ] && [ -e "$project/hold-sharpness" ]; then export ZEF_TEST_HANG="build@sharpness"; fi',
      'if [ -n "$project" ] && [ -e "$project/refuse-key" ]; then',
      '  unset ZEF_INCLUDED_BASE_URL ZEF_INCLUDED_TOKEN',
      '  export ZEF_AI_MODE=byo ZEF_ANTHROPIC_API_KEY=sk-ant-e2e-0123456789abcdef-refused',
      'fi',
      `exec ${JSON.stringify(process.env.ZEF_PYTHON || 'python3.11')} "$@"`,
      '',
    ].join('\n'),
  );
  chmodSync(python, 0o755);
  return python;
}

/** Waits until every animation that ends has ended (spinners go on). */
const still = (page: Page) =>
  page.waitForFunction(() =>
    document.getAnimations().every((animation) => animation.effect?.getTiming().iterations === Infinity || animation.playState !== 'running'),
  );

const shot = async (page: Page, name: string) => {
  await still(page);
  await page.screenshot({ path: join(SHOTS, `${name}.png`) });
};

describe.skipIf(!FFMPEG)('the build progress view', () => {
  let root = '';
  let hub: StandInHub | undefined;
  let app: AppRun | undefined;
  let win: OpenedWindow | undefined;
  let page: Page;

  const call = zefCaller(() => page);
  const create = (couple: string, sources = [join(root, 'Card A')]) =>
    call('projects', 'create', { name: couple, couple, date: '2026-06-20', sources, brief: PARTIAL_BRIEF });
  const open = async (card: LibraryCard) => {
    await page.evaluate((id) => (window.location.hash = `#/wedding/${encodeURIComponent(id)}`), card.id);
    await page.waitForSelector(`[data-screen="film"][data-project="${card.id}"]`);
  };
  // A job's last event reaches the window a moment before the main process lets its project go.
  const idle = () => expect.poll(() => call('jobs', 'active'), { timeout: 10_000 }).toEqual([]);
  const startBuild = async (card: LibraryCard) => {
    await idle();
    return call('jobs', 'start', card.id, 'build');
  };
  const view = () => page.locator('.build-progress');
  const statusOf = (stage: string) => page.locator(`[data-stage="${stage}"]`).getAttribute('data-status');

  beforeAll(async () => {
    mkdirSync(SHOTS, { recursive: true });
    root = mkdtempSync(join(tmpdir(), 'lumivane-progress-'));
    makeShoot(join(root, 'Card A'));
    hub = await startHub();
    hub.setRelay('available');
    // Slow enough to photograph a stage and stop a build, quick enough for a test.
    app = startApp({ env: { ZEF_HUB_URL: hub.url, ZEF_PYTHON: engineWithMarkedProjects(root), ZEF_TEST_SPEED: '2' } });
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

  let couple: LibraryCard;

  it('follows a build of a library project through its stages to the end', async () => {
    couple = await create('Ana & João');
    await open(couple);
    // A project never built has no build to show.
    expect(await view().count()).toBe(0);
    // Each stage as it leaves waiting, in the order the view showed them.
    await page.evaluate(() => {
      const g = globalThis as unknown as { left: string[]; done: Record<string, unknown> | null };
      g.left = [];
      g.done = null;
      const seen = new Set<string>();
      const look = () => {
        for (const row of document.querySelectorAll<HTMLElement>('[data-stage]')) {
          const stage = row.dataset.stage!;
          if (row.dataset.status !== 'pending' && !seen.has(stage)) {
            seen.add(stage);
            g.left.push(stage);
          }
        }
        // The finished view stands until the project's films are read; what it showed is kept.
        const done = document.querySelector('.build-progress[data-status="done"]');
        if (done && !g.done) {
          g.done = {
            heading: document.querySelector('#build-progress-heading')?.textContent,
            percent: document.querySelector('.build-progress__percent')?.textContent,
            statuses: [...document.querySelectorAll<HTMLElement>('[data-stage]')].map((row) => row.dataset.status),
            ingest: document.querySelector('[data-stage="ingest"] .stage-row__count')?.textContent,
            foot: document.querySelectorAll('.build-progress__foot').length,
          };
        }
      };
      new MutationObserver(look).observe(document.body, { subtree: true, childList: true, attributes: true, attributeFilter: ['data-status'] });
    });

    await startBuild(couple);
    await page.waitForSelector('[data-stage="describe"][data-status="running"]');
    expect(await page.locator('#build-progress-heading').textContent()).toBe("Building Ana & João's films");
    expect(await page.locator('.build-steps__where--ai').textContent()).toBe('AI · frames + text');
    // The clips are counted once the project view is read again, after the build.
    expect(await page.locator('.build-progress__facts').textContent()).toMatch(/^\d:\d\d elapsed( · \$\d\.\d\d of AI so far)?$/);
    expect(await statusOf('colour')).toBe('done');
    expect(await page.getByRole('button', { name: 'Stop' }).count()).toBe(1);
    await shot(page, '01-running');

    // Built, the screen opens the films in the editor.
    await page.waitForSelector('[data-screen="film"][data-mode="editor"]', { timeout: 60_000 });
    expect(await page.evaluate(() => (globalThis as unknown as { done: unknown }).done)).toEqual({
      heading: 'Films built',
      percent: '100%',
      statuses: STAGES.map(() => 'done'),
      ingest: '4 clips',
      foot: 0,
    });
    expect(await page.evaluate(() => (globalThis as unknown as { left: string[] }).left)).toEqual(STAGES);
    // The project is on show, so the app-wide build toast stays quiet.
    expect(await page.locator('.toast').count()).toBe(0);
  });

  it('stops a build part way with Stop, and continues it with Continue building', async () => {
    // A built project goes on showing its films while it builds again: a new one shows the view.
    const unbuilt = await create('Lea & Max');
    // Held in a stage until stopped: on a busy machine a stage can pass between two looks of the window.
    writeFileSync(join(unbuilt.dir, 'hold-sharpness'), '');
    await open(unbuilt);
    await startBuild(unbuilt);
    // The footage's first pass alone can take half a minute on a busy machine.
    await page.waitForSelector('.build-progress[data-status="running"] [data-stage="sharpness"][data-status="running"]', { timeout: 60_000 });
    await page.getByRole('button', { name: 'Stop' }).click();
    const confirm = page.getByRole('dialog');
    expect(await confirm.getByText('Stop building?').count()).toBe(1);
    await confirm.getByRole('button', { name: 'Stop' }).click();

    await page.waitForSelector('.build-progress[data-status="cancelled"]');
    expect(await page.locator('#build-progress-heading').textContent()).toBe('Building is paused');
    // The clips are counted once the stopped project's view is read again.
    await waitForText(page.locator('.build-progress__facts'), /^4 clips · Stopped at “[^”]+”$/, 15_000);
    expect(await statusOf('ingest')).toBe('done');
    expect(await statusOf('render')).toBe('pending');
    expect(await page.getByText('Finished steps are kept, so it picks up where it stopped.').count()).toBe(1);
    await shot(page, '02-stopped');

    await idle();
    rmSync(join(unbuilt.dir, 'hold-sharpness'));
    await page.getByRole('button', { name: 'Continue building' }).click();
    await page.waitForSelector('.build-progress[data-status="running"]');
    await page.waitForSelector('[data-screen="film"][data-mode="editor"]', { timeout: 60_000 });
  });

  it('shows a build the AI stops as the AI card, which leads to the AI settings, also once the window forgot the job', async () => {
    const card = await create('Mia & Leo');
    writeFileSync(join(card.dir, 'refuse-key'), '');
    await open(card);
    await startBuild(card);
    await page.waitForSelector('.build-progress[data-status="error"] .ai-problem', { timeout: 60_000 });
    const aiStop = async () => {
      expect(await page.locator('#build-progress-heading').textContent()).toBe('The build stopped');
      expect(await page.locator('.build-progress__facts').textContent()).toContain('Stopped at “Finding the moments”');
      expect(await page.locator('.ai-problem').textContent()).toContain('Claude turned your key down. Check it in Settings. Everything done so far is kept.');
      expect(await page.locator('.build-progress__percent--bad').count()).toBe(1);
      expect(await statusOf('colour')).toBe('done');
      expect(await statusOf('describe')).toBe('error');
    };
    await aiStop();
    await shot(page, '03-failed-ai');

    await page.getByRole('button', { name: 'Open AI settings' }).click();
    await page.waitForSelector('.settings-dialog__frame');
    await page.keyboard.press('Escape');
    await page.waitForSelector('.settings-dialog__frame', { state: 'detached' });

    // A new page knows no job: the view reads where the build stopped from the saved project.
    await page.reload();
    await page.waitForSelector('.build-progress[data-status="error"] .ai-problem');
    await aiStop();
  });

  it('shows a render that fails in ffmpeg as the error note, with the engine’s log lines in its details', async () => {
    // A second card that is no longer plugged in: the engine leaves it out with a warning in the job's log.
    const card = await create('Sara & Tom', [join(root, 'Card A'), join(root, 'Card B')]);
    writeFileSync(join(card.dir, 'break-render'), '');
    await open(card);
    await startBuild(card);
    await page.waitForSelector('.build-progress[data-status="error"] .error-note', { timeout: 60_000 });
    expect(await statusOf('render')).toBe('error');
    expect(await statusOf('cut')).toBe('done');
    expect(await page.locator('.build-progress__facts').textContent()).toContain('Stopped at “Rendering previews”');
    // Read again after the build, the project view counts the clips.
    await page.waitForSelector('.build-progress__facts:text-matches("^4 clips · ")');
    const note = page.locator('.error-note');
    expect(await note.locator('.error-note__title').textContent()).toBe("We couldn't process the video");
    expect(await note.getByRole('button', { name: 'Try again' }).count()).toBe(1);
    await shot(page, '04-failed-engine');
    await note.getByRole('button', { name: 'Details' }).click();
    const details = await note.locator('pre').textContent();
    expect(details).toContain('Code: FFMPEG');
    expect(details).toContain("Message: ffmpeg: Unknown encoder 'libx264'.");
    expect(details).toMatch(/Warning: .*Card B/);
    await shot(page, '05-failed-engine-details');
  });
});
