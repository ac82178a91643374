/*
 * Mounts the film screen inside the app against a fake bridge, then drives it by key presses,
 * clicks and job events and checks which engine calls, toasts, jobs and words come out. Most tests
 * start from `open`, which draws project p1 and lets its first answers arrive; tests that need no
 * film, or a later mount, call `mountInApp` themselves. Timers are faked, so an answer or a delay
 * takes effect on screen once `pass` has run. The bridge logs its calls by name, and the job store
 * of the mounted app is fed by hand with `track` and `applyEvent`, standing in for the engine's
 * events.
 */
import { act, cleanup, fireEvent, screen } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import type { EditView } from '../../../../shared-types/edits.ts';
import type { JobEvent } from '../../../../shared-types/engine.ts';
import { useState } from 'react';
import { buildToastId } from '../../app-state/job-finish.ts';
import { switchLanguage } from '../../i18n/index.ts';
import { holdAnswers, type FakeAnswers } from '../../testing/fake-bridge.ts';
import { mountInApp } from '../../testing/app-kit.tsx';
import { editView, projectView, settingsView } from '../../testing/records.ts';
import { FilmScreen } from './FilmScreen.tsx';
import { PREVIEW_DEBOUNCE_MS } from './useFilmScreen.ts';

// Only these four timer functions are faked. Promises stay real, so the bridge's answers still
// settle by themselves while the preview's delay moves in exact milliseconds.
beforeEach(() => {
  vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout', 'setInterval', 'clearInterval'] });
});
// Unmounting comes before the real timers return, so a timeout the screen clears on its way out is
// cleared in the same fake clock that set it. The language goes back to English because one export
// test draws the screen in German, and the other tests find elements by their English words.
afterEach(() => {
  cleanup();
  vi.useRealTimers();
  switchLanguage('en');
});

/** Lets the fake bridge's answers arrive, and time pass when asked. */
const pass = (ms = 0) => act(() => vi.advanceTimersByTimeAsync(ms));

/**
 * Every field may be left out. The locked-keys table below also uses this shape for its rows,
 * spreading a row into `open` beside its own query.
 */
interface Opened {
  films?: EditView[];
  answers?: FakeAnswers;
  query?: Record<string, string>;
  editId?: string;
}

/**
 * The test's own answers are spread last, so they replace a default of the same name. A started
 * job's id is made from its command: a render becomes `started-render`, which a test can then name
 * in `applyEvent` to end that job.
 */
async function open({ films = [editView()], answers = {}, query = {}, editId = 'highlight' }: Opened = {}) {
  const mounted = mountInApp(<FilmScreen id="p1" editId={editId} query={query} />, {
    answers: {
      'projects.get': () => projectView(films),
      'jobs.start': (_p, command) => ({ jobId: `started-${command}` }),
      'jobs.cancel': () => undefined,
      ...answers,
    },
  });
  // Without this wait the test would act on a screen whose `projects.get` answer has not arrived,
  // with no film to select or change.
  await pass();
  return mounted;
}

/**
 * Pressing on the body stands for a press with no control in focus. Tests about focus pass the
 * element instead.
 */
const key = (init: KeyboardEventInit, target: Element = document.body) => fireEvent.keyDown(target, init);

