/*
 * Tests the film store without drawing anything: its queue of hand changes, its rules for which
 * copy of a film wins, loading, and the small functions that choose the film and the shot. Most
 * queue tests use `rig`, which holds the engine's answers so that a test can look at the store
 * between a change, its request and its reply. A change shows at once on a local copy, and the
 * engine's film replaces it when the queue is done. Films read in between may go on screen only if
 * nothing newer happened since the read began.
 */
import { describe, expect, it } from 'vitest';
import type { EditOp, EditView } from '../../../../shared-types/edits.ts';
import type { ToastRecord } from '../../app-state/toasts.ts';
import { createFakeBridge, holdAnswers, type FakeAnswers } from '../../testing/fake-bridge.ts';
import { editView, projectView } from '../../testing/records.ts';
import { createFilmStore, filmOnScreen, selectedShot, selectionAfterDelete, selectionFromQuery } from './film-store.ts';


/**
 * Changes and undos stay unanswered until a test releases or fails them. `edits.get` answers with
 * version 9, a number the change answers here do not use, so a film at version 9 must have come
 * from a reload.
 */
async function rig(answers: FakeAnswers = {}, films: EditView[] = [editView()]) {
  const ops = holdAnswers<'edits.ops'>();
  const undo = holdAnswers<'edits.undo'>();
  const fake = createFakeBridge({
    'projects.get': () => projectView(films),
    'edits.ops': ops.answer,
    'edits.undo': undo.answer,
    'edits.get': () => editView({ version: 9 }),
    ...answers,
  });
  const toasts: ToastRecord[] = [];
  const after: [string, unknown][] = [];
  const store = createFilmStore({
    projectId: 'p1',
    call: fake.client.call,
    // Toasts and `afterChange` calls are gathered in lists, so a test can check their order and
    // that none came.
    toast: (toast) => toasts.push(toast),
    afterChange: (editId, answer) => after.push([editId, answer.jobId]),
  });
  // The project is loaded before the rig is returned, because a change needs a film on screen to
  // work on.
  await store.load();
  // Read from the snapshot at each call, so `film()` and `shots()` show the present state and not
  // the one at the time of the rig.
  const film = () => filmOnScreen(store.getSnapshot())!;
  const shots = () => film().segments!.map((shot) => shot.sid);
  return { fake, store, ops, undo, toasts, after, film, shots };
}

/**
 * Leaves out the `sid` on purpose: the store adds it when queueing, from the shot that stands at
 * that index then.
 */
const remove = (index: number): EditOp[] => [{ op: 'delete', index }];

