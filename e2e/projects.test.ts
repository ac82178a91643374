// The main road through the real app on the web host, from the window's bridge:
// footage folders picked in a dialog (answered by script), counted, made into a
// project, built by the stand-in engine, one film opened, changed and exported;
// the exported MP4 and its companions lie in Exports, and the film plays in
// Chromium through the media route. The AI is reached through the stand-in
// hub's relay.
import { existsSync, mkdtempSync, readdirSync, readFileSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { startHub, type StandInHub } from '../devservers/hub.ts';
import type { EditView, LibraryCard } from '../shared-types/domain.ts';
import { finalJobEvent, PARTIAL_BRIEF, recordJobEvents, zefCaller } from './kit/bridge.ts';
import { openWindow, startApp, type AppRun, type OpenedWindow } from './kit/harness.ts';
import { ffmpeg, HAS_FFMPEG, makeShoot } from './kit/media-files.ts';

/** A small shoot: three short clips with sound and a still, as a camera card would hold them. */
function makeCard(dir: string): void {
  makeShoot(dir, [
    ['C0001.MP4', 'testsrc2', 440],
    ['C0002.MP4', 'smptebars', 550],
    ['C0003.MP4', 'rgbtestsrc', 660],
  ]);
  // ffmpeg does not create folders, so this has to come after makeShoot, which leaves the DCIM
  // folder in place. A single frame of the test pattern becomes the photo.
  ffmpeg('IMG_0001.JPG', ['-f', 'lavfi', '-i', 'testsrc2=size=800x600:duration=1', '-frames:v', '1', join(dir, 'DCIM', 'IMG_0001.JPG')]);
}

// The tests form one chain: the project made in the first is built in the second, changed in the
// third and exported in the last. None of the later ones can run alone.
describe.skipIf(!HAS_FFMPEG)('the main road', () => {
  let root = '';
  let footage = '';
  let projectsDir = '';
  let hub: StandInHub | undefined;
  let app: AppRun | undefined;
  let win: OpenedWindow | undefined;

  beforeAll(async () => {
    root = mkdtempSync(join(tmpdir(), 'lumivane-road-'));
    footage = join(root, 'Card A');
    projectsDir = join(root, 'Lumivane Projects');
    makeCard(footage);
    hub = await startHub();
    hub.setRelay('available');
    // The outer list has one entry for each opening of the dialog, the inner one the folders
    // picked in it. This road opens the dialog once.
    app = startApp({ env: { ZEF_HUB_URL: hub.url, ZEF_TEST_SPEED: '0' }, dialogAnswers: [[footage]] });
    win = await openWindow(await app.windowUrl());
    // Recording begins before any job is started, so a job that ends quickly still leaves its last
    // event for finalOf to find.
    await recordJobEvents(win.page);
  });
  afterAll(async () => {
    await win?.browser.close();
    await app?.stop();
    await hub?.close();
    rmSync(root, { recursive: true, force: true });
  });

  // The page is handed over as a function because win is still undefined when this line runs.
  const call = zefCaller(() => win!.page);
  const finalOf = (jobId: string) => finalJobEvent(win!.page, jobId);

  let card: LibraryCard;
  let film: EditView;

  it('makes a project from the folders picked and counted', async () => {
    // Set before the project is created, because the project's folder is made below it; otherwise
    // the test would write outside its temporary folder.
    await call('settings', 'set', { projectsDir });
    const folders = await call('dialog', 'pickFolders');
    expect(folders).toEqual([footage]);
    const counts = await call('projects', 'scan', folders);
    expect(counts).toMatchObject({ clips: 3, photos: 1 });
    card = await call('projects', 'create', { name: 'Ana & João', couple: 'Ana & João', date: '2026-06-20', sources: folders, brief: PARTIAL_BRIEF });
    expect(card).toMatchObject({ couple: 'Ana & João', stage: 'new' });
    // The folder name is a plain form of the couple's names: 'Ana & João' becomes 'Ana-Joao-',
    // without the ampersand and the accent. Only this beginning is checked, as more follows it.
    expect(card.dir.startsWith(join(projectsDir, 'Ana-Joao-'))).toBe(true);
    expect((await call('projects', 'list')).map((c) => c.id)).toEqual([card.id]);
  });

  it('builds it, and opens a film of its view', async () => {
    // The call returns the job's id while the work goes on; finalOf then waits for the event that
    // ends it.
    const { jobId } = await call('jobs', 'start', card.id, 'build');
    expect(await finalOf(jobId)).toMatchObject({ event: 'result' });
    const view = await call('projects', 'get', card.id);
    expect(view.unreadable).toEqual([]);
    expect(view.clips).toBe(3);
    film = view.edits.find((e) => e.id === 'highlight')!;
    // More than one segment is needed, since the next test deletes the first and still has to have
    // a film left.
    expect(film.segments?.length).toBeGreaterThan(1);
  });

  it('changes the film, and follows the preview render that brings it up to date', async () => {
    const before = film.segments!.length;
    // The segment is named by both its position and its own sid, taken from the view read after
    // the build.
    const changed = await call('edits', 'ops', card.id, 'highlight', [{ op: 'delete', index: 0, sid: film.segments![0].sid }]);
    expect(changed.segments).toHaveLength(before - 1);
    // A film that carries no version yet counts as 0, so its first change must give at least 1.
    expect(changed.version).toBeGreaterThan(film.version ?? 0);
    expect(changed.jobId).toEqual(expect.any(String));
    expect(await finalOf(changed.jobId!)).toMatchObject({ event: 'result' });
    const read = await call('edits', 'get', card.id, 'highlight');
    // Equal versions mean that the preview shows the film as changed, not as it was built.
    expect(read.preview_version).toBe(changed.version);
    film = read;
  });

  it('exports it into Exports, where the film plays in Chromium beside its companions', async () => {
    const { jobId } = await call('edits', 'export', card.id, 'highlight', null, {});
    const final = await finalOf(jobId);
    expect(final).toMatchObject({ event: 'result' });
    // Unlike the project's folder, the exported file keeps the ampersand and the accent of the
    // name.
    const exported = join(projectsDir, 'Exports', 'Ana & João - Highlight film.mp4');
    expect(final.data).toMatchObject({ exported });
    const saved = readdirSync(join(projectsDir, 'Exports'));
    expect(saved).toEqual(expect.arrayContaining(['Ana & João - Highlight film.mp4', 'Ana & João - Highlight film - poster.jpg', 'Ana & João - Highlight film - details.txt', 'Ana & João - Highlight film - video.json']));
    expect(saved.some((name) => name.endsWith('.part'))).toBe(false);
    // The details name the film and its poster by bare file name, without a folder, so they hold
    // wherever the files lie side by side.
    expect(JSON.parse(readFileSync(join(projectsDir, 'Exports', 'Ana & João - Highlight film - video.json'), 'utf8'))).toMatchObject({
      contentUrl: 'Ana & João - Highlight film.mp4',
      thumbnailUrl: ['Ana & João - Highlight film - poster.jpg'],
    });

    const address = await call('media', 'url', exported);
    if (!address) throw new Error('no media address for the exported film');
    // This function runs inside the page and cannot see the test's variables, so the address goes
    // in as an argument. Both outcomes return the same fields, with a failure carried as text in
    // error.
    const played = await win!.page.evaluate(async (src) => {
      const video = document.createElement('video');
      // Chromium lets a muted video start without a click from the user; with sound, play() could
      // be refused.
      video.muted = true;
      document.body.append(video);
      // The listeners are attached before src is set, so neither event can be missed.
      const loaded = new Promise<void>((resolve, reject) => {
        video.addEventListener('loadedmetadata', () => resolve(), { once: true });
        video.addEventListener('error', () => reject(new Error(`media error ${video.error?.code}`)), { once: true });
      });
      try {
        video.src = src;
        await loaded;
        await video.play();
        // Loaded metadata alone would not prove playback, so this waits until the film has really
        // moved on by 0.3 seconds.
        while (video.currentTime < 0.3) await new Promise((r) => setTimeout(r, 20));
        video.pause();
        return { duration: video.duration, width: video.videoWidth, at: video.currentTime, error: null };
      } catch (error) {
        return { duration: 0, width: 0, at: 0, error: String(error) };
      }
    }, address);
    expect(played.error).toBeNull();
    expect(played.width).toBeGreaterThan(0);
    expect(played.duration).toBeGreaterThan(1);
    // The export also leaves the rendered film in the project's own output folder.
    expect(existsSync(join(card.dir, 'output', 'highlight.mp4'))).toBe(true);
  });
});