describe('previews that follow the film', () => {
  it('asks one preview render 1.2 s after opening a film whose preview is behind, and not again for that version', async () => {
    const m = await open({ films: [editView({ version: 4, preview_version: 3 })] });
    // One millisecond short of the delay: nothing may have started yet, and the single millisecond
    // after it brings the render. Together the two steps pin the delay from both sides.
    await pass(PREVIEW_DEBOUNCE_MS - 1);
    expect(m.fake.calls('jobs.start')).toEqual([]);
    await pass(1);
    expect(m.fake.calls('jobs.start')).toEqual([['p1', 'render', { edit: 'highlight', preview: true }]]);
    // The render ends without bringing the film up to date: the same version is not asked twice.
    act(() => m.jobs.applyEvent({ jobId: 'started-render', projectId: 'p1', command: 'render', event: { event: 'error', code: 'INTERNAL', message: '' } }));
    // Twice the delay leaves room for a second request, so a count still at one shows that the
    // version was remembered as asked and not merely waiting.
    await pass(PREVIEW_DEBOUNCE_MS * 2);
    expect(m.fake.calls('jobs.start')).toHaveLength(1);
  });

  it('owes the preview a busy project could not start, and starts it when the running job ends, and only then', async () => {
    // A null `jobId` is the engine's answer that the change was saved but no preview render could
    // start. It differs from an answer without the field, which the next test covers.
    const m = await open({ answers: { 'edits.ops': () => ({ ...editView({ version: 3, shots: 4 }), jobId: null }) }, query: { seg: '1' } });
    // The export is tracked before the change, so the project is already busy when the answer with
    // no job arrives.
    act(() => m.jobs.track('job7', 'p1', 'export', { edit: 'highlight' }));
    key({ key: 'Delete' });
    // The whole delay passes while job7 still runs, which shows that the passing of time alone
    // does not start the owed render.
    await pass(PREVIEW_DEBOUNCE_MS * 2);
    expect(m.fake.calls('edits.ops')).toHaveLength(1);
    expect(m.fake.calls('jobs.start')).toEqual([]);
    act(() => m.jobs.applyEvent({ jobId: 'job7', projectId: 'p1', command: 'export', event: { event: 'result', data: {} } }));
    // No time is added here. The render has to follow from the end of job7 itself, not from a
    // fresh delay counted after it.
    await pass();
    expect(m.fake.calls('jobs.start')).toEqual([['p1', 'render', { edit: 'highlight', preview: true }]]);
  });

  it('records the preview render a change started, and debounces changes answered with no job at all', async () => {
    // Held answers let the test give each change a different reply: the first names a render job,
    // the next two carry no `jobId` field.
    const ops = holdAnswers<'edits.ops'>();
    const m = await open({ answers: { 'edits.ops': ops.answer }, query: { seg: '0' } });
    key({ key: 'Delete' });
    (await ops.call(0)).release({ ...editView({ version: 3, shots: 4 }), jobId: 'job9' });
    await pass();
    // The engine started this render itself, so `jobs.start` was not called for it. The screen has
    // to record it under the id in the answer, or it could not find the job to cancel later.
    expect(m.jobs.get('job9')).toMatchObject({ command: 'render', args: { edit: 'highlight', preview: true } });
    key({ key: 'Delete' });
    (await ops.call(1)).release(editView({ version: 4, shots: 3 }));
    key({ key: 'Delete' });
    (await ops.call(2)).release(editView({ version: 5, shots: 2 }));
    await pass(PREVIEW_DEBOUNCE_MS);
    // A burst asks one render, after the running one of this film is stopped.
    expect(m.fake.calls('jobs.cancel')).toEqual([['job9']]);
    // Versions 4 and 5 arrived within one delay, so they share a single render. The list also
    // shows that job9, started by the engine, was not asked for a second time.
    expect(m.fake.calls('jobs.start')).toEqual([['p1', 'render', { edit: 'highlight', preview: true }]]);
  });
});

