/*
 * Mounts the new-project screen on a fake bridge and drives it through its buttons, fields and
 * drop zone. A test hands its canned answers to the mount helper, acts, lets pending work settle,
 * then checks both the text on screen and the calls the bridge recorded. The first group follows a
 * folder list through its counts; the second continues from a filled-in form to the project and
 * its build job. Answers that must change midway read a flag on each call, so a test flips the
 * flag and acts again.
 */
import { act, cleanup, fireEvent, screen } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import type { NewProject, ScanCounts } from '../../../../shared-types/domain.ts';
import { projectNameCache } from '../../app-state/names.ts';
import { navigate } from '../../router/route.ts';
import type { FakeAnswers } from '../../testing/fake-bridge.ts';
import { mountInApp, settle } from '../../testing/app-kit.tsx';
import { aiStatus, libraryCard } from '../../testing/records.ts';
import { NewProjectScreen } from '../NewProjectScreen.tsx';

afterEach(cleanup);
// The hash belongs to the window and outlives an unmounted screen. The builds that succeed end on
// a project's route, so each test is put back on the form first.
beforeEach(() => navigate('/new'));

/** Answers the test lets arrive, or fail, one by one and in any order. */
function answersHeld<T>() {
  // A promise's executor runs at once, so entry 0 belongs to the first call, entry 1 to the
  // second, each present as soon as its call is made.
  const waiting: { resolve: (value: T) => void; reject: (error: unknown) => void }[] = [];
  const next = () => new Promise<T>((resolve, reject) => waiting.push({ resolve, reject }));
  return { next, at: (i: number) => waiting[i], count: () => waiting.length };
}

/**
 * Photos stay at 0, so the count line leaves them out: counts(12) reads as 12 clips, 48 min and
 * 3.2 GB.
 */
const counts = (clips: number, minutes = 48): ScanCounts => ({ clips, photos: 0, minutes, gigabytes: 3.2, portrait_share: 0 });

/**
 * The test's answers are spread last, so they can replace the default folder dialog. Channels
 * named in `without` are passed on to the mount.
 */
function mountScreen(answers: FakeAnswers = {}, options: { without?: string[] } = {}) {
  // Each dialog call takes one entry from the front. With none queued the dialog answers an empty
  // list, as when nothing is chosen.
  const picks: string[][] = [];
  const mounted = mountInApp(<NewProjectScreen />, {
    answers: { 'dialog.pickFolders': async () => picks.shift() ?? [], ...answers },
    without: options.without,
  });
  const pick = async (...paths: string[]) => {
    // Queued before the click, because the dialog's answer takes its paths from this queue when it
    // is called.
    picks.push(paths);
    fireEvent.click(screen.getByRole('button', { name: 'Pick folders' }));
    await settle();
  };
  // Keeps the first argument of each scan, so the result is one folder list per count, in call
  // order.
  return { ...mounted, pick, scans: () => mounted.fake.calls('projects.scan').map(([folders]) => folders) };
}

/**
 * Looked up afresh on every use. An empty line gives '' as its text, while a line that is not
 * drawn gives null, and the tests tell the two apart.
 */
const countLine = () => document.querySelector('.footage-card__count');
const buildButton = () => screen.getByRole('button', { name: 'Build when ready' }) as HTMLButtonElement;

