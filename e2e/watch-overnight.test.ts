// A watched folder left overnight, on the real app with short looks and a
// short settle time: a shoot with one damaged clip among good ones still gets
// its films, the damaged clip set aside; a folder holding nothing is held with
// its reason and skipped by its button; and a shoot made anyway above the
// ask-first limit goes on after a restart in the middle of its run without
// asking again.
import { cpSync, existsSync, mkdirSync, mkdtempSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import type { Page } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { startHub, type StandInHub } from '../devservers/hub.ts';
import { readJson } from '../main/common/json-file.ts';
import type { WatchShoot } from '../shared-types/watch.ts';
import { zefCaller } from './kit/bridge.ts';
import { openWindow, startApp, type AppRun, type OpenedWindow } from './kit/harness.ts';
import { HAS_FFMPEG, makeShoot } from './kit/media-files.ts';

const DAMAGED = '2026-06-20 Ana & João';
const EMPTY = '2026-06-27 Nothing yet';
const APPROVED = '2026-07-04 Bea & Caio';
/**
 * Two minutes for the steps that wait on films being made. Plain changes of state use the 20 s
 * default of waitForState.
 */
const MAKING_MS = 120_000;
/**
 * With a look every 250 ms and 2500 ms to settle, a folder has to stay unchanged for about ten
 * looks. The restart has to pass the same values, or the app would go back to its usual pace.
 */
const ENV = { ZEF_TEST_SPEED: '0', ZEF_WATCH_EVERY_MS: '250', ZEF_WATCH_SETTLE_MS: '2500' };

describe.skipIf(!HAS_FFMPEG)('a watched folder left overnight', () => {
  let root = '';
  let card = '';
  let watched = '';
  let projectsDir = '';
  let hub: StandInHub | undefined;
  let app: AppRun | undefined;
  let win: OpenedWindow | undefined;
  let page: Page;
  // Takes a function and not the page itself, because the restart puts a new page in this variable
  // and later calls have to reach that one.
  const call = zefCaller(() => page);

  const row = (name: string) => page.locator('.shoot-row', { hasText: name });
  // Both conditions have to hold for the same row, so another shoot reaching the state does not
  // end the wait.
  const waitForState = (name: string, state: WatchShoot['state'], timeout = 20_000) =>
    row(name).and(page.locator(`[data-state="${state}"]`)).waitFor({ timeout });
  // Reads the app's own record from disk each time, also while the app is stopped. It gives
  // undefined when the file or the shoot is not there yet.
  const stored = (name: string) =>
    readJson<{ shoots?: (WatchShoot & { anyway?: boolean; approvedUsd?: number | null })[] }>(join(app!.out, 'profile', 'watch.json'), {}).shoots?.find(
      (shoot) => shoot.name === name,
    );
  // Used for the first start and again after the restart, so it sets both win and page before
  // going to the watch screen.
  const open = async () => {
    win = await openWindow(await app!.windowUrl());
    page = win.page;
    await page.waitForSelector('[data-screen]');
    await page.evaluate(() => (window.location.hash = '#/watch'));
    await page.locator('[data-screen="watch"] .page-head__title').waitFor();
  };

  beforeAll(async () => {
    root = mkdtempSync(join(tmpdir(), 'lumivane-watch-night-'));
    card = join(root, 'Card');
    watched = join(root, 'Incoming');
    projectsDir = join(root, 'Lumivane Projects');
    makeShoot(card, [
      ['C0001.MP4', 'testsrc2', 440],
      ['C0002.MP4', 'smptebars', 550],
      ['C0003.MP4', 'rgbtestsrc', 660],
    ]);
    // Created empty before the app starts, so each shoot copied in later arrives while the folder
    // is already being watched.
    mkdirSync(watched);
    hub = await startHub();
    hub.setRelay('available');
    app = startApp({
      env: { ...ENV, ZEF_HUB_URL: hub.url },
      profileFiles: {
        'settings.json': {
          projectsDir,
          setupComplete: true,
          language: 'en',
          watchFolders: [{ id: 'wnight', path: watched, output: null, preset: { kind: 'wedding' }, enabled: true, addedAt: new Date().toISOString() }],
        },
      },
    });
    await open();
  });
  afterAll(async () => {
    await win?.browser.close();
    await app?.stop();
    await hub?.close();
    rmSync(root, { recursive: true, force: true });
  });

  it('sets a damaged clip aside and makes the films of the rest', async () => {
    const shoot = join(watched, DAMAGED);
    // The damaged clip is written straight after the copy, well within the settle time, so the
    // shoot is taken up with all four files.
    cpSync(card, shoot, { recursive: true });
    // Bytes no reader takes for a video, under a camera's clip name.
    writeFileSync(join(shoot, 'DCIM', 'C0004.MP4'), Buffer.alloc(96 * 1024, 'not a video '));
    await waitForState(DAMAGED, 'done', MAKING_MS);
    expect(await row(DAMAGED).locator('.shoot-row__state-title').textContent()).toBe('Films ready');
    const made = stored(DAMAGED)!;
    // The count of 4 includes the damaged clip, yet code and error are null: setting one clip
    // aside does not count as a failure of the shoot.
    expect(made).toMatchObject({ code: null, error: null, files: 4 });
    expect(made.exported.length).toBeGreaterThan(0);
    for (const film of made.exported) expect(existsSync(film)).toBe(true);
    const library = readJson<{ id: string; dir: string }[]>(join(app!.out, 'profile', 'library.json'), []);
    // The shoot holds only its project's id, and the library gives the folder that goes with it.
    const dir = library.find((entry) => entry.id === made.projectId)!.dir;
    const setAside = JSON.parse(readFileSync(join(dir, 'work', 'unreadable.json'), 'utf8')) as Record<string, { name: string; reason: string }>;
    // Compares the values and leaves the keys out. The list has exactly one entry, so none of the
    // three good clips was set aside with the damaged one.
    expect(Object.values(setAside)).toEqual([expect.objectContaining({ name: 'C0004.MP4', reason: 'unreadable' })]);
  });

  it('holds a folder with nothing in it, with its reason, and skips it by its button', async () => {
    mkdirSync(join(watched, EMPTY));
    await waitForState(EMPTY, 'held');
    expect(await row(EMPTY).locator('.shoot-row__detail').textContent()).toBe('No clips or photos in this folder');
    // The exact list also shows that no button to make the films is offered, as there is nothing
    // to make them from.
    expect(await row(EMPTY).getByRole('button').allTextContents()).toEqual(['Skip', 'Remove from the list']);
    await row(EMPTY).getByRole('button', { name: 'Skip' }).click();
    await waitForState(EMPTY, 'skipped');
    expect(stored(EMPTY)?.state).toBe('skipped');
  });

  it('keeps a shoot made anyway above the limit going through a restart, without asking again', async () => {
    // Set this low so that the shoot's cost is above it and the app has to ask. The limit stays in
    // force for the restarted app.
    await call('watch', 'options', { askAbove: { usd: 0.05 } });
    cpSync(card, join(watched, APPROVED), { recursive: true });
    await waitForState(APPROVED, 'held', MAKING_MS);
    expect(await row(APPROVED).locator('.shoot-row__state-title').textContent()).toBe('Waiting for you');
    await row(APPROVED).getByRole('button', { name: 'Make it anyway' }).click();
    // Looks every 50 ms, so that the app is stopped soon after the making begins and not when it
    // is nearly done.
    await expect.poll(() => stored(APPROVED)?.state, { timeout: 20_000, interval: 50 }).toBe('making');

    await win!.browser.close();
    // Cleared so that afterAll does not close this browser a second time if the restart fails.
    win = undefined;
    // Ends the app but keeps its output folder, which the next line reads and the restart is given
    // again.
    await app!.end();
    // The approval has to be on disk by now, since the restarted app has nothing else to learn it
    // from.
    expect(stored(APPROVED)).toMatchObject({ state: 'making', anyway: true, approvedUsd: expect.any(Number) });

    // Started on the same folder and without profile files, so the settings and the half-made
    // shoot are the ones the first run left.
    app = startApp({ out: app!.out, env: { ...ENV, ZEF_HUB_URL: hub!.url } });
    await open();
    const seen = new Set<string>();
    await expect
      .poll(
        () => {
          const state = stored(APPROVED)?.state;
          // Notes each state on the way to done. The poll itself compares only the latest one, so
          // being held for a time and then going on would otherwise go unnoticed.
          if (state) seen.add(state);
          return state;
        },
        { timeout: MAKING_MS, interval: 100 },
      )
      .toBe('done');
    expect(seen.has('held')).toBe(false);
    // Once the films are made the approval is used up, and both of its fields are cleared.
    expect(stored(APPROVED)).toMatchObject({ code: null, anyway: false, approvedUsd: null });
    await waitForState(APPROVED, 'done');
    expect(stored(APPROVED)!.exported.length).toBeGreaterThan(0);
    // Speaks for the window opened after the restart, as open put a new one in win.
    expect(win!.problems).toEqual([]);
  });
});