describe('the keys on the film screen', () => {
  // Shots are counted from 0 in the query and from 1 in the words. With five shots, `seg` 4 is the
  // last; once it is gone the selection falls to index 3, shown as "Shot 4". Both films say
  // `canUndo`, since an undo with nothing waiting is refused when the film does not allow it.
  it('removes the selected shot with Delete and undoes with Ctrl+Z, the selection moving to the new last shot', async () => {
    const m = await open({
      films: [editView({ canUndo: true })],
      answers: { 'edits.ops': () => editView({ version: 3, shots: 4, canUndo: true }), 'edits.undo': () => editView({ version: 4 }) },
      query: { seg: '4' },
    });
    key({ key: 'Backspace' });
    await pass();
    // The op carries the shot's `sid` beside its index, so the request names the very shot that
    // was selected and not just a position.
    expect(m.fake.calls('edits.ops')).toEqual([['p1', 'highlight', [{ op: 'delete', index: 4, sid: 's4' }]]]);
    expect(screen.getByText(/^Shot 4/)).toBeTruthy();
    key({ key: 'z', ctrlKey: true });
    await pass();
    expect(m.fake.calls('edits.undo')).toEqual([['p1', 'highlight']]);
  });

  // The last column says which job to start: false for none, where the film's `newer` list alone
  // locks it, true for a revision of this film, and 'build' for a build of the whole project.
  it.each<[string, Opened, boolean | 'build']>([
    ['a newer version changed the film', { films: [editView({ newer: ['lockup_v3'], canUndo: true })] }, false],
    ['the assistant changes the film', {}, true],
    ['the project builds again', {}, 'build'],
  ])('does nothing with Delete or Ctrl+Z while %s, but Space and Escape still work', async (_what, opened, running) => {
    const m = await open({ ...opened, query: { seg: '1' } });
    if (running === true) act(() => m.jobs.track('job3', 'p1', 'revise', { edit: 'highlight', message: 'Warmer' }));
    // The build is tracked without args because `projectJobs` matches a build by its command
    // alone, while a change must also name the film in `args.edit`.
    if (running === 'build') act(() => m.jobs.track('job3', 'p1', 'build'));
    key({ key: 'Delete' });
    key({ key: 'z', metaKey: true });
    await pass();
    // For a locked film `keyAction` still returns a result for both presses, with a null action
    // and the default prevented, so the page does not act on them either. Checking the calls after
    // `pass` gives a request time to show up if one had been made.
    expect(m.fake.calls('edits.ops')).toEqual([]);
    expect(m.fake.calls('edits.undo')).toEqual([]);
    const player = document.querySelector('.player')!;
    key({ key: ' ' });
    expect(player.getAttribute('data-playing')).toBe('true');
    // "Shot 2" is the selection from `seg` 1. It must outlast the refused Delete, so that the
    // Escape below has something to clear.
    expect(screen.getByText(/^Shot 2/)).toBeTruthy();
    key({ key: 'Escape' });
    expect(screen.queryByText(/^Shot 2/)).toBeNull();
  });

  // `keyAction` turns these two away by different rules: the text box through `typing`, the button
  // through its tag being in `PRESSABLE`.
  it('leaves Space to a focused button and to the assistant’s text box', async () => {
    await open();
    const player = document.querySelector('.player')!;
    key({ key: ' ' }, screen.getByRole('textbox', { name: 'Ask for a change' }));
    key({ key: ' ' }, screen.getAllByRole('button')[0]);
    expect(player.getAttribute('data-playing')).toBe('false');
  });
});