describe('the change queue', () => {
  it('shows a change at once, sends one batch at a time in order, and takes the engine’s film only after the last answer', async () => {
    const r = await rig();
    r.store.queueOps(remove(0), 0);
    // The same index means another shot now. The first delete took s0, so index 0 is s1, and the
    // second request below carries `sid` s1.
    r.store.queueOps(remove(0), 0);
    expect(r.shots()).toEqual(['s2', 's3', 's4']);
    expect(r.store.getSnapshot().pending).toBe(2);
    const first = await r.ops.call(0);
    // Two changes are pending but one request is out. The second waits for the first answer, so
    // the engine gets them in the order they were made.
    expect(r.ops.calls).toHaveLength(1);
    expect(first.args).toEqual(['p1', 'highlight', [{ op: 'delete', index: 0, sid: 's0' }]]);

    first.release({ ...editView({ version: 3, shots: 4 }), jobId: 'job1' });
    const second = await r.ops.call(1);
    // The older answer holds only the first change: the screen keeps its own copy.
    expect(r.shots()).toEqual(['s2', 's3', 's4']);
    expect(second.args[2]).toEqual([{ op: 'delete', index: 0, sid: 's1' }]);

    const engine = editView({ version: 4, shots: 3 });
    second.release({ ...engine, jobId: 'job2' });
    await r.store.waitForChanges();
    expect(r.film().version).toBe(4);
    // `jobId` belongs to the answer, not to the film, and is taken off before the film is kept.
    expect(r.film()).not.toHaveProperty('jobId');
    expect(r.store.getSnapshot().pending).toBe(0);
    // `afterChange` runs for each answer, also for the first, whose film was never put on screen.
    expect(r.after).toEqual([['highlight', 'job1'], ['highlight', 'job2']]);
  });

  it('drops every batch queued before a failure, reloads the film once, and ends with nothing pending', async () => {
    const r = await rig();
    r.store.queueOps(remove(4));
    r.store.queueOps(remove(0));
    // Three batches wait when the first one fails. The later two were built on a film the engine
    // never saved, so they are dropped and not sent.
    r.store.queueOps([{ op: 'look', name: 'warm' }]);
    (await r.ops.call(0)).fail({ code: 'DISK_FULL', message: 'The disk is full.' });
    await r.store.waitForChanges();
    expect(r.ops.calls).toHaveLength(1);
    // One reload serves the whole failure, and one toast tells it, however many batches were
    // dropped.
    expect(r.fake.calls('edits.get')).toEqual([['p1', 'highlight']]);
    expect(r.film().version).toBe(9);
    expect(r.store.getSnapshot().pending).toBe(0);
    expect(r.toasts).toEqual([expect.objectContaining({ kind: 'error', title: "That change didn't save" })]);
    expect(r.after).toEqual([]);
  });

  it('puts back the film as it stood before the batch when the reload fails too', async () => {
    // With the reload refused as well, the store has no film from the engine to show and must fall
    // back on its own earlier copy.
    const r = await rig({ 'edits.get': () => Promise.reject({ code: 'INTERNAL' }) });
    r.store.queueOps(remove(1));
    expect(r.shots()).toHaveLength(4);
    (await r.ops.call(0)).fail({ code: 'INTERNAL' });
    await r.store.waitForChanges();
    expect(r.shots()).toEqual(['s0', 's1', 's2', 's3', 's4']);
  });

  it('sends a change queued after the failure was known', async () => {
    const r = await rig();
    r.store.queueOps(remove(0));
    (await r.ops.call(0)).fail({ code: 'INTERNAL' });
    await r.store.waitForChanges();
    r.store.queueOps(remove(0));
    // The calls are counted over the whole test, so index 1 is the change queued after the
    // failure; index 0 was the failed one.
    (await r.ops.call(1)).release(editView({ version: 10, shots: 4 }));
    await r.store.waitForChanges();
    expect(r.film().version).toBe(10);
  });

  it('takes an undo right after a change, before its answer, even when the film says it cannot undo, and sends it after', async () => {
    const r = await rig();
    // With nothing pending and a film that cannot be undone, this undo is ignored. The same call
    // two lines later is taken, because the delete before it will give the engine something to
    // undo.
    r.store.undo();
    expect(r.store.getSnapshot().pending).toBe(0);
    r.store.queueOps(remove(0));
    r.store.undo();
    expect(r.store.getSnapshot().pending).toBe(2);
    (await r.ops.call(0)).release(editView({ version: 3, shots: 4, canUndo: true }));
    // The undo is sent after the delete's answer, though both were queued together.
    const undone = await r.undo.call(0);
    // Undo shows nothing before its answer.
    expect(r.shots()).toHaveLength(4);
    undone.release({ ...editView({ version: 4 }), jobId: null });
    await r.store.waitForChanges();
    expect(r.shots()).toHaveLength(5);
    // The missing `jobId` and the null one arrive as undefined and null, so the caller can tell
    // the two answers apart.
    expect(r.after).toEqual([['highlight', undefined], ['highlight', null]]);
  });

  it('keeps the film as it is when an undo fails, and reloads nothing', async () => {
    // `canUndo` lets the undo in with an empty queue. Undo shows nothing ahead of its answer, so a
    // failure leaves nothing to put back and needs no reload.
    const r = await rig({}, [editView({ canUndo: true })]);
    r.store.undo();
    (await r.undo.call(0)).fail({ code: 'INTERNAL', message: 'no' });
    await r.store.waitForChanges();
    expect(r.fake.calls('edits.get')).toEqual([]);
    expect(r.toasts.map((toast) => toast.title)).toEqual(["Couldn't undo"]);
    expect(r.store.getSnapshot().pending).toBe(0);
  });

  it('after closing, changes nothing on screen but still sends what was queued', async () => {
    const r = await rig();
    r.store.queueOps(remove(0));
    r.store.queueOps(remove(0));
    const seen = r.store.getSnapshot();
    r.store.close();
    (await r.ops.call(0)).release(editView({ version: 3, shots: 4 }));
    (await r.ops.call(1)).release(editView({ version: 4, shots: 3 }));
    await r.store.waitForChanges();
    expect(r.ops.calls).toHaveLength(2);
    // Compared by identity: after `close` the store keeps the very same snapshot object, so those
    // who listen to it have no change to draw. Both requests still went out, so the user's work is
    // not lost.
    expect(r.store.getSnapshot()).toBe(seen);
    expect(r.after).toEqual([]);
  });
});

