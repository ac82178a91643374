// A new wedding started from the window: the real main process on the web
// host, the stand-in engine and generated footage. Two camera cards come in
// through the host's folder dialog (answered by script; a drop gives the page
// no path here, so it opens the same dialog), are counted and priced, the
// brief is set, the director is talked to on the photographer's own key, and
// Build, pressed twice at once, makes one project and lands on its film screen
// with the build running. Each step is photographed at 1440 by 900 into
// .e2e-out/new-project/.
import { spawnSync } from 'node:child_process';
import { mkdirSync, mkdtempSync, readFileSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import type { Page } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { startHub, type StandInHub } from '../devservers/hub.ts';
import { callZef, recordJobEvents } from './kit/bridge.ts';
import { hoverForTip, openWindow, repoRoot, startApp, waitForText, type AppRun, type OpenedWindow } from './kit/harness.ts';
import type { JobEvent } from '../shared-types/engine.ts';

const FFMPEG = spawnSync('ffmpeg', ['-version']).status === 0;
const SHOTS = join(repoRoot, '.e2e-out', 'new-project');
mkdirSync(SHOTS, { recursive: true });

const OWN_KEY = 'sk-ant-api03-standin-new-project-key';

/** A camera card of short clips with sound, and a still when asked. */
function makeCard(dir: string, clips: string[], still: boolean): void {
  mkdirSync(join(dir, 'DCIM'), { recursive: true });
  for (const [i, pattern] of clips.entries()) {
    const made = spawnSync(
      'ffmpeg',
      ['-v', 'error', '-y', '-f', 'lavfi', '-i', `${pattern}=size=640x360:rate=25:duration=4`, '-f', 'lavfi', '-i', `sine=frequency=${440 + 110 * i}:duration=4`, '-c:v', 'libx264', '-pix_fmt', 'yuv420p', '-c:a', 'aac', '-shortest', join(dir, 'DCIM', `C000${i + 1}.MP4`)],
      { encoding: 'utf8' },
    );
    if (made.status !== 0) throw new Error(`ffmpeg could not make a clip in ${dir}: ${made.stderr}`);
  }
  if (still) spawnSync('ffmpeg', ['-v', 'error', '-y', '-f', 'lavfi', '-i', 'testsrc2=size=800x600:duration=1', '-frames:v', '1', join(dir, 'DCIM', 'IMG_0001.JPG')]);
}

describe.skipIf(!FFMPEG)('starting a new wedding from the window', () => {
  let root = '';
  let cardA = '';
  let cardB = '';
  let blank = '';
  let hub: StandInHub | undefined;
  let app: AppRun | undefined;
  let win: OpenedWindow | undefined;
  let page: Page;

  const shot = (name: string) => page.screenshot({ path: join(SHOTS, `${name}.png`) });
  const build = () => page.getByRole('button', { name: 'Build when ready' });
  const countLine = () => page.locator('.footage-card__count');
  const costLine = () => page.locator('.cost-line');
  // The drawn box covers the native checkbox: a click lands on the row, as a photographer's would.
  const tick = (label: string) => page.locator('label.checkbox', { hasText: label }).click();

  beforeAll(async () => {
    root = mkdtempSync(join(tmpdir(), 'lumivane-new-project-'));
    cardA = join(root, 'Cards', 'Card A');
    cardB = join(root, 'Cards', 'Card B');
    makeCard(cardA, ['testsrc2', 'smptebars', 'rgbtestsrc'], true);
    makeCard(cardB, ['testsrc', 'smptehdbars'], false);
    blank = join(root, 'Cards', 'Empty card');
    mkdirSync(blank, { recursive: true });
    hub = await startHub();
    // Only the photographer's own key pays for the AI here.
    hub.setRelay('unavailable');
    app = startApp({ env: { ZEF_HUB_URL: hub.url, ZEF_TEST_SPEED: '0' }, dialogAnswers: [[blank], [cardA], [cardA, cardB]] });
    win = await openWindow(await app.windowUrl());
    page = win.page;
    await callZef(page, 'settings', 'set', { setupComplete: true, projectsDir: join(root, 'Projects') });
    expect(await callZef(page, 'ai', 'setKey', OWN_KEY)).toEqual({ ok: true });
    await callZef(page, 'settings', 'set', { useOwnKey: true });
    await page.reload();
    await page.waitForSelector('[data-screen]');
    await recordJobEvents(page);
    await page.evaluate(() => (window.location.hash = '#/new'));
    await page.waitForSelector('[data-screen="new"]');
  });
  afterAll(async () => {
    await win?.browser.close();
    await app?.stop();
    await hub?.close();
    rmSync(root, { recursive: true, force: true });
  });

  it('opens empty, with Build waiting for footage', async () => {
    expect(await page.title()).toBe('New project – Lumivane');
    expect(await page.getByText('Drop camera cards or folders here, or pick them').isVisible()).toBe(true);
    expect(await costLine().textContent()).toBe('Add footage to see the AI cost');
    expect(await build().isDisabled()).toBe(true);
    expect(await page.locator('.brief-card__build').getAttribute('data-tip')).toBe('Add the camera cards or folders to start');
    // The reason shows over the disabled button, from the element around it.
    await hoverForTip(build(), { force: true });
    await waitForText(page.getByRole('tooltip'), 'Add the camera cards or folders to start');
    await shot('01-empty');
    await page.mouse.move(200, 600);
    await page.locator('.screen__page').evaluate((box) => box.scrollTo(0, 0));
  });

  it('tells a folder with nothing to count, and forgets it once removed', async () => {
    await page.getByRole('button', { name: 'Pick folders' }).click();
    await expect.poll(() => countLine().textContent(), { timeout: 20_000 }).toBe('No video clips or photos were found in the chosen folders. Try again');
    expect(await costLine().textContent()).toBe('The AI cost shows once the clips are counted');
    await shot('02-nothing-found');
    await page.getByRole('button', { name: 'Remove Empty card' }).click();
    expect(await countLine().count()).toBe(0);
    expect(await costLine().textContent()).toBe('Add footage to see the AI cost');
  });

  it('takes a drop through the folder dialog, then two cards picked, counted and priced', async () => {
    // The page learns no path of a dropped item on this host: the dialog opens instead.
    await page.locator('.drop-zone').evaluate((zone) => {
      const data = new DataTransfer();
      data.items.add(new File(['x'], 'Card A'));
      zone.dispatchEvent(new DragEvent('dragover', { dataTransfer: data, bubbles: true, cancelable: true }));
      zone.dispatchEvent(new DragEvent('drop', { dataTransfer: data, bubbles: true, cancelable: true }));
    });
    await page.getByRole('button', { name: 'Remove Card A' }).waitFor();
    await expect.poll(() => countLine().textContent(), { timeout: 20_000 }).toBe('3 clips · under a minute · 1 photo · under 0.1 GB');

    // Card A comes again with Card B: only Card B is added.
    await page.getByRole('button', { name: 'Pick folders' }).click();
    await page.getByRole('button', { name: 'Remove Card B' }).waitFor();
    expect(await page.locator('.folder-list__name').allTextContents()).toEqual(['Card A', 'Card B']);
    expect(await page.locator('.folder-list__path').first().textContent()).toBe(join(root, 'Cards'));
    await expect.poll(() => countLine().textContent(), { timeout: 20_000 }).toBe('5 clips · under a minute · 1 photo · under 0.1 GB');
    expect(await countLine().getAttribute('aria-live')).toBe('polite');
    expect(await costLine().textContent()).toMatch(/^About \$\d+(\.\d\d)?–\d+(\.\d\d)? of AI for this project$/);
    expect(await page.getByText('Drop more folders here, or pick them').isVisible()).toBe(true);
    // Still no name.
    expect(await page.locator('.brief-card__build').getAttribute('data-tip')).toBe('Give the project a name');
    await shot('03-counted');
  });

  it('offers what another kind and the music modes need, and forgets none of it on the way back', async () => {
    const kind = page.getByRole('combobox', { name: 'What is it?' });
    await kind.selectOption({ label: 'Travel or holiday' });
    expect(await page.getByRole('textbox', { name: 'In a few words' }).getAttribute('placeholder')).toBe('e.g. two weeks in Croatia');
    expect(await page.getByRole('checkbox', { name: 'Speeches edit' }).count()).toBe(0);
    // No music library here: footage like this may have no music.
    expect(await page.locator('.music-note').textContent()).toBe(
      'Footage like this rarely has music in it, so the film may have none. Get the free Lumivane music pack, or use your own track.',
    );
    await page.getByRole('radio', { name: 'Use my music library' }).click();
    expect(await page.locator('.music-row').textContent()).toBe('No folder chosenGet the music packChoose folder');
    await page.getByRole('textbox', { name: 'Name' }).fill('Vienna to Split');
    expect(await page.locator('.brief-card__build').getAttribute('data-tip')).toBe('Get the music pack or choose your music library folder');
    await shot('04-travel-library');
    await page.getByRole('radio', { name: 'Use my own track' }).click();
    expect(await page.locator('.brief-card__build').getAttribute('data-tip')).toBe('Choose your music track');
    await page.getByRole('radio', { name: 'Use music from the day' }).click();
    await kind.selectOption({ label: 'Wedding' });
    expect(await page.getByRole('textbox', { name: 'In a few words' }).count()).toBe(0);
  });

  it('sets the brief and talks to the director', async () => {
    await page.getByRole('textbox', { name: 'Name' }).fill('Ana & João');
    await page.getByLabel('Date').fill('2026-06-20');
    await tick('Speeches edit');
    await page.getByRole('combobox', { name: 'Highlight film length' }).selectOption({ label: '8 minutes' });
    await page.getByRole('radio', { name: 'Documentary' }).click();
    await tick('Open with a hook');
    expect(await page.getByRole('checkbox', { name: 'Speeches edit' }).isChecked()).toBe(true);
    expect(await build().isDisabled()).toBe(false);
    expect(await page.locator('.brief-card__build').getAttribute('data-tip')).toBeNull();

    const chat = page.getByRole('textbox', { name: 'Talk to the director' });
    await chat.fill('Keep the rings and the first dance. No drone shots.');
    await chat.press('Enter');
    await page.locator('.director-chat__line--director .director-chat__bubble', { hasText: 'Noted:' }).waitFor({ timeout: 20_000 });
    expect(await page.getByRole('region', { name: 'Noted for the films' }).textContent()).toContain('drone shots');
    await page.getByRole('region', { name: 'Noted for the films' }).scrollIntoViewIfNeeded();
    await shot('05-brief');
  });

  it('makes one project of two quick presses, and lands on its film screen with the build running', async () => {
    await build().dblclick();
    await page.waitForSelector('[data-screen="film"]', { timeout: 20_000 });
    const cards = await callZef(page, 'projects', 'list');
    expect(cards).toHaveLength(1);
    const [card] = cards;
    expect(page.url()).toMatch(new RegExp(`#/wedding/${encodeURIComponent(card.id)}$`));

    const builds = await page.evaluate(() =>
      (globalThis as unknown as { seen: JobEvent[] }).seen.filter((e) => e.command === 'build').map((e) => e.jobId),
    );
    const running = await callZef(page, 'jobs', 'active');
    // Quick here: the build may already be over, but it was started, once.
    expect(new Set([...builds, ...running.filter((job) => job.projectId === card.id && job.command === 'build').map((job) => job.jobId)]).size).toBe(1);

    const project = JSON.parse(readFileSync(join(card.dir, 'project.json'), 'utf8')) as Record<string, unknown>;
    expect(project).toMatchObject({
      name: 'Ana & João',
      couple: 'Ana & João',
      date: '2026-06-20',
      sources: [cardA, cardB],
      brief: {
        kind: 'wedding',
        about: '',
        highlight: { enabled: true, minutes: 8, format: 'landscape', fit: false },
        teaser: { enabled: true, seconds: 30 },
        speeches: { enabled: true },
        music: { mode: 'auto', file: null },
        style: 'documentary',
        hook: true,
        chosen: { kind: true, style: true },
        notes: '',
        director: { avoid: ['drone shots'], chat: expect.arrayContaining([{ role: 'user', text: 'Keep the rings and the first dance. No drone shots.' }]) },
      },
    });
    await shot('06-film-screen');
  });
});