describe('what the screen offers', () => {
  it('shows a film changed by a newer version read-only: the banner, export off with the hint, no lock-up or YouTube entry', async () => {
    // YouTube is reported as configured, so the missing entry below comes from the film being
    // read-only and not from the service being off.
    await open({ films: [editView({ newer: ['x'] })], answers: { 'youtube.status': () => ({ configured: true, connected: false }) as never } });
    // The sentence may stand in more than one place, as the banner and as the export hint, so the
    // test asks for at least one match.
    expect(screen.getAllByText('This film was changed on a newer version of Lumivane. Update Lumivane to change or export it.').length).toBeGreaterThan(0);
    expect((screen.getByRole('button', { name: /^Export/ }) as HTMLButtonElement).disabled).toBe(true);
    expect(screen.queryByRole('button', { name: 'YouTube' })).toBeNull();
  });

  // Both films get the same music and the same selected shot, so the film's id and title are what
  // differs between the rows.
  it.each([
    ['highlight', 'Highlight film', true],
    ['speeches', 'Speeches', false],
  ])('on the %s film offers Hear it, Songs and the music level: %s', async (id, title, offered) => {
    await open({ films: [editView({ id, title, music: { title: 'First dance', cues: [{ at: 0, dur: 10, kind: 'day', name: 'First dance' }] } })], editId: id, query: { seg: '0' } });
    // Its own sound is offered on every film.
    expect(screen.getAllByRole('button', { name: /^Its own sound|^Quieter|^Louder/ }).length).toBeGreaterThan(0);
    const shown = (name: RegExp) => screen.queryAllByRole('button', { name }).length > 0;
    // One list compares the four controls together, so a failure shows which of them broke the
    // pattern.
    expect([shown(/^Hear it/), shown(/^Songs/), shown(/^Music quieter/), shown(/^Music louder/)]).toEqual([offered, offered, offered, offered]);
  });

  it('shows the build progress, not the empty card, for a project with no films whose first build was stopped', async () => {
    const m = mountInApp(<FilmScreen id="p1" query={{}} />, { answers: { 'projects.get': () => projectView([]), 'jobs.active': () => [] } });
    // The build is tracked and ended before `projects.get` has answered. With no film on screen,
    // `viewModeOf` gives 'progress' for a last build whose status is not 'done', whatever time it
    // ended.
    act(() => {
      m.jobs.track('job1', 'p1', 'build');
      m.jobs.applyEvent({ jobId: 'job1', projectId: 'p1', command: 'build', event: { event: 'error', code: 'CANCELLED', message: '' } });
    });
    await pass();
    expect(document.querySelector('[data-screen="film"]')?.getAttribute('data-mode')).toBe('progress');
    expect(screen.queryByText("This project hasn't been built yet")).toBeNull();
  });

  it('offers Build now on a project never built, and shows the load failure with Try again', async () => {
    // The handler reads this flag at each call, so the same bridge refuses the first load and
    // answers the one made by Try again.
    let fail = true;
    const m = mountInApp(<FilmScreen id="p1" query={{}} />, {
      answers: { 'projects.get': () => (fail ? Promise.reject({ code: 'INTERNAL', message: 'gone' }) : projectView([])), 'jobs.start': () => ({ jobId: 'job1' }) },
    });
    await pass();
    expect(screen.getByText("We couldn't open this project")).toBeTruthy();
    expect((screen.getByRole('button', { name: /^Export/ }) as HTMLButtonElement).disabled).toBe(true);
    fail = false;
    fireEvent.click(screen.getByRole('button', { name: 'Try again' }));
    await pass();
    fireEvent.click(screen.getByRole('button', { name: 'Build now' }));
    await pass();
    // The missing third argument matters: a first build is asked for the whole project, with no
    // film named.
    expect(m.fake.calls('jobs.start')).toEqual([['p1', 'build', undefined]]);
  });
});

describe('exports', () => {
  it.each([
    ['en', 'highlight film in 4K'],
    ['de', 'Highlight-Film in 4K'],
  ] as const)('names a 4K export’s job toast in %s as %j, with the film to feature', async (language, name) => {
    // `four_k.available` puts the 4K entry in the export menu, and the language comes in through
    // the settings answer, as it would in the app.
    const m = await open({
      films: [editView({ four_k: { available: true } })],
      answers: { 'edits.export': () => ({ jobId: 'job5' }), 'settings.get': () => settingsView({ setupComplete: true, language }) },
    });
    fireEvent.click(screen.getByRole('button', { name: /^(Export|Exportieren)/ }));
    fireEvent.click(screen.getByRole('menuitem', { name: /4K/ }));
    await pass();
    expect(m.fake.calls('edits.export')).toEqual([['p1', 'highlight', null, { size: '4k' }]]);
    expect(m.jobs.get('job5')).toMatchObject({ command: 'export', args: { edit: 'highlight' } });
    // The full list is compared, so a second toast for the same export would fail here. The
    // toast's id is the job's id with `job-` before it, and `feature` carries the project and film
    // to lead to.
    expect(m.app().toasts).toEqual([expect.objectContaining({ id: 'job-job5', kind: 'job', name, feature: { projectId: 'p1', edit: 'highlight' } })]);
  });

  it('starts no job and shows no toast when no folder is chosen for the timeline', async () => {
    // A cancelled answer has no `jobId`, so there is nothing to track. The empty snapshot below
    // checks the job store itself, not just the lack of a toast.
    const m = await open({ answers: { 'edits.exportPremiere': () => ({ cancelled: true }) } });
    fireEvent.click(screen.getByRole('button', { name: /For Premiere/ }));
    await pass();
    expect(m.fake.calls('edits.exportPremiere')).toEqual([['p1', 'all', null]]);
    expect(m.app().toasts).toEqual([]);
    expect(Object.keys(m.jobs.getSnapshot())).toEqual([]);
  });
});

