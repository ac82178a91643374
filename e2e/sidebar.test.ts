// The film screen's sidebar and missing-footage banner in Chromium, on the real
// main process with the stand-in engine: a built project's films, media and
// source folder on a test page that mounts them as the film screen will; its
// card then moves to a backup drive, the banner says so when the window gets
// the focus back, and Find the footage… relinks it to the folder picked in the
// host's dialog (answered by script). Each state is photographed at 1440 by 900
// into .e2e-out/sidebar/.
import { mkdirSync, renameSync } from 'node:fs';
import { join } from 'node:path';
import type { Page } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { LibraryCard } from '../shared-types/domain.ts';
import { zefCaller } from './kit/bridge.ts';
import { buildProject, jobsSettled, startFixtureApp, type FixtureAppRun } from './kit/fixture-app.ts';
import { hoverForTip, screenshots } from './kit/harness.ts';
import { HAS_FFMPEG, makeShoot } from './kit/media-files.ts';

/**
 * The three tests share one project and must run in order, because each leaves the disk as the
 * next one needs it: the footage in place, then moved, then found again. Expected values come from
 * the bridge and from the paths the setup made, and are compared with what the sidebar and banner
 * show. The page's load counter tells when the project has been read again.
 */
const shot = screenshots('sidebar');

describe.skipIf(!HAS_FFMPEG)('the sidebar and missing footage on a real project', () => {
  let card = '';
  let backup = '';
  let run: FixtureAppRun | undefined;
  let page: Page;
  let project: LibraryCard;

  const call = zefCaller(() => page);
  const sidebar = () => page.getByRole('complementary', { name: 'Project' });
  const banner = () => page.getByRole('status').filter({ hasText: 'Footage missing.' });

  beforeAll(async () => {
    // One answer is lined up, for the one dialog the last test opens. It names a folder that
    // doesn't exist until the second test makes it.
    run = await startFixtureApp({ entry: 'sidebar-page.tsx', name: 'page' }, { prefix: 'lumivane-sidebar-', dialogAnswers: (root) => [[join(root, 'Backup drive')]] });
    const { root } = run;
    page = run.page;
    card = join(root, 'Card A');
    backup = join(root, 'Backup drive');
    // These three clips are the "3 clips" of the sidebar and the total of 3 in the last test.
    makeShoot(card, [
      ['C0001.MP4', 'testsrc2', 440],
      ['C0002.MP4', 'smptebars', 550],
      ['C0003.MP4', 'rgbtestsrc', 660],
    ]);
    project = await buildProject(page, root, [card]);
    await jobsSettled(page);

    await run.showPage({ project: project.id });
    await sidebar().waitFor();
  });
  afterAll(() => run?.stop());

  it('lists the built films, the media counts and the source folder, and opens the film chosen', async () => {
    const view = await call('projects', 'get', project.id);
    const films = sidebar().getByRole('button');
    // Every button in the sidebar is taken for a film, so a button of another kind added there
    // would break this count.
    expect(await films.count()).toBe(view.edits.length);
    expect(await films.first().getAttribute('aria-current')).toBe('true');
    const facts = await sidebar().locator('.project-sidebar__fact').allTextContents();
    expect(facts[0]).toMatch(/^3 clips/);
    // Comparing the whole rest of the list also fixes the number of facts at three. The spend is
    // matched by its form, such as $0.12, because the amount may vary.
    expect(facts.slice(1)).toEqual(['1 source folder', expect.stringMatching(/^\$\d+\.\d\d AI spend$/)]);
    await hoverForTip(sidebar().locator('.project-sidebar__fact').nth(1));
    expect(await page.locator('[role="tooltip"].tooltip--shown').textContent()).toBe(card);
    expect(await banner().count()).toBe(0);
    await shot(page, '01-sidebar');
    // Moves the pointer off the fact so that its tip is out of the way before a film is clicked.
    await page.mouse.move(700, 450);

    await films.last().click();
    expect(await page.getByTestId('current').textContent()).toBe(view.edits.at(-1)!.id);
    expect(await films.last().getAttribute('aria-current')).toBe('true');
  });

  it('says the footage is missing once the card has moved and the window gets the focus back', async () => {
    mkdirSync(backup);
    // The folder gets a new name as well as a new place, so finding it can't rest on the name.
    // Both places are under the same root, where a plain rename is enough.
    renameSync(card, join(backup, 'Card A copy'));
    // Nothing in the run takes the focus away and gives it back, so the event is sent by hand.
    await page.evaluate(() => window.dispatchEvent(new Event('focus')));
    await banner().waitFor();
    // The banner must name the old path, the one the project still holds.
    expect(await banner().locator('p').textContent()).toBe(
      `Footage missing. It was in ${card}, which isn't there now. Reconnect the drive or card it's on, or find it if you've moved it.`,
    );
    await shot(page, '02-banner');
  });

  it('finds the footage in the folder picked, tells so, and loads the project again', async () => {
    // Read before the click, so that one further load can be waited for: from 1, the page must
    // reach 2.
    const loads = Number(await page.locator('[data-loads]').getAttribute('data-loads'));
    await banner().getByRole('button', { name: 'Find the footage…' }).click();
    // The message names the folder picked, though the clips lie one level down in `Card A copy`,
    // so the search has to look into subfolders.
    const toast = page.getByText(`Every missing clip was in ${backup}. The films can change and be exported again.`);
    await toast.waitFor();
    await banner().waitFor({ state: 'detached' });
    await page.waitForSelector(`[data-loads="${loads + 1}"]`);
    expect(run!.app.asked().at(-1)).toMatchObject({ title: 'Where is the footage now?' });
    // The bridge must agree with the banner's going: all three clips are accounted for and no
    // folder is still listed.
    expect(await call('projects', 'footage', project.id)).toEqual({ total: 3, missing: 0, folders: [] });
    await shot(page, '03-found');
    // Checked in the last test so that it takes in the earlier ones too.
    expect(run!.win.problems).toEqual([]);
  });
});