describe('the folders and their count', () => {
  it('adds a folder once whatever its case, and counts only a list that changed', async () => {
    const view = mountScreen({ 'projects.scan': async () => counts(12) });
    await view.pick('D:\\Wedding');
    // The same folder in another case adds nothing, so the list keeps its identity and the
    // counting effect does not run again. The first spelling is the one kept.
    await view.pick('d:\\wedding');
    expect(view.scans()).toEqual([['D:\\Wedding']]);
    expect(countLine()?.textContent).toBe('12 clips · 48 min · 3.2 GB');
    expect(countLine()?.getAttribute('aria-live')).toBe('polite');
    expect(screen.getByRole('button', { name: 'Remove Wedding' })).toBeTruthy();
    expect(document.querySelector('.folder-list__path')?.textContent).toBe('D:');
  });

  it('shows the newest count only, whatever order the answers come in', async () => {
    const held = answersHeld<ScanCounts>();
    const view = mountScreen({ 'projects.scan': held.next });
    await view.pick('/cards/A');
    await view.pick('/cards/B');
    expect(countLine()?.textContent).toBe('Counting clips…');
    // Entry 1 is the count of both folders, answered while the count of the first folder alone is
    // still waiting.
    await act(async () => held.at(1).resolve(counts(20)));
    expect(countLine()?.textContent).toBe('20 clips · 48 min · 3.2 GB');
    // The older answer arrives last. Its effect was already cleaned up when the list changed, so
    // its 1 clip must not replace the 20.
    await act(async () => held.at(0).resolve(counts(1)));
    expect(countLine()?.textContent).toBe('20 clips · 48 min · 3.2 GB');
    // Priced at the default model's per-clip rates for a highlight and a teaser.
    expect(document.querySelector('.cost-line')?.textContent).toBe('About $0–3 of AI for this project');
  });

  it('shows nothing for a count stopped by a newer one, and clears the line with the last folder', async () => {
    // A CANCELLED failure sets neither counts nor an error, which leaves the line in place but
    // empty.
    const view = mountScreen({ 'projects.scan': async () => Promise.reject({ code: 'CANCELLED', message: 'stopped' }) });
    await view.pick('/cards/A');
    expect(countLine()?.textContent).toBe('');
    expect(screen.getByText('Add footage to see the AI cost')).toBeTruthy();
    fireEvent.click(screen.getByRole('button', { name: 'Remove A' }));
    await settle();
    expect(countLine()).toBeNull();
    // Removing the last folder gives an empty list, and that clears the state without asking for a
    // scan.
    expect(view.scans()).toHaveLength(1);
  });

  it('tells a failed count with its fix, and counts the same folders again on Try again', async () => {
    // Read at each call, so the same answer function fails first and succeeds once the flag is
    // flipped.
    let fail = true;
    const view = mountScreen({
      'projects.scan': async () => {
        if (fail) throw { code: 'DRIVE_UNREACHABLE', message: 'The folder /cards/A can’t be reached. Plug the drive in.', retryable: true };
        return counts(3);
      },
    });
    await view.pick('/cards/A');
    // The retry button sits inside the count line, so its label is part of the text.
    expect(countLine()?.textContent).toBe('The folder /cards/A can’t be reached. Plug the drive in. Try again');
    expect(screen.getByText('The AI cost shows once the clips are counted')).toBeTruthy();
    // A failed count does not block Build: only the name does here.
    expect(buildButton().parentElement?.getAttribute('data-tip')).toBe('Give the project a name');
    fail = false;
    fireEvent.click(screen.getByRole('button', { name: 'Try again' }));
    await settle();
    // Trying again leaves the list alone and only raises the try counter, hence two scans with
    // equal folders.
    expect(view.scans()).toEqual([['/cards/A'], ['/cards/A']]);
    expect(countLine()?.textContent).toBe('3 clips · 48 min · 3.2 GB');
  });

  it('opens the folder dialog for a drop that gives no path', async () => {
    // Without this channel the dropped file has no path to offer, which sends the drop to the
    // folder dialog.
    const view = mountScreen({ 'projects.scan': async () => counts(2) }, { without: ['dialog.pathForFile'] });
    const zone = document.querySelector('.drop-zone')!;
    fireEvent.dragOver(zone, { dataTransfer: { files: [], dropEffect: 'none' } });
    expect(zone.className).toContain('drop-zone--over');
    fireEvent.drop(zone, { dataTransfer: { files: [new File([''], 'Card A')] } });
    await settle();
    expect(zone.className).not.toContain('drop-zone--over');
    // No paths were queued, so the dialog answers an empty list; only the fact that it was opened
    // matters here.
    expect(view.fake.calls('dialog.pickFolders')).toHaveLength(1);
  });
});