describe('jobs that end', () => {
  // Wraps an event body for project p1. The cast lets a test give just the fields it needs, such
  // as a `partial` film in an error.
  const ended = (jobId: string, command: string, event: Record<string, unknown>) => ({ jobId, projectId: 'p1', command, event }) as unknown as JobEvent;

  it('replaces a finished timeline export’s toast by the timeline-ready dialog', async () => {
    const m = await open({ answers: { 'edits.exportPremiere': () => ({ jobId: 'job4' }) } });
    fireEvent.click(screen.getByRole('button', { name: /For Premiere/ }));
    await pass();
    // The toast has to exist while the job runs; otherwise the empty list after the result would
    // prove nothing.
    expect(m.app().toasts.map((toast) => [toast.id, toast.name, toast.working])).toEqual([['job-job4', 'timeline for Premiere and Resolve', 'Writing the sequences']]);
    act(() => m.jobs.applyEvent(ended('job4', 'export-xml', { event: 'result', data: { xml: '/out/Ana.xml', films: ['/out/Ana - Highlight.xml'] } })));
    await pass();
    expect(m.app().toasts).toEqual([]);
    expect(screen.getByRole('dialog', { name: 'Your timeline is ready' })).toBeTruthy();
  });

  it('puts on screen the film a failed change kept, and reads the film again when it kept none', async () => {
    // Each source has its own number of shots: five at the start, three in the film the failure
    // kept, two from `edits.get`. The count on screen therefore tells where the film came from.
    const m = await open({ answers: { 'edits.get': () => editView({ version: 7, shots: 2 }) } });
    // The timeline's count of the shots on screen.
    const blocks = () => Number(/^(\d+) shots$/.exec(document.querySelector('.timeline-toolbar__count')?.textContent ?? '')?.[1]);
    act(() => {
      m.jobs.track('job2', 'p1', 'revise', { edit: 'highlight', message: 'Shorter' });
      m.jobs.applyEvent(ended('job2', 'revise', { event: 'error', code: 'FFMPEG', message: 'x', partial: { revise: { edit: editView({ version: 6, shots: 3 }) } } }));
    });
    await pass();
    expect(blocks()).toBe(3);
    // The film inside `partial.revise.edit` is enough, so no read is made. The second failure has
    // no `partial`, and exactly one read follows it.
    expect(m.fake.calls('edits.get')).toEqual([]);
    act(() => {
      m.jobs.track('job3', 'p1', 'refine', { edit: 'highlight', index: 0, message: 'Brighter' });
      m.jobs.applyEvent(ended('job3', 'refine', { event: 'error', code: 'INTERNAL', message: 'x' }));
    });
    await pass();
    expect(m.fake.calls('edits.get')).toEqual([['p1', 'highlight']]);
    expect(blocks()).toBe(2);
  });

  it('records the revision an added suggestion started, with the change as the photographer’s line', async () => {
    const films = [editView({ suggestions: [{ id: 'g1', kind: 'pace', text: 'Try it shorter' }] })];
    const m = await open({
      films,
      answers: { 'edits.suggestion': () => ({ ...editView(), needs_revision: 'Make it shorter', suggestion: 'g1', jobId: 'job6' }) },
    });
    fireEvent.click(screen.getByRole('button', { name: 'Add' }));
    await pass();
    expect(m.fake.calls('edits.suggestion')).toEqual([['p1', 'highlight', 'g1', 'add']]);
    // `needs_revision` from the answer becomes the job's `message`, and `via` and `suggestion`
    // keep the link to the card that was added.
    expect(m.jobs.get('job6')).toMatchObject({ command: 'revise', status: 'running', args: { edit: 'highlight', message: 'Make it shorter', via: 'suggestion', suggestion: 'g1' } });
    expect(m.chat.get('p1', 'highlight').messages.map((line) => [line.role, line.text])).toContainEqual(['user', 'Make it shorter']);
  });
});

