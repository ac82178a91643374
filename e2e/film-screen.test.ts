// The film screen in the real app on a project the stand-in engine built: a
// shot removed with Delete shows at once and is held by the engine, undo
// brings it back, the preview renders again after the burst, a reload right
// after a change loses nothing, Space plays, and
// an HD export ends in its job toast and an MP4 in the Exports folder.
// Photographed at 1440 by 900 into .e2e-out/film-screen/.
import { existsSync, mkdtempSync, readdirSync, rmSync } from 'node:fs';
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
 * The tests share one app and one built project, and each starts from the film the earlier ones
 * left. Changes go through the window by key or mouse, and the result is read back twice: from the
 * toolbar's count for what is shown, and through `edits.get` for what the engine holds. Engine
 * reads are polled, since the screen moves ahead of the engine. Several tests wait for `idle`
 * first, so no job is still running when they begin.
 */
const shot = screenshots('film-screen');

describe.skipIf(!HAS_FFMPEG)('the film screen on a built film', () => {
  let root = '';
  let hub: StandInHub | undefined;
  let app: AppRun | undefined;
  let win: OpenedWindow | undefined;
  let page: Page;
  let card: LibraryCard;

  const call = zefCaller(() => page);
  // Polls until no job is active, and fails after 30 seconds if one still is.
  const idle = () => expect.poll(() => call('jobs', 'active'), { timeout: 30_000 }).toEqual([]);
  const film = (): Promise<EditView> => call('edits', 'get', card.id, 'highlight');
  // The shots lane is one picture: the shots on screen are read from the toolbar's count, and
  // a shot is reached at the place the film and the content's width give it.
  const shownShots = async () => Number(((await page.locator('.timeline-toolbar__count').textContent()) ?? '').replace(/\D/g, ''));
  // Gives screen coordinates from the film as the engine holds it now and the timeline's present
  // width. Measure again after any change: removing a shot moves the later ones and can change the
  // scale.
  const shotPlace = async (k: number) => {
    const whole = await film();
    const shots = whole.segments!;
    // The layout can be measured only inside the page, so the times are passed in. The length
    // falls back to the sum of the shots when the film has no duration, and is at least 0.5, so
    // the scale never divides by zero.
    return page.evaluate(
      ([start, duration, length]) => {
        const content = document.querySelector<HTMLElement>('.timeline__content')!;
        const r = content.getBoundingClientRect();
        // Pixels per second, without the 12 px of padding at each end. With content 1464 px wide
        // and a film of 60 s this is 24, so a shot starting at 5 s and lasting 2.5 s begins 132 px
        // from the content's left edge and has its middle at 162.
        const pps = (content.offsetWidth - 24) / length;
        const left = r.left + 12 + start * pps;
        return { left, right: left + duration * pps - 1, x: left + (duration * pps) / 2, y: r.top + 48 + 28 };
      },
      [shots[k].start!, shots[k].duration!, Math.max(0.5, whole.duration ?? shots.reduce((sum, s) => sum + (s.duration ?? 0), 0))] as const,
    );
  };
  // A function, because `root` is still empty when this line runs.
  const projectsDir = () => join(root, 'Lumivane Projects');

  beforeAll(async () => {
    root = mkdtempSync(join(tmpdir(), 'lumivane-film-screen-'));
    makeShoot(join(root, 'Card A'), [
      ['C0001.MP4', 'testsrc2', 440],
      ['C0002.MP4', 'smptebars', 550],
      ['C0003.MP4', 'rgbtestsrc', 660],
      ['C0004.MP4', 'testsrc', 770],
      ['C0005.MP4', 'pal75bars', 880],
    ]);
    hub = await startHub();
    hub.setRelay('available');
    app = startApp({ env: { ZEF_HUB_URL: hub.url } });
    win = await openWindow(await app.windowUrl());
    page = win.page;
    await page.waitForSelector('[data-screen]');
    // Setup is marked done and the projects folder is put inside the temporary one, so the
    // exported film lands where the last test looks and is removed with the rest. The reload makes
    // the window start from these settings.
    await call('settings', 'set', { projectsDir: projectsDir(), setupComplete: true, language: 'en' });
    await page.reload();
    await page.waitForSelector('[data-screen]');
    await recordJobEvents(page);
    card = await call('projects', 'create', { name: 'Ana & João', couple: 'Ana & João', date: '2026-06-20', sources: [join(root, 'Card A')], brief: PARTIAL_BRIEF });
    const { jobId } = await call('jobs', 'start', card.id, 'build');
    expect((await finalJobEvent(page, jobId, 120_000)).event).toBe('result');
    // The build's last event reaches the window a moment before the main process lets the project go.
    for (let tries = 0; (await call('jobs', 'active')).length > 0 && tries < 100; tries++) await new Promise((r) => setTimeout(r, 200));
  }, 150_000);
  afterAll(async () => {
    await win?.browser.close();
    await app?.stop();
    await hub?.close();
    rmSync(root, { recursive: true, force: true });
  });

  it('opens the built film from its route with the player, the timeline, the shot panel and the sidebar', async () => {
    // `seg` counts from zero while the panel counts from one, so `seg=1` selects "Shot 2". The
    // next test deletes this selected shot.
    await page.evaluate((id) => (window.location.hash = `#/wedding/${encodeURIComponent(id)}/highlight?seg=1`), card.id);
    await page.waitForSelector(`[data-screen="film"][data-project="${card.id}"][data-mode="editor"][data-film="highlight"]`);
    await page.locator('.player video').waitFor();
    expect(await shownShots()).toBe((await film()).segments?.length);
    // The address's shot is selected, so the shot panel shows the second shot.
    await page.locator('.shot-panel').getByText('Shot 2', { exact: false }).first().waitFor();
    expect(await page.locator('.top-bar, header').first().textContent()).toContain('Ana & João');
    expect(win!.problems).toEqual([]);
    await shot(page, '01-editor');
  });

  it('removes the selected shot with Delete at once, the engine holds it, and undo brings it back', async () => {
    const before = await film();
    const count = before.segments!.length;
    // Shots are followed by `sid`, since an index points at another shot once one has been
    // removed.
    const removed = before.segments![1].sid;
    // The key goes to the screen, not to a control.
    await page.evaluate(() => (document.activeElement as HTMLElement | null)?.blur());
    await page.keyboard.press('Delete');
    // Shown from the screen's own copy before the engine answers.
    expect(await shownShots()).toBe(count - 1);
    // Checks that this very shot is gone, which a count alone would not show.
    await expect.poll(async () => (await film()).segments?.map((s) => s.sid), { timeout: 20_000 }).not.toContain(removed);
    await shot(page, '02-shot-removed');

    await page.keyboard.press('Control+z');
    await expect.poll(async () => (await film()).segments?.length, { timeout: 20_000 }).toBe(count);
    await expect.poll(shownShots, { timeout: 10_000 }).toBe(count);
    // Undo must bring back the same shot under its old `sid`, not just restore the number of
    // shots.
    expect((await film()).segments!.map((s) => s.sid)).toContain(removed);
  });

  it('renders the preview again after the changes, so it matches the film', async () => {
    // Counts finished renders in `seen`, the list of job events recorded in the page since before
    // the build. No reload may come between, as it would empty the list.
    const finishedRenders = () =>
      page.evaluate(
        () => (globalThis as unknown as { seen: { command?: string; event: { event: string } }[] }).seen.filter((e) => e.command === 'render' && e.event.event === 'result').length,
      );
    // At least one, because the removal and the undo may share a render or have one each.
    await expect.poll(finishedRenders, { timeout: 30_000 }).toBeGreaterThanOrEqual(1);
    await idle();
    const after = await film();
    // Equal versions mean the preview was rendered from the film as it now stands. Read before the
    // jobs are idle, the preview could still be a version behind.
    expect(after.preview_version).toBe(after.version);
    // The player loads the rendered file afresh.
    await expect.poll(() => page.locator('.player video').getAttribute('src'), { timeout: 10_000 }).toMatch(/[?&]v=\d+/);
  });

  it('loses nothing when the page reloads right after a change', async () => {
    await idle();
    const count = (await film()).segments!.length;
    const third = await shotPlace(2);
    await page.mouse.click(third.x, third.y);
    await page.locator('.timeline__focus[aria-pressed="true"][aria-label^="Shot 3:"]').waitFor();
    await page.evaluate(() => (document.activeElement as HTMLElement | null)?.blur());
    // Nothing is awaited between the key and the reload except the key press itself. Waiting for
    // the engine here would let the change settle and leave the test with nothing to prove.
    await page.keyboard.press('Delete');
    await page.reload();
    await page.waitForSelector('[data-screen="film"][data-mode="editor"]');
    await expect.poll(async () => (await film()).segments?.length, { timeout: 20_000 }).toBe(count - 1);
    await expect.poll(shownShots, { timeout: 10_000 }).toBe(count - 1);
    // The reload dropped the page's globals and the recorded events with them, so recording is set
    // up again.
    await recordJobEvents(page);
  });

  it('moves a shot by dragging it along the timeline, and the engine holds the new order', async () => {
    await idle();
    const before = (await film()).segments!.map((s) => s.sid);
    // Both places are measured before the button goes down, while the shots are still at rest.
    const first = await shotPlace(0);
    const third = await shotPlace(2);
    await page.mouse.move(first.x, first.y);
    await page.mouse.down();
    // A short first move gets the drag under way before the long one. The pointer then stops just
    // inside the third shot's right edge, so the drop falls after it: shots A, B, C become B, C,
    // A.
    await page.mouse.move(first.x + 20, first.y, { steps: 4 });
    await page.mouse.move(third.right - 4, third.y, { steps: 12 });
    await shot(page, '03-dragging');
    await page.mouse.up();
    // The poll waits for the engine to take the move by watching the first place; the order of the
    // first three is then compared in one go.
    await expect.poll(async () => (await film()).segments!.map((s) => s.sid)[0], { timeout: 20_000 }).toBe(before[1]);
    expect((await film()).segments!.map((s) => s.sid).slice(0, 3)).toEqual([before[1], before[2], before[0]]);
  });

  it('plays and pauses with Space', async () => {
    const player = page.locator('.player');
    expect(await player.getAttribute('data-playing')).toBe('false');
    // On a focused shot, Space is the shot's own: the page's Space plays.
    await page.evaluate(() => (document.activeElement as HTMLElement | null)?.blur());
    await page.keyboard.press('Space');
    await expect.poll(() => player.getAttribute('data-playing')).toBe('true');
    await shot(page, '04-playing');
    await page.keyboard.press('Space');
    await expect.poll(() => player.getAttribute('data-playing')).toBe('false');
  });

  it('shows a project never built as the card with Build now, and a project it cannot open as the load failure', async () => {
    // Made from the same card folder but never built, so it has a project to open and no film to
    // show.
    const unbuilt = await call('projects', 'create', { name: 'Mia & Leo', couple: 'Mia & Leo', date: '2026-07-04', sources: [join(root, 'Card A')], brief: PARTIAL_BRIEF });
    await page.evaluate((id) => (window.location.hash = `#/wedding/${encodeURIComponent(id)}`), unbuilt.id);
    await page.waitForSelector(`[data-screen="film"][data-project="${unbuilt.id}"][data-mode="empty"]`);
    expect(await page.getByRole('heading', { name: "This project hasn't been built yet" }).count()).toBe(1);
    expect(await page.getByRole('button', { name: 'Build now' }).count()).toBe(1);
    await shot(page, '06-not-built');

    // An id that no project has, which leads to the load failure and not to the card for an
    // unbuilt project.
    await page.evaluate(() => (window.location.hash = '#/wedding/gone-0000'));
    await page.getByText("We couldn't open this project").waitFor();
    expect(await page.getByRole('button', { name: 'Try again' }).count()).toBe(1);
    await shot(page, '07-load-failure');
    // Goes back to the built film, because the export test uses whatever screen is open.
    await page.evaluate((id) => (window.location.hash = `#/wedding/${encodeURIComponent(id)}/highlight`), card.id);
    await page.waitForSelector('[data-screen="film"][data-mode="editor"]');
  });

  it('exports the film in HD with its job toast, into the Exports folder', async () => {
    await idle();
    await page.getByRole('button', { name: /^Export/ }).first().click();
    const menuHd = page.getByRole('menuitem', { name: /HD · 1080p/ });
    // The HD item is clicked if the button opened a menu; if there is none, the press on Export is
    // taken as the start.
    if (await menuHd.count()) await menuHd.click();
    const toast = page.locator('.toast').filter({ hasText: /highlight film/i });
    await toast.waitFor({ timeout: 10_000 });
    await shot(page, '08-exporting');
    const exports = join(projectsDir(), 'Exports');
    // The folder may not exist until the export writes to it, so a missing one counts as empty.
    // Files with other endings are ignored, and the full list is compared, so a second MP4 would
    // fail the test.
    await expect.poll(() => (existsSync(exports) ? readdirSync(exports).filter((name) => name.endsWith('.mp4')) : []), { timeout: 60_000 }).toEqual([
      'Ana & João - Highlight film.mp4',
    ]);
    // The file can appear in the folder before the job has ended; `Show file` on the toast marks
    // the end.
    await toast.getByRole('button', { name: /Show file/i }).waitFor({ timeout: 20_000 });
    await shot(page, '09-exported');
  });
});