describe('Build', () => {
  const made = libraryCard({ id: 'ana-joao-x1y2', couple: 'Ana & João', name: 'Ana & João' });

  async function readyToBuild(answers: FakeAnswers) {
    const view = mountScreen({ 'projects.scan': async () => counts(40), ...answers });
    await view.pick('/cards/A', '/cards/B');
    // The spaces around the name are deliberate: the project sent later must carry the trimmed
    // name.
    fireEvent.change(screen.getByRole('textbox', { name: 'Name' }), { target: { value: '  Ana & João ' } });
    return view;
  }

  it('makes the project once: a build that did not start is started again on Try again, for the same project', async () => {
    let startFails = true;
    const view = await readyToBuild({
      'projects.create': async () => made,
      'jobs.start': async () => {
        if (startFails) throw { code: 'DISK_FULL', message: 'The disk of the projects folder is full. Free some space and try again.', retryable: true };
        return { jobId: 'job-1' };
      },
    });
    fireEvent.click(buildButton());
    // Pressed again before anything settles, while the first press is still at work; one project
    // must come of both.
    fireEvent.click(buildButton());
    await settle();
    expect(view.fake.calls('projects.create')).toHaveLength(1);
    const [sent] = view.fake.calls('projects.create')[0] as [NewProject];
    expect(sent).toMatchObject({ name: 'Ana & João', couple: 'Ana & João', date: null, sources: ['/cards/A', '/cards/B'] });
    expect(sent.brief).toMatchObject({ kind: 'wedding', highlight: { minutes: 15, fit: true }, chosen: { kind: false, style: false }, notes: '' });
    // toMatchObject ignores extra keys, so the absence of a director, with no chat held, needs its
    // own check.
    expect(sent.brief).not.toHaveProperty('director');
    // The project exists although its build did not start, so its name is already cached.
    expect(projectNameCache.get(made.id)).toBe('Ana & João');
    const note = screen.getByRole('alert');
    expect(note.textContent).toContain("We couldn't start this project");
    expect(note.textContent).toContain('The disk of the projects folder is full.');
    expect(window.location.hash).toBe('#/new');

    startFails = false;
    fireEvent.click(screen.getByRole('button', { name: 'Try again' }));
    await settle();
    // Still one creation: the retry starts the job again for the project already made.
    expect(view.fake.calls('projects.create')).toHaveLength(1);
    expect(view.fake.calls('jobs.start')).toEqual([
      [made.id, 'build', undefined],
      [made.id, 'build', undefined],
    ]);
    expect(view.jobs.get('job-1')).toMatchObject({ projectId: made.id, command: 'build', status: 'running' });
    expect(window.location.hash).toBe(`#/wedding/${made.id}`);
  });

  it('makes the project on the next press when the first could not', async () => {
    let createFails = true;
    const view = await readyToBuild({
      'projects.create': async () => {
        if (createFails) throw { code: 'INSTALLING', message: 'An update is being installed.', retryable: true };
        return made;
      },
      'jobs.start': async () => ({ jobId: 'job-2' }),
    });
    fireEvent.click(buildButton());
    await settle();
    // With no project there is no id to build, so no job may be asked for.
    expect(view.fake.calls('jobs.start')).toEqual([]);
    createFails = false;
    fireEvent.click(buildButton());
    await settle();
    // The first attempt left nothing to reuse, so this press asks for the project again, unlike a
    // retry after a failed start.
    expect(view.fake.calls('projects.create')).toHaveLength(2);
    expect(window.location.hash).toBe(`#/wedding/${made.id}`);
  });

  it('stays disabled with no AI, and says so where the cost would be', async () => {
    // Folders, count and name are all in place, so the missing AI alone accounts for the disabled
    // button.
    const view = await readyToBuild({ 'ai.status': () => aiStatus({ mode: 'none' }) });
    expect(buildButton().disabled).toBe(true);
    expect(buildButton().parentElement?.getAttribute('data-tip')).toBe('Add your Claude key in Settings, AI, to build films');
    expect(document.querySelector('.cost-line')?.textContent).toBe('No AI set up yet. Add your Claude key.');
    fireEvent.click(screen.getByRole('button', { name: 'Add your Claude key' }));
    expect(view.app().settingsSection).toBe('ai');
  });
});