describe('while the screen is open', () => {
  it('keeps the app-wide build toasts quiet for its project, and tells the film opened once per entry into the editor', async () => {
    const m = await open({ films: [editView({ id: 'highlight' }), editView({ id: 'teaser' })] });
    expect(m.jobs.visibleProjectId).toBe('p1');
    // The project has two films, yet just the one on screen is told.
    expect(m.fake.calls('usage.filmOpened')).toEqual([['p1', 'highlight']]);
    // A rebuild of a film with a preview stays in the editor: nothing new is told.
    act(() => m.jobs.track('job1', 'p1', 'build'));
    await pass();
    // `viewModeOf` keeps a film with a preview in the editor during a build. A switch to progress
    // and back would count as a new entry and tell the film a second time.
    expect(m.fake.calls('usage.filmOpened')).toHaveLength(1);
    m.unmount();
    expect(m.jobs.visibleProjectId).toBeNull();
  });

  it('puts away the build toast of the project it opens, leaving other projects’ toasts', async () => {
    let show: (on: boolean) => void = () => undefined;
    // Holds the screen back until `show(true)`, so that both toasts are already there when it
    // mounts. `show` is the state setter, handed out during the first render.
    function Later() {
      const [on, setOn] = useState(false);
      show = setOn;
      return on ? <FilmScreen id="p1" editId="highlight" query={{}} /> : null;
    }
    const m = mountInApp(<Later />, { answers: { 'projects.get': () => projectView([editView()]) } });
    act(() => {
      m.app().pushToast({ id: buildToastId('p1'), kind: 'success', title: 'p1 ready' });
      m.app().pushToast({ id: buildToastId('p2'), kind: 'success', title: 'p2 ready' });
    });
    act(() => show(true));
    await pass();
    expect(m.app().toasts.map((toast) => toast.id)).toEqual([buildToastId('p2')]);
  });
});

describe('the film length the top bar and the list of films show', () => {
  it('follows a Delete at once, before the engine answers, and comes back with Ctrl+Z', async () => {
    const ops = holdAnswers<'edits.ops'>();
    await open({ answers: { 'edits.ops': ops.answer, 'edits.undo': () => ({ ...editView(), jobId: null }) }, query: { seg: '1' } });
    // Collects the top bar's length and that of the current film in the sidebar, so both must
    // change together.
    const lengths = () => [...document.querySelectorAll('.editor-top-bar__length, .project-sidebar__film--current .project-sidebar__film-length')].map((node) => node.textContent);
    expect(lengths()).toEqual(['0:10', '0:10']);
    key({ key: 'Delete' });
    await pass();
    // The engine's answer is still held, so the shorter length can only come from the screen's own
    // copy. The film loses 2 of its 10 seconds with one of its five shots.
    expect(lengths()).toEqual(['0:08', '0:08']);
    // `canUndo` is needed here: once this answer ends the queue, Ctrl+Z is taken only if the film
    // on screen says it can be undone.
    ops.calls[0].release({ ...editView({ shots: 4, version: 3, canUndo: true }), jobId: null });
    await pass();
    key({ key: 'z', ctrlKey: true });
    await pass();
    expect(lengths()).toEqual(['0:10', '0:10']);
  });
});