describe('a film read again', () => {
  type Rig = Awaited<ReturnType<typeof rig>>;
  /** A suggestion's answer on its way through `hold`, released with the film it gives. */
  const heldAnswer = (r: Rig) => {
    // `hold` must run its callback at once. One case below calls `give` straight after
    // `heldAnswer`, and until the callback has run `give` does nothing and the answer would never
    // come.
    let give: (film: EditView) => void = () => undefined;
    const done = r.store.hold(() => new Promise<EditView>((resolve) => (give = resolve))).then((film) => r.store.putFilm(film));
    // Resolves the answer, then returns `done`, so awaiting `give` also waits until the film has
    // been put on screen.
    return { done, give: (film: EditView) => (give(film), done) };
  };
  const dismissed = editView({ version: 2, suggestions: [{ id: 'sg1', text: 'Name titles', status: 'dismissed' }] });
  // Both films have version 2 and differ just in the suggestion's status, so comparing versions
  // cannot tell which is newer. The store has to go by what happened while the read was on its
  // way.
  const stale = editView({ version: 2, suggestions: [{ id: 'sg1', text: 'Name titles', status: 'open' }] });

  // Each case gets the start of the read and its answer as two separate steps, and sets the
  // suggestion's answer or the hand change before, between or after them.
  it.each<[string, (r: Rig, read: () => Promise<unknown>, answerRead: () => Promise<void>) => Promise<void>]>([
    [
      'while a suggestion’s answer is on its way',
      async (r, read, answerRead) => {
        // The hold begins before the read and ends after it, so the read's answer lands while the
        // hold is still open.
        const answer = heldAnswer(r);
        const reading = read();
        await answerRead();
        await reading;
        // Not even for a moment does the card come back.
        expect(r.film().suggestions).not.toEqual(stale.suggestions);
        await answer.give(dismissed);
      },
    ],
    [
      'when the answer came while the film was read',
      async (r, read, answerRead) => {
        // Here the hold opens and closes wholly within the read. None is open when the stale film
        // lands, so checking for open holds at that moment would not be enough.
        const reading = read();
        await heldAnswer(r).give(dismissed);
        await answerRead();
        await reading;
      },
    ],
    [
      'when a hand change ended while the film was read',
      async (r, read, answerRead) => {
        const reading = read();
        r.store.queueOps([{ op: 'look', name: 'warm' }]);
        (await r.ops.call(0)).release(dismissed);
        await r.store.waitForChanges();
        await answerRead();
        await reading;
      },
    ],
  ])('keeps the newer film on screen %s', async (_when, run) => {
    const get = holdAnswers<'edits.get'>();
    const r = await rig({ 'edits.get': get.answer });
    await run(
      r,
      () => r.store.readFilm('highlight'),
      async () => (await get.call(0)).release(stale),
    );
    expect(r.film().suggestions).toEqual(dismissed.suggestions);
    // No hold and no change may be left counted, or later reads would be kept off the screen.
    expect(r.store.quiet()).toBe(true);
  });

  it('puts the film read on screen when nothing changed meanwhile, and gives it to the caller', async () => {
    const r = await rig({ 'edits.get': () => stale });
    expect(await r.store.readFilm('highlight')).toEqual(stale);
    expect(r.film().suggestions).toEqual(stale.suggestions);
  });

  it('ends the hold when its answer fails, so later reads go on screen', async () => {
    const r = await rig({ 'edits.get': () => stale });
    // The error passes on to the caller, and the hold is still released.
    await expect(r.store.hold(() => Promise.reject(new Error('refused')))).rejects.toThrow('refused');
    expect(r.store.quiet()).toBe(true);
    await r.store.refetchFilm('highlight');
    expect(r.film().suggestions).toEqual(stale.suggestions);
  });
});

