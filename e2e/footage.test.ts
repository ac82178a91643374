// Footage that moved, and the timeline export, through the real app on the web
// host from the window's bridge: a built project whose card was copied to a
// backup drive shows its clips missing, is relinked to the folder picked in a
// dialog (answered by script), and its films are then exported as editing
// timelines that point to the footage where it is now.
import { mkdirSync, mkdtempSync, readFileSync, renameSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { SaxesParser } from 'saxes';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { startHub, type StandInHub } from '../devservers/hub.ts';
import type { LibraryCard } from '../shared-types/domain.ts';
import { finalJobEvent, PARTIAL_BRIEF, recordJobEvents, zefCaller } from './kit/bridge.ts';
import { openWindow, startApp, type AppRun, type OpenedWindow } from './kit/harness.ts';
import { HAS_FFMPEG, makeShoot } from './kit/media-files.ts';

/** The sequences and file addresses of an interchange document; throws when it is not well-formed XML. */
function readTimeline(xml: string): { version: string | undefined; sequences: number; addresses: string[] } {
  // Only element nesting, three tag names and text are looked at, so the check does not depend on
  // the order or the layout of the rest of the document.
  const parser = new SaxesParser();
  const open: string[] = [];
  const out = { version: undefined as string | undefined, sequences: 0, addresses: [] as string[] };
  // Throwing from the handler ends the parse at the first error, so a malformed document fails the
  // test instead of yielding partial counts.
  parser.on('error', (error) => {
    throw error;
  });
  parser.on('opentag', (tag) => {
    // `open` is empty only at the root element, so the version comes from the root alone. Another
    // root name leaves it undefined, which the test's comparison with '5' rejects.
    if (!open.length) out.version = tag.name === 'xmeml' ? String(tag.attributes.version) : undefined;
    if (tag.name === 'sequence') out.sequences++;
    // Each address starts empty because its text can arrive in several pieces, which the text
    // handler joins onto the last entry.
    if (tag.name === 'pathurl') out.addresses.push('');
    open.push(tag.name);
  });
  parser.on('text', (text) => {
    if (open[open.length - 1] === 'pathurl') out.addresses[out.addresses.length - 1] += text;
  });
  parser.on('closetag', () => void open.pop());
  // Closing makes the parser report elements still open at the end, so a document cut short also
  // throws.
  parser.write(xml).close();
  return out;
}

describe.skipIf(!HAS_FFMPEG)('footage that moved, and its timelines', () => {
  let root = '';
  let card = '';
  let backup = '';
  let timelines = '';
  let hub: StandInHub | undefined;
  let app: AppRun | undefined;
  let win: OpenedWindow | undefined;
  // Set by the first test and read by the two after it. The tests run in order on one project and
  // one moved folder, so the later ones cannot run alone.
  let project: LibraryCard;

  beforeAll(async () => {
    root = mkdtempSync(join(tmpdir(), 'lumivane-footage-'));
    card = join(root, 'Card A');
    backup = join(root, 'Backup drive');
    timelines = join(root, 'Editing', 'Ana & João');
    makeShoot(card, [
      ['C0001.MP4', 'testsrc2', 440],
      ['C0002.MP4', 'smptebars', 440],
    ]);
    hub = await startHub();
    hub.setRelay('available');
    // The answers are used up in order: the card for `pickFolders`, the backup drive for
    // `findFootage`, the timelines folder for `exportPremiere`. One more dialog in between would
    // shift the rest.
    app = startApp({ env: { ZEF_HUB_URL: hub.url, ZEF_TEST_SPEED: '0' }, dialogAnswers: [[card], [backup], [timelines]] });
    win = await openWindow(await app.windowUrl());
    // Recording has to start before the first job does, because `finalJobEvent` searches only the
    // events already kept in the page.
    await recordJobEvents(win.page);
  });
  afterAll(async () => {
    // The optional calls let the cleanup run when `beforeAll` failed part way. The folder is
    // removed last, after the app that works in it has stopped.
    await win?.browser.close();
    await app?.stop();
    await hub?.close();
    rmSync(root, { recursive: true, force: true });
  });

  // These read `win` and `app` when called, not when defined: both are still undefined while the
  // describe body runs.
  const call = zefCaller(() => win!.page);
  const finalOf = (jobId: string) => finalJobEvent(win!.page, jobId);
  const asked = () => app!.asked();

  it('shows the clips of a built project missing once its card has moved, folder by folder', async () => {
    await call('settings', 'set', { projectsDir: join(root, 'Lumivane Projects') });
    const sources = await call('dialog', 'pickFolders');
    project = await call('projects', 'create', { name: 'Ana & João', couple: 'Ana & João', date: '2026-06-20', sources, brief: PARTIAL_BRIEF });
    const { jobId } = await call('jobs', 'start', project.id, 'build');
    expect(await finalOf(jobId)).toMatchObject({ event: 'result' });
    expect(await call('projects', 'footage', project.id)).toEqual({ total: 2, missing: 0, folders: [] });

    mkdirSync(backup);
    // The rename both moves the card and gives it a new name, so nothing is left at the old path.
    // The backup folder must exist first, as a rename does not create its parent.
    renameSync(card, join(backup, 'Card A copy'));
    // A missing folder is reported by the path the clips used to have, with how many of them it
    // held: both clips under `card`.
    expect(await call('projects', 'footage', project.id)).toEqual({ total: 2, missing: 2, folders: [{ path: card, clips: 2 }] });
  });

  it('relinks the project to the folder the photographer points to', async () => {
    const answer = await call('projects', 'findFootage', project.id);
    // The picked folder is the parent of the renamed card, so finding 2 clips takes a search below
    // `backup`, not just in it.
    expect(answer).toMatchObject({ folder: backup, found: 2, missing: 0, total: 2, footage: { total: 2, missing: 0, folders: [] } });
    expect(asked().at(-1)).toMatchObject({ title: 'Where is the footage now?' });
    // Asking again shows that the relink lasted beyond the answer that reported it.
    expect(await call('projects', 'footage', project.id)).toEqual({ total: 2, missing: 0, folders: [] });
  });

  it('exports every film as a timeline that points to the footage where it is now', async () => {
    // Answered by script, the save dialog is never cancelled here.
    const started = (await call('edits', 'exportPremiere', project.id, null, null)) as { jobId: string };
    // The dialog is already in the list here, because the call answered with its job id only after
    // asking.
    expect(asked().at(-1)).toMatchObject({ title: 'Choose where to save the Premiere project' });
    const final = await finalOf(started.jobId);
    expect(final).toMatchObject({ event: 'result' });
    const { xml, films } = final.data as { xml: string; films: string[] };
    expect(xml.startsWith(timelines)).toBe(true);
    const timeline = readTimeline(readFileSync(xml, 'utf8'));
    expect(timeline.version).toBe('5');
    // One sequence per film, counted against the job's own list here and against the project's
    // edits in the library below.
    expect(timeline.sequences).toBe(films.length);
    const built = (await call('projects', 'list')).find((c) => c.id === project.id)!;
    expect(timeline.sequences).toBe(built.edits.length);
    // Without this, an export holding no addresses would pass the loop below unchecked.
    expect(timeline.addresses.length).toBeGreaterThan(0);
    for (const address of timeline.addresses) expect(decodeURIComponent(address.replace(/^file:\/\/(localhost)?/, ''))).toContain(join(backup, 'Card A copy', 'DCIM'));
  });
});
