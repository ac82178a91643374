// A film the stand-in engine built for a photographer who reads German, in the
// real window: the chapters, the shot panel's section, the shot's "why", the
// suggestions and the day's music all in German.
// Photographed at 1440 by 900 into .e2e-out/film-german/.
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import type { Page } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { startHub, type StandInHub } from '../devservers/hub.ts';
import type { LibraryCard } from '../shared-types/domain.ts';
import type { EditView } from '../shared-types/edits.ts';
import { finalJobEvent, PARTIAL_BRIEF, recordJobEvents, zefCaller } from './kit/bridge.ts';
import { openWindow, screenshots, startApp, type AppRun, type OpenedWindow } from './kit/harness.ts';
import { HAS_FFMPEG, makeShoot } from './kit/media-files.ts';

/**
 * The language is set before the project is created and built, because the words under test are
 * written by the engine during the build. The test then reads the film through the bridge and
 * looks for those same words on screen, so it needs no German text of its own. What it does hold
 * is a list of English names that must not turn up.
 */
const shot = screenshots('film-german');

describe.skipIf(!HAS_FFMPEG)('a film built in German', () => {
  let root = '';
  let hub: StandInHub | undefined;
  let app: AppRun | undefined;
  let win: OpenedWindow | undefined;
  let page: Page;
  let card: LibraryCard;
  const call = zefCaller(() => page);
  const film = (): Promise<EditView> => call('edits', 'get', card.id, 'highlight');
  const panel = () => page.locator('.shot-panel');
  // Changes the hash without reloading the page, then waits for the film screen of this project.
  // `seg` counts from zero, so 0 is the first shot.
  const openShot = async (index: number) => {
    await page.evaluate(([id, seg]) => (window.location.hash = `#/wedding/${encodeURIComponent(id)}/highlight?seg=${seg}`), [card.id, index] as const);
    await page.waitForSelector(`[data-screen="film"][data-project="${card.id}"][data-film="highlight"]`);
  };

  beforeAll(async () => {
    root = mkdtempSync(join(tmpdir(), 'lumivane-film-german-'));
    makeShoot(join(root, 'Karte A'), [
      ['C0001.MP4', 'testsrc2', 440],
      ['C0002.MP4', 'smptebars', 550],
      ['C0003.MP4', 'rgbtestsrc', 660],
      ['C0004.MP4', 'testsrc', 770],
      ['C0005.MP4', 'pal75bars', 880],
    ]);
    // The hub starts before the app, which is given its address through the environment at launch.
    hub = await startHub();
    hub.setRelay('available');
    app = startApp({ env: { ZEF_HUB_URL: hub.url } });
    win = await openWindow(await app.windowUrl());
    page = win.page;
    await page.waitForSelector('[data-screen]');
    await call('settings', 'set', { projectsDir: join(root, 'Lumivane Projects'), setupComplete: true, language: 'de' });
    // The window starts again with setup done and German chosen. Recording job events comes after
    // this, as a reload would discard what the page holds, and before the build, so its final
    // event is not missed.
    await page.reload();
    await page.waitForSelector('[data-screen]');
    await recordJobEvents(page);
    card = await call('projects', 'create', { name: 'Ana & João', couple: 'Ana & João', date: '2026-06-20', sources: [join(root, 'Karte A')], brief: PARTIAL_BRIEF });
    const { jobId } = await call('jobs', 'start', card.id, 'build');
    expect((await finalJobEvent(page, jobId, 120_000)).event).toBe('result');
    // Waits up to 100 times 200 ms, about 20 seconds, for the job to leave the active list, then
    // goes on either way.
    for (let tries = 0; (await call('jobs', 'active')).length > 0 && tries < 100; tries++) await new Promise((r) => setTimeout(r, 200));
  }, 150_000);
  // The optional calls let a setup that failed half way still be cleaned up. The folder goes last,
  // once the app that works in it has stopped.
  afterAll(async () => {
    await win?.browser.close();
    await app?.stop();
    await hub?.close();
    rmSync(root, { recursive: true, force: true });
  });

  it('shows the engine’s German chapters, section, why, suggestions and day music', async () => {
    const view = await film();
    const english = ['Getting ready', 'Ceremony', 'Portraits', 'Speeches', 'First dance', 'Evening party', 'Music on the day'];
    const names = (view.sections ?? []).map((section) => section.name);
    // An empty list would pass the next check without showing anything, so there must be at least
    // one chapter. Comparing with `[]` makes a failure print the English names found.
    expect(names.length).toBeGreaterThan(0);
    expect(names.filter((name) => english.includes(name))).toEqual([]);
    await openShot(0);
    const first = view.segments![0];
    await panel().getByText(first.section!, { exact: false }).first().waitFor();
    await panel().getByText(first.why!, { exact: false }).first().waitFor();
    // Suggestions and music are checked when the film has them; a film without either still
    // passes.
    for (const suggestion of view.suggestions ?? []) await page.getByText(suggestion.text!, { exact: false }).first().waitFor();
    if (view.music) {
      expect(view.music.title).not.toBe('Music on the day');
      await page.getByText(view.music.title!, { exact: false }).first().waitFor();
    }
    expect(win!.problems).toEqual([]);
    await shot(page, '01-editor-de');
  });

});