describe('loading the project', () => {
  it('tells each unreadable film once per opening, offering a rebuild for a damaged one', async () => {
    const unreadable = [
      { id: 'teaser', code: 'EDIT_DAMAGED', message: 'The teaser is damaged.' },
      { id: 'speeches', code: 'BAD_PLAN', message: 'The plan is unreadable.' },
    ];
    const toasts: ToastRecord[] = [];
    const rebuilt: string[] = [];
    const fake = createFakeBridge({ 'projects.get': () => projectView([editView()], { unreadable }) });
    const store = createFilmStore({ projectId: 'p1', call: fake.client.call, toast: (t) => toasts.push(t), rebuild: () => rebuilt.push('asked') });
    await store.load();
    // The second load gets the same unreadable films again, yet the list below holds one toast for
    // each.
    await store.load();
    // Just the film with code EDIT_DAMAGED gets the rebuild action; the other toast has no actions
    // at all.
    expect(toasts.map((toast) => [toast.message, toast.actions?.map((action) => action.label)])).toEqual([
      ['The teaser is damaged.', ['Build the films again']],
      ['The plan is unreadable.', undefined],
    ]);
    toasts[0].actions![0].onClick();
    expect(rebuilt).toEqual(['asked']);
  });

  it('keeps a view already shown when a reload fails', async () => {
    let fail = false;
    const fake = createFakeBridge({ 'projects.get': () => (fail ? Promise.reject({ code: 'INTERNAL' }) : projectView()) });
    const store = createFilmStore({ projectId: 'p1', call: fake.client.call, toast: () => undefined });
    await store.load();
    fail = true;
    await store.load();
    // The view and the failure stand side by side: the old films stay, and `loadFailure` tells
    // that the last load did not work.
    expect(store.getSnapshot().view?.edits).toHaveLength(1);
    expect(store.getSnapshot().loadFailure).toMatchObject({ code: 'INTERNAL' });
  });

  it('names the project after the couple, else its name', async () => {
    const names: string[] = [];
    const fake = createFakeBridge({ 'projects.get': () => projectView() });
    await createFilmStore({ projectId: 'p1', call: fake.client.call, toast: () => undefined, nameProject: (n) => names.push(n) }).load();
    expect(names).toEqual(['Ana & João']);
  });
});

describe('the film on screen and its selection', () => {
  const films = [editView({ id: 'highlight' }), editView({ id: 'teaser', shots: 2 })];
  // An id the project does not have, and no id at all, both fall back to the first film in the
  // list.
  it.each([
    ['teaser', 'teaser'],
    ['custom9', 'highlight'],
    [null, 'highlight'],
  ])('route film %j shows %s', (routeFilm, shown) => {
    expect(filmOnScreen({ view: { edits: films } as never, routeFilm })?.id).toBe(shown);
  });

  // `Number('')` and `Number(' ')` are both 0, so a plain conversion would select the first shot
  // for an empty `seg`. 'Infinity' also converts to a number, but not to one that can be an index.
  it.each([
    [{ seg: '2' }, 2],
    [{ seg: '' }, null],
    [{ seg: ' ' }, null],
    [{ seg: 'two' }, null],
    [{ seg: 'Infinity' }, null],
    [{}, null],
  ])('query %j selects %j', (query, selected) => {
    expect(selectionFromQuery(query)).toBe(selected);
  });

  // Removing the last of five (index 4) leaves 0 to 3, so 3 is selected. Removing index 2 keeps 2,
  // now the shot that followed. Removing the one shot leaves nothing to select.
  it.each([
    [4, 5, 3],
    [2, 5, 2],
    [0, 1, null],
  ])('removing shot %i of %i selects %j', (index, count, after) => {
    expect(selectionAfterDelete(index, count)).toBe(after);
  });

  it('counts a selection only while the film has that shot', () => {
    // The teaser has two shots, so 0 and 1 are its indexes. 3 would fit the five-shot film beside
    // it, and 0.5 lies within the range but names no shot.
    const state = { view: { edits: films } as never, routeFilm: 'teaser', selected: 3, pending: 0, loadFailure: null, loadedAt: 1 };
    expect(selectedShot(state)).toBeNull();
    expect(selectedShot({ ...state, selected: 1 })).toBe(1);
    expect(selectedShot({ ...state, selected: 0.5 })).toBeNull();
  });
});
