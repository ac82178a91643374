// Settings and folders a hostile page might send through the real bridge:
// each is refused with its code and words, in the photographer's language,
// and nothing of it is stored, listed or served.
import { mkdirSync, mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { createWords } from '../main/common/words.ts';
import { callZef, tryZef } from './kit/bridge.ts';
import { openWindow, startApp, type AppRun, type OpenedWindow } from './kit/harness.ts';

// One app and one window serve the single test. The app starts with settings that already name a
// projects folder and an https website, and the page's calls go through the bridge against them. A
// table pairs each call with the error code and word key it must bring, and the whole table runs
// once per language on the same app. The checks on stored state come after both passes, so one
// setting kept by any call would show there.
describe('what the bridge refuses a page', () => {
  let root = '';
  let cards = '';
  let projectsDir = '';
  let app: AppRun | undefined;
  let win: OpenedWindow | undefined;

  beforeAll(async () => {
    root = mkdtempSync(join(tmpdir(), 'lumivane-refusals-'));
    cards = join(root, 'Cards');
    projectsDir = join(root, 'Lumivane Projects');
    // A real folder, so the rows that watch it leave only the films' destination to be refused.
    mkdirSync(cards);
    mkdirSync(projectsDir);
    app = startApp({ profileFiles: { 'settings.json': { projectsDir, setupComplete: true, studioWebsite: 'https://studio.example' } } });
    win = await openWindow(await app.windowUrl());
  });
  // The app is stopped before its projects folder is deleted, and `?.` lets this run when the
  // setup failed part way.
  afterAll(async () => {
    await win?.browser.close();
    await app?.stop();
    rmSync(root, { recursive: true, force: true });
  });

  // A whole watch-folder record in which only the path and the films' folder vary, so a refusal
  // turns on those two.
  const folder = (where: string, output: string | null = null) => ({ id: 'w1', path: where, output, preset: {}, enabled: true, addedAt: '2026-01-01T00:00:00.000Z' });

  it('refuses each bad setting and folder with its code and words, storing nothing', async () => {
    const page = win!.page;
    const profile = join(app!.out, 'profile');
    // The calls are functions so that each can be sent afresh in each language: nine rows in two
    // languages make eighteen calls.
    const cases: [string, () => Promise<unknown>, string, string][] = [
      ['the top of the disk watched, its films there too', () => tryZef(page, 'settings', 'set', { watchFolders: [folder('/', '/')] }), 'WATCH_PROJECTS', 'watchProjectsFolder'],
      ['a system folder watched', () => tryZef(page, 'settings', 'set', { watchFolders: [folder('/etc')] }), 'WATCH_NOT_ALLOWED', 'watchNotAllowed'],
      ['the profile watched', () => tryZef(page, 'settings', 'set', { watchFolders: [folder(profile)] }), 'WATCH_NOT_ALLOWED', 'watchNotAllowed'],
      ['films into the top of the disk', () => tryZef(page, 'settings', 'set', { watchFolders: [folder(cards, '/')] }), 'WATCH_FILMS_NOT_ALLOWED', 'watchFilmsNotAllowed'],
      ['projects kept in a system folder', () => tryZef(page, 'settings', 'set', { projectsDir: '/etc' }), 'PROJECTS_DIR_REFUSED', 'projectsDirNotAllowed'],
      ['a website that runs script', () => tryZef(page, 'settings', 'set', { studioWebsite: 'javascript:alert(1)' }), 'SETTINGS_INVALID', 'websiteInvalid'],
      ['a system folder added', () => tryZef(page, 'watch', 'add', { path: '/usr', output: null }), 'WATCH_NOT_ALLOWED', 'watchNotAllowed'],
      ['films into a relative folder', () => tryZef(page, 'watch', 'add', { path: cards, output: 'Films' }), 'WATCH_FILMS_NOT_ALLOWED', 'watchFilmsNotAllowed'],
      ['a review that is no record', () => tryZef(page, 'survey', 'answer', 'five stars' as never), 'BAD_ARGS', 'badSurvey'],
    ];
    const words = createWords();
    for (const language of ['en', 'pt'] as const) {
      await callZef(page, 'settings', 'set', { language });
      // The test's own words must change language together with the app's, or the messages
      // compared below would differ.
      words.setLanguage(language);
      for (const [name, call, code, key] of cases) {
        const answer = await call();
        const message = words.say(key, { dir: '/etc' });
        // The row's name stands on both sides so that a failure prints which case it was.
        expect({ name, answer }).toMatchObject({ name, answer: { ok: false, error: { code, message } } });
      }
    }
    // The starting values must still be there: neither `/etc` nor the script address replaced
    // them.
    expect(app!.settingsFile()).toMatchObject({ projectsDir, studioWebsite: 'https://studio.example', watchFolders: [] });
    expect(await callZef(page, 'watch', 'get')).toMatchObject({ folders: [], shoots: [] });
    // The folder a page asked for is no media root.
    const passwd = await callZef(page, 'media', 'url', '/etc/passwd');
    // What counts is the status the page gets on fetching the address, not whether an address was
    // given out.
    expect(await page.evaluate(async (address) => (await fetch(address!)).status, passwd)).toBe(403);
  });
});
