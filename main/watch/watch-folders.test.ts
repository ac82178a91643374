/*
 * Exercises the watch-folder service against real files in a temporary directory, with a clock,
 * settings, store and runs that the tests control. A test puts shoot folders on disk, calls `tick`
 * to look, moves the clock, looks again, and reads the outcome from `snapshot`. Settling takes two
 * looks with the settle time between them, so moving the clock alone changes nothing. A started
 * run stays open until the test resolves or rejects it, and `flush` must follow before its effects
 * can be read. Restarts are played by handing the saved state of one service to a second one.
 */
import { appendFileSync, mkdirSync, mkdtempSync, readdirSync, readFileSync, rmSync, utimesSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import path from 'node:path';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import type { WatchFolder } from '../../shared-types/settings.ts';
import type { WatchShoot } from '../../shared-types/watch.ts';
import { coded } from '../common/errors.ts';
import { nodeFolderFs, type FolderFs } from './shoot-files.ts';
import {
  backgroundWatching,
  createWatchFolders,
  dateFromName,
  nameFromFolder,
  watchBusy,
  watchStoreAt,
  type RunCallbacks,
  type RunResult,
  type WatchFoldersOptions,
} from './watch-folders.ts';

/**
 * Quiet time given to the service as `settleMs`. Tests move the clock by this amount or by
 * fractions of it, and no real time passes.
 */
const SETTLE = 1000;
/** The modification time every fixture file starts with, in seconds. */
const OLD = 1_700_000_000;

/**
 * Both paths are set anew before each test, so anything that uses `watched`, including the default
 * argument of `shoot` and the path in `folderOf`, must be evaluated inside a test or hook, not
 * while the cases are being collected.
 */
let root = '';
let watched = '';
beforeEach(() => {
  root = mkdtempSync(path.join(tmpdir(), 'lumivane-watch-'));
  watched = path.join(root, 'Cards');
  mkdirSync(watched);
});
afterEach(() => rmSync(root, { recursive: true, force: true }));

/** A shoot folder with files of the given sizes, each last changed at `OLD`. */
function shoot(name: string, files: Record<string, number> = { 'C0001.MP4': 100 }, dir = watched): string {
  const folder = path.join(dir, name);
  // With `recursive`, an existing folder is no error, so a second call with the same name adds
  // files to a shoot already on disk. Several tests use that to let footage arrive later.
  mkdirSync(folder, { recursive: true });
  for (const [file, size] of Object.entries(files)) {
    const full = path.join(folder, file);
    mkdirSync(path.dirname(full), { recursive: true });
    writeFileSync(full, Buffer.alloc(size));
    // Pins the modification time, so that a later change shows only in what the test alters on
    // purpose, not in when the fixture happened to be written.
    utimesSync(full, OLD, OLD);
  }
  return folder;
}

/**
 * One call the service made to `run`, held open. `resolve` and `reject` end it as a finished or
 * failed make, and `callbacks` lets the test report progress in between.
 */
interface Run {
  shoot: WatchShoot;
  folder: WatchFolder;
  callbacks: RunCallbacks;
  resolve(result: RunResult): void;
  reject(error: unknown): void;
}

function folderOf(overrides: Partial<WatchFolder> = {}): WatchFolder {
  return { id: 'w1', path: watched, output: null, preset: {}, enabled: true, addedAt: '2026-01-01T00:00:00.000Z', ...overrides };
}

/** The service over temporary folders, a fake clock and a run the test ends by hand. */
function setup(overrides: Partial<WatchFoldersOptions> & { saved?: unknown; folders?: WatchFolder[] } = {}) {
  // Kept in an object because the service reads the time through a closure: assigning `clock.now`
  // is seen at its next call. `config` and `state` below work the same way.
  const clock = { now: 0 };
  const config = { folders: overrides.folders ?? [folderOf()], paused: false };
  const state = { busy: false, saved: overrides.saved ?? null, writes: 0, changes: 0 };
  const notices: [string, string][] = [];
  const runs: Run[] = [];
  const options: WatchFoldersOptions = {
    store: {
      read: () => state.saved,
      write: (value) => {
        state.writes += 1;
        // The round trip through JSON stores a copy, as a file would: objects the service changes
        // afterwards can't alter what was saved, and values JSON can't carry are lost. The restart
        // tests depend on this.
        state.saved = JSON.parse(JSON.stringify(value));
      },
    },
    config: () => config,
    // The promise's own `resolve` and `reject` are kept in `runs`, so a run ends only when a test
    // says so. The length of `runs` is also the number of runs started.
    run: (shootSeen, folder, callbacks) => new Promise((resolve, reject) => runs.push({ shoot: shootSeen, folder, callbacks, resolve, reject })),
    busy: () => state.busy,
    onChange: () => void (state.changes += 1),
    notify: (kind, seen) => void notices.push([kind, seen.name]),
    exclude: () => [],
    settleMs: SETTLE,
    now: () => clock.now,
    ...overrides,
  };
  const watch = createWatchFolders(options);
  // Keyed by name alone, so two shoots with the same name in different watched folders would
  // collapse into one entry.
  const states = () => Object.fromEntries(watch.snapshot().shoots.map((s) => [s.name, s.state]));
  /** Looks, lets the clock pass the settle time, and looks again. */
  const settle = async () => {
    // The first look records the content and the time; the second finds the same content exactly
    // `SETTLE` later, which is just enough to count as settled.
    await watch.tick();
    clock.now += SETTLE;
    await watch.tick();
  };
  return { watch, clock, config, state, notices, runs, states, settle, options };
}

/** Lets the service's promise chains run. */
const flush = () => new Promise((resolve) => setImmediate(resolve));

describe('finding shoots', () => {
  it('lists the shoots already in a folder just added as existing, and never makes them', async () => {
    for (const name of ['2026-05-01 Ana & João', '2026-05-02 Bea & Caio', '2026-05-03 Dora & Enzo']) shoot(name);
    const { watch, notices, runs, states, settle } = setup();
    // `baseline` answers with the number of shoots it listed. Nothing is busy or paused here, so a
    // shoot wrongly treated as new would show up in `notices` and `runs` after settling.
    expect(await watch.baseline(folderOf())).toBe(3);
    await settle();
    expect(states()).toEqual({ '2026-05-01 Ana & João': 'existing', '2026-05-02 Bea & Caio': 'existing', '2026-05-03 Dora & Enzo': 'existing' });
    expect(notices).toEqual([]);
    expect(runs).toEqual([]);
  });

  it('keeps a look from listing the shoots of a folder whose baseline is being taken', async () => {
    shoot('Old shoot');
    // A placeholder that the promise executor replaces at once, since executors run synchronously.
    // TypeScript would otherwise complain that `release` is used before it is assigned.
    let release = () => undefined as void;
    const gate = new Promise<void>((resolve) => (release = resolve));
    const fs: FolderFs = {
      ...nodeFolderFs,
      readdir: async (dir) => {
        // Holds up reading the watched folder itself, so the baseline and the look are both under
        // way before either learns what is in it. Were the look to list the shoot first, it would
        // be `copying` instead of `existing`.
        if (dir === watched) await gate;
        return nodeFolderFs.readdir(dir);
      },
    };
    const { watch, states } = setup({ fs });
    const counted = watch.baseline(folderOf());
    const looked = watch.tick();
    release();
    expect(await counted).toBe(1);
    await looked;
    expect(states()).toEqual({ 'Old shoot': 'existing' });
  });

  it.each([
    [
      'files keep arriving',
      (folder: string, step: number) => {
        // An empty file that is neither clip nor photo: the total size and the footage count stay
        // the same, yet its arrival must still restart the wait.
        const file = path.join(folder, `.copy-${step}.tmp`);
        writeFileSync(file, '');
        utimesSync(file, OLD, OLD);
      },
    ],
    [
      'one long file keeps growing',
      (folder: string) => {
        const file = path.join(folder, 'C0001.MP4');
        appendFileSync(file, Buffer.alloc(10));
        // Puts the modification time back after the append, which leaves the size as the only sign
        // of change: 110 bytes after the first step, 150 after the fifth.
        utimesSync(file, OLD, OLD);
      },
    ],
    ['a file keeps being rewritten', (folder: string, step: number) => utimesSync(path.join(folder, 'C0001.MP4'), OLD + step, OLD + step)],
  ])('stays copying while %s, and waits once its content stands still', async (_case, change) => {
    const folder = shoot('2026-05-01 Ana & João');
    const { watch, clock, notices, states, state } = setup();
    // A busy app keeps the settled shoot at `waiting`; otherwise the last look would start a run
    // and the state would read `making`.
    state.busy = true;
    await watch.tick();
    for (let step = 1; step <= 5; step++) {
      change(folder, step);
      // Each step is 900 of the 1000 needed. After five steps 4500 have passed, far beyond the
      // settle time, but no single stretch without change was long enough.
      clock.now += SETTLE * 0.9;
      await watch.tick();
      expect(states()).toEqual({ '2026-05-01 Ana & João': 'copying' });
    }
    expect(notices).toEqual([]);
    clock.now += SETTLE;
    await watch.tick();
    expect(states()).toEqual({ '2026-05-01 Ana & João': 'waiting' });
    // The `found` notice comes with settling, not with first sight, so a long copy is announced
    // once, when it is over.
    expect(notices).toEqual([['found', '2026-05-01 Ana & João']]);
  });

  it('counts the clips and photos while a shoot copies', async () => {
    // Two of these four count: the clip and the photo in the subfolder. The text file doesn't, nor
    // does the `._` file, although it ends in `.MP4`.
    const folder = shoot('Card', { 'DCIM/C0001.MP4': 10, 'DCIM/IMG_0001.JPG': 10, 'notes.txt': 10, '._C0001.MP4': 10 });
    const { watch } = setup();
    await watch.tick();
    expect(watch.snapshot().shoots[0]).toMatchObject({ state: 'copying', files: 2 });
    shoot('Card', { 'DCIM/C0002.MOV': 10 });
    await watch.tick();
    expect(watch.snapshot().shoots[0]).toMatchObject({ path: folder, files: 3 });
  });

  it('holds a shoot with no clip or photo once settled, and follows it until footage arrives and settles', async () => {
    shoot('Empty', {});
    shoot('Paperwork', { 'contract.pdf': 10 });
    const { watch, clock, notices, states, settle, state } = setup();
    state.busy = true;
    await settle();
    // Ten more settle times change nothing: a held shoot without footage neither starts by itself
    // nor drops off the list.
    clock.now += SETTLE * 10;
    await watch.tick();
    expect(states()).toEqual({ Empty: 'held', Paperwork: 'held' });
    shoot('Empty', { 'C0001.MP4': 10 });
    // The new clip sends the shoot back to `copying`, so it has to stand still for a full settle
    // time again before it can wait to be made.
    await watch.tick();
    expect(states().Empty).toBe('copying');
    clock.now += SETTLE;
    await watch.tick();
    expect(states()).toEqual({ Empty: 'waiting', Paperwork: 'held' });
    expect(notices).toEqual([['found', 'Empty']]);
  });

  it('marks a folder it cannot read unreachable, and reachable again once it can', async () => {
    const { watch, config } = setup({ folders: [folderOf({ path: path.join(root, 'Unplugged') })] });
    await watch.tick();
    expect(watch.snapshot().folders.map((f) => f.reachable)).toEqual([false]);
    mkdirSync(path.join(root, 'Unplugged'));
    await watch.tick();
    expect(watch.snapshot().folders.map((f) => f.reachable)).toEqual([true]);
    // `w1` is now turned off and points at the existing `watched` folder, where a shoot is placed
    // next. The empty `shoots` list shows that a folder turned off isn't looked into, while `w2`
    // is still checked and found missing.
    config.folders = [folderOf({ enabled: false }), folderOf({ id: 'w2', path: path.join(root, 'Gone') })];
    shoot('Not looked at');
    await watch.tick();
    expect(watch.snapshot()).toMatchObject({ folders: [{ id: 'w1', reachable: true }, { id: 'w2', reachable: false }], shoots: [] });
  });

  it('writes once and tells once for each change, and not at all for a look that changes nothing', async () => {
    shoot('A');
    const { watch, state } = setup();
    await watch.tick();
    // The counts are compared after each step: one write and one change for the discovery, the
    // same numbers after an idle look, then one more of each for `forget`.
    expect(state).toMatchObject({ writes: 1, changes: 1 });
    await watch.tick();
    expect(state).toMatchObject({ writes: 1, changes: 1 });
    expect(watch.act('w1/A', 'forget')).toBe(true);
    expect(state).toMatchObject({ writes: 2, changes: 2 });
  });
});

describe('never making films of films', () => {
  it('never takes the folders that exclude names, or a folder holding one, for shoots', async () => {
    shoot('Lumivane/Projects/ana-1a2b', { 'project.json': 2 });
    shoot('Films', { 'Ana - Highlight film.mp4': 10 });
    shoot('2026-05-01 Ana & João');
    // Three kinds of exclusion at once: `Projects` sits deeper, so its parent `Lumivane` must be
    // ruled out too; `Films` is named directly; and `watched` itself is named, which must not rule
    // out the shoots inside it.
    const { watch, states } = setup({ exclude: () => [path.join(watched, 'Lumivane', 'Projects'), path.join(watched, 'Films'), watched] });
    await watch.tick();
    expect(states()).toEqual({ '2026-05-01 Ana & João': 'copying' });
  });

  it('never takes a shoot’s films folder for a shoot when the films go into the watched folder itself, nor after a restart', async () => {
    shoot('2026-05-01 Ana & João');
    // Excluding the output folder is no help here, because it is the watched folder itself. The
    // films folder can only be told from a shoot by what the run reports through `onOutput`.
    const setupFilms = { folders: [folderOf({ output: watched })], exclude: (folder: WatchFolder) => [folder.output] };
    const first = setup(setupFilms);
    await first.settle();
    const [run] = first.runs;
    const films = path.join(watched, 'Ana & João');
    // Reported before any film is written, so that looks made during the run already know the
    // folder. Waiting for the result would leave time for it to settle and be made as a shoot.
    run.callbacks.onOutput(films);
    shoot('Ana & João', { 'Ana & João - Highlight film.mp4': 10 });
    // Looks go on while the run writes.
    await first.settle();
    run.resolve({ projectId: 'p1', exported: [path.join(films, 'Ana & João - Highlight film.mp4')], outputDir: films });
    await flush();
    await first.settle();
    expect(first.states()).toEqual({ '2026-05-01 Ana & João': 'done' });
    expect(first.runs).toHaveLength(1);

    // The second service knows the films folder only from the saved state. Without it there, the
    // folder would be listed as a new shoot after the restart.
    const again = setup({ ...setupFilms, saved: first.state.saved });
    await again.settle();
    expect(again.states()).toEqual({ '2026-05-01 Ana & João': 'done' });
    expect(again.runs).toEqual([]);
  });
});

describe('making shoots', () => {
  it('makes one settled shoot at a time, the first settled first', async () => {
    shoot('A');
    const { watch, clock, runs, states } = setup();
    await watch.tick();
    // Timeline: A is first seen at 0 and B at 500. At 1000 A has been still for 1000 and starts,
    // while B has only 500 and is still copying. At 2000 B has settled but waits for A's run.
    clock.now += SETTLE / 2;
    shoot('B');
    await watch.tick();
    clock.now += SETTLE / 2;
    await watch.tick();
    expect(states()).toEqual({ A: 'making', B: 'copying' });
    clock.now += SETTLE;
    await watch.tick();
    // Asking for the next shoot during a run must start nothing: B stays `waiting` and `runs`
    // still holds A alone.
    watch.startNext();
    expect(states()).toEqual({ A: 'making', B: 'waiting' });
    expect(runs.map((r) => r.shoot.name)).toEqual(['A']);
    expect(watch.snapshot().running).toBe('w1/A');
    runs[0].callbacks.onStage('build');
    expect(watch.snapshot().shoots.find((s) => s.name === 'A')).toMatchObject({ state: 'making', stage: 'build' });
    runs[0].resolve({ projectId: 'p1', exported: ['/films/A - Highlight film.mp4'], outputDir: '/films/A' });
    // No look happens between here and the check below: the end of A's run is itself what starts
    // B.
    await flush();
    expect(states()).toEqual({ A: 'done', B: 'making' });
    expect(watch.snapshot().shoots.find((s) => s.name === 'A')).toMatchObject({ projectId: 'p1', exported: ['/films/A - Highlight film.mp4'], outputDir: '/films/A', code: null });
    // Newest first by the time found, so B, found at 500, comes before A, found at 0, whatever
    // their states.
    expect(watch.snapshot().shoots.map((s) => s.name)).toEqual(['B', 'A']);
  });

  it('finds and settles shoots while paused, and makes them once resumed', async () => {
    shoot('A');
    const { watch, config, runs, states, settle } = setup();
    config.paused = true;
    await settle();
    expect(states()).toEqual({ A: 'waiting' });
    expect(runs).toEqual([]);
    config.paused = false;
    // Resuming needs no new settle time. The shoot settled during the pause, so one look is enough
    // to start it.
    await watch.tick();
    expect(states()).toEqual({ A: 'making' });
  });

  it('keeps a settled shoot waiting while another job runs, and starts it as that job ends', async () => {
    shoot('A');
    const { watch, state, runs, states, settle } = setup();
    state.busy = true;
    await settle();
    watch.startNext();
    expect(states()).toEqual({ A: 'waiting' });
    state.busy = false;
    // `startNext` alone starts the shoot, without another look at the disk; while `busy` answered
    // true the same call did nothing.
    watch.startNext();
    expect(runs).toHaveLength(1);
    expect(states()).toEqual({ A: 'making' });
  });

  it('holds a shoot over the limit, then makes it anyway with the same project', async () => {
    shoot('A');
    const { watch, runs, notices, states, settle } = setup();
    await settle();
    runs[0].callbacks.onProject('p1');
    runs[0].reject(coded('OVER_LIMIT', 'This shoot needs about $9.00 of AI.', { details: { needUsd: 9, limitUsd: 5 } }));
    await flush();
    expect(watch.snapshot().shoots[0]).toMatchObject({ state: 'held', code: 'OVER_LIMIT', error: 'This shoot needs about $9.00 of AI.', projectId: 'p1' });
    expect(notices.at(-1)).toEqual(['held', 'A']);
    // A plain `make` is refused for a shoot held at the limit, since it would run into the same
    // limit again. `anyway` is the answer that gets past it.
    expect(watch.act('w1/A', 'make')).toBe(false);
    expect(watch.act('w1/A', 'anyway')).toBe(true);
    expect(runs).toHaveLength(2);
    expect(runs[1].callbacks.anyway).toBe(true);
    expect(runs[1].shoot).toMatchObject({ projectId: 'p1', code: null, error: null });
    // Only the run after the answer passes the limit.
    runs[1].reject(coded('CANCELLED', 'Stopped'));
    await flush();
    expect(states()).toEqual({ A: 'held' });
    expect(watch.act('w1/A', 'make')).toBe(true);
    // The OK was used up by the run that was cancelled. This run has `anyway` false, so it is held
    // to the limit again.
    expect(runs[2].callbacks.anyway).toBe(false);
  });

  it('keeps an OK above the limit with the shoot until its run ends, across a restart', async () => {
    shoot('A');
    const first = setup();
    await first.settle();
    first.runs[0].callbacks.onProject('p1');
    first.runs[0].reject(coded('OVER_LIMIT', 'This shoot needs about $9.00 of AI.', { details: { needUsd: 9, limitUsd: 5 } }));
    await flush();
    expect(first.watch.act('w1/A', 'anyway')).toBe(true);
    // The approved amount is the `needUsd` of the error that held the shoot: 9, not the limit of
    // 5.
    expect(first.runs[1].callbacks).toMatchObject({ anyway: true, approvedUsd: 9 });
    first.runs[1].callbacks.onStage('build');
    // The app quits mid-make and starts again: the run carries on with the OK it was given.
    const again = setup({ saved: first.state.saved });
    await again.watch.tick();
    expect(again.runs[0].callbacks).toMatchObject({ anyway: true, approvedUsd: 9 });
    expect(again.runs[0].shoot.projectId).toBe('p1');
    again.runs[0].reject(new Error('Rendering failed.'));
    await flush();
    expect(again.watch.act('w1/A', 'make')).toBe(true);
    // The failed run ended the OK, so making the shoot again starts with `anyway` false and no
    // approved amount.
    expect(again.runs[1].callbacks).toMatchObject({ anyway: false, approvedUsd: null });
  });

  it('holds a shoot that links out of its folder, to be made once the link is gone, or skipped', async () => {
    shoot('A');
    const { watch, runs, notices, states, settle } = setup();
    await settle();
    runs[0].reject(coded('WATCH_LINK_OUTSIDE', 'This shoot holds a link to files outside the watched folder.'));
    await flush();
    expect(watch.snapshot().shoots[0]).toMatchObject({ state: 'held', code: 'WATCH_LINK_OUTSIDE' });
    expect(notices.at(-1)).toEqual(['held', 'A']);
    expect(watch.act('w1/A', 'skip')).toBe(true);
    expect(states()).toEqual({ A: 'skipped' });
  });

  it('keeps a system failure of a run by its code, never its words with their paths', async () => {
    shoot('A');
    const { watch, runs, settle } = setup();
    await settle();
    // Shaped like a Node system error, with `errno` and `syscall` beside the code. The message
    // holds a path, so the shoot keeps `FILE_FAILED` and a null `error`. A plain `Error`, as in
    // the next test, keeps its message under `INTERNAL`.
    runs[0].reject(Object.assign(new Error("EACCES: permission denied, mkdir '/home/ana/Films/A'"), { code: 'EACCES', errno: -13, syscall: 'mkdir' }));
    await flush();
    expect(watch.snapshot().shoots[0]).toMatchObject({ state: 'failed', code: 'FILE_FAILED', error: null });
  });

  it('makes a failed shoot again with the project its first run made', async () => {
    shoot('A');
    const { watch, runs, notices, states, settle } = setup();
    await settle();
    runs[0].callbacks.onProject('p1');
    runs[0].reject(new Error('Rendering failed.'));
    await flush();
    expect(watch.snapshot().shoots[0]).toMatchObject({ state: 'failed', code: 'INTERNAL', error: 'Rendering failed.' });
    expect(notices.at(-1)).toEqual(['failed', 'A']);
    expect(watch.act('w1/A', 'make')).toBe(true);
    expect(runs[1].shoot.projectId).toBe('p1');
    // A run that exported nothing still counts as finished: the shoot becomes `done`, not
    // `failed`.
    runs[1].resolve({ projectId: 'p1', exported: [], outputDir: '/films/A' });
    await flush();
    expect(states()).toEqual({ A: 'done' });
  });

  it('carries on with the project of a shoot that was being made when the app quit', async () => {
    shoot('A');
    const first = setup();
    await first.settle();
    first.runs[0].callbacks.onProject('p1');
    first.runs[0].callbacks.onStage('build');
    const again = setup({ saved: first.state.saved });
    // Checked before any look: loading alone turns the interrupted `making` into `waiting`, clears
    // the stage and leaves nothing running. The project id is kept, so the next run goes on with
    // `p1` instead of beginning a new project.
    expect(again.watch.snapshot()).toMatchObject({ running: null, shoots: [{ state: 'waiting', projectId: 'p1' }] });
    expect(again.watch.snapshot().shoots[0].stage).toBeUndefined();
    await again.watch.tick();
    expect(again.runs.map((r) => r.shoot.projectId)).toEqual(['p1']);
  });

  // The last column is the state after the action, `gone` when the shoot leaves the list, or
  // `false` when the action is refused and the state must stay as it was. `redo` stands for an
  // action the service doesn't know.
  it.each([
    ['existing', 'make', 'waiting'],
    ['existing', 'skip', false],
    ['skipped', 'make', 'waiting'],
    ['existing', 'anyway', false],
    ['existing', 'forget', 'gone'],
    ['existing', 'redo', false],
  ] as const)('answers %s shoot asked %s', async (_from, action, after) => {
    shoot('A');
    const { watch, runs, state } = setup();
    state.busy = true;
    await watch.baseline(folderOf());
    // An existing shoot can't be skipped directly, as the second row shows, so the skipped case is
    // reached by asking for it to be made and then skipping it while it waits.
    if (_from === 'skipped') expect([watch.act('w1/A', 'make'), watch.act('w1/A', 'skip')]).toEqual([true, true]);
    expect(watch.act('w1/A', action)).toBe(after !== false);
    expect(watch.snapshot().shoots[0]?.state ?? 'gone').toBe(after === false ? _from : after);
    expect(runs).toEqual([]);
    expect(watch.act('w1/nothing', 'make')).toBe(false);
  });

  it('holds a shoot folder that settles empty, follows footage arriving later, and keeps it off the list once removed', async () => {
    const empty = shoot('Empty', {});
    shoot('Later', {});
    const { watch, clock, runs, notices, states, settle } = setup();
    await settle();
    expect(states()).toEqual({ Empty: 'held', Later: 'held' });
    expect(watch.snapshot().shoots[0]).toMatchObject({ code: 'WATCH_EMPTY', error: null });
    expect(watch.act('w1/Empty', 'make')).toBe(false);
    expect(watch.act('w1/Empty', 'forget')).toBe(true);
    shoot('Later', { 'C0001.MP4': 100 });
    await watch.tick();
    // The removed folder is still on disk and still empty, and this look leaves it off the list.
    // Only footage arriving in it brings it back.
    expect(states()).toEqual({ Later: 'copying' });
    clock.now += 1000;
    await watch.tick();
    expect(states()).toEqual({ Later: 'making' });
    expect(runs).toHaveLength(1);
    expect(notices).toEqual([['found', 'Later']]);
    // Footage copied into the removed folder lists it again, to be made when asked.
    writeFileSync(path.join(empty, 'C0002.MP4'), Buffer.alloc(10));
    await watch.tick();
    // It returns as `existing`, not `copying`: once removed from the list, a shoot isn't made
    // unless someone asks.
    expect(states()).toEqual({ Later: 'making', Empty: 'existing' });
    expect(watch.act('w1/Later', 'skip')).toBe(false);
  });

  it('skips a shoot held empty', async () => {
    shoot('Empty', {});
    const { watch, states, settle } = setup();
    await settle();
    expect(watch.act('w1/Empty', 'skip')).toBe(true);
    expect(states()).toEqual({ Empty: 'skipped' });
  });

  it('lists shoots newest first, shoots found together by the date in their names', async () => {
    for (const name of ['2026-05-01 Ana', '2026-05-03 Dora', '2026-05-02 Bea']) shoot(name);
    const { watch, clock } = setup();
    // The three shoots are found at the same clock time, so the dates in their names decide,
    // latest first. The next one is found 10 later and leads the list despite its older date.
    await watch.baseline(folderOf());
    clock.now += 10;
    shoot('2025-01-01 Late copy');
    await watch.tick();
    expect(watch.snapshot().shoots.map((s) => s.name)).toEqual(['2025-01-01 Late copy', '2026-05-03 Dora', '2026-05-02 Bea', '2026-05-01 Ana']);
    expect(watch.snapshot().settleMs).toBe(SETTLE);
  });

  it('lists a forgotten shoot found again as existing, and drops a removed folder’s shoots', async () => {
    shoot('A');
    const { watch, runs, states, settle } = setup();
    await watch.tick();
    expect(watch.act('w1/A', 'forget')).toBe(true);
    expect(states()).toEqual({});
    // The folder is still on disk, so the next look finds it again. Listing it as `existing` means
    // that even two looks a settle time apart start no run.
    await settle();
    expect(states()).toEqual({ A: 'existing' });
    expect(runs).toEqual([]);
    watch.forget('w1');
    expect(watch.snapshot().shoots).toEqual([]);
  });

  it('refuses to forget the shoot being made, and keeps nothing of a run whose folder was removed', async () => {
    shoot('A');
    shoot('B');
    const { watch, config, runs, states, settle } = setup();
    await settle();
    expect(watch.act('w1/A', 'forget')).toBe(false);
    // The folder goes from the settings and the service while A's run is still open. The late
    // result must not bring A back, and B, which was waiting, must not start.
    config.folders = [];
    watch.forget('w1');
    runs[0].resolve({ projectId: 'p1', exported: [], outputDir: '/films/A' });
    await flush();
    expect(states()).toEqual({});
    expect(watch.snapshot().running).toBeNull();
  });
});

describe('looks that overlap', () => {
  it('joins a tick during a look to one more look after it: no shoot listed twice, no second run', async () => {
    shoot('A');
    let reads = 0;
    let open = 0;
    let most = 0;
    let release = () => undefined as void;
    let gate = new Promise<void>((resolve) => (release = resolve));
    const fs: FolderFs = {
      ...nodeFolderFs,
      readdir: async (dir) => {
        // Only reads of the watched folder are counted and held up. Reads inside the shoots pass
        // straight through, so `reads` equals the number of looks.
        if (dir !== watched) return nodeFolderFs.readdir(dir);
        reads += 1;
        open += 1;
        most = Math.max(most, open);
        await gate;
        open -= 1;
        return nodeFolderFs.readdir(dir);
      },
    };
    const { watch, clock, runs, states, notices } = setup({ fs });
    const first = watch.tick();
    shoot('B');
    const second = watch.tick();
    const third = watch.tick();
    // The same promise, not just an equal one: ticks that arrive during a look share a single
    // follow-up look. That is why three calls make two reads.
    expect(third).toBe(second);
    release();
    await Promise.all([first, second, third]);
    expect(reads).toBe(2);
    expect(most).toBe(1);
    expect(states()).toEqual({ A: 'copying', B: 'copying' });

    // The old gate is already open, so a new one is needed to make the looks overlap again.
    // `readdir` reads the variable at each call and picks up the new promise.
    gate = new Promise<void>((resolve) => (release = resolve));
    clock.now += SETTLE;
    const looks = [watch.tick(), watch.tick(), watch.tick()];
    release();
    await Promise.all(looks);
    // Has no effect if the gate is already open, since a promise settles only once.
    release();
    expect(most).toBe(1);
    expect(watch.snapshot().shoots).toHaveLength(2);
    expect(notices.filter(([kind]) => kind === 'found')).toHaveLength(2);
    // Both shoots settle in these looks, yet one run starts; the other shoot waits its turn.
    expect(runs).toHaveLength(1);
  });
});

describe('the store in watch.json', () => {
  it.each([
    ['cut short', '{"shoots":[{"key":"w1/A"'],
    ['not JSON at all', 'watch folders'],
    ['of another shape', '[1, 2, 3]'],
  ])('moves a file %s aside with what it held, and starts with an empty list', async (_case, damaged) => {
    const file = path.join(root, 'profile', 'watch.json');
    mkdirSync(path.dirname(file));
    writeFileSync(file, damaged);
    shoot('A');
    // The fixed clock makes the name of the file moved aside predictable: the ISO time with its
    // colons and dot turned into hyphens, which file names on Windows need, as colons aren't
    // allowed there.
    const watch = createWatchFolders({ ...setupOptions(), store: watchStoreAt(file, () => Date.UTC(2026, 0, 2)) });
    const aside = readdirSync(path.dirname(file)).filter((name) => name.startsWith('watch.json.bad-'));
    expect(aside).toEqual(['watch.json.bad-2026-01-02T00-00-00-000Z']);
    expect(readFileSync(path.join(path.dirname(file), aside[0]!), 'utf8')).toBe(damaged);
    expect(watch.snapshot().shoots).toEqual([]);
    // The next change writes a fresh `watch.json` under the original name, while the damaged
    // content stays in the file moved aside.
    await watch.tick();
    expect(JSON.parse(readFileSync(file, 'utf8')).shoots).toEqual([expect.objectContaining({ key: 'w1/A', state: 'copying' })]);
  });
});

/** The service's options with nothing recorded, for a test that brings a store of its own. */
function setupOptions(): WatchFoldersOptions {
  return {
    store: { read: () => null, write: () => undefined },
    config: () => ({ folders: [folderOf()], paused: false }),
    // Never settles, so a started run would stay open; with the clock fixed at 0, no time passes
    // for a shoot to settle anyway.
    run: () => new Promise(() => undefined),
    busy: () => false,
    onChange: () => undefined,
    notify: () => undefined,
    exclude: () => [],
    settleMs: SETTLE,
    now: () => 0,
  };
}

describe('shoot names', () => {
  // A leading date is cut from the name only if it is a real day and no further digit follows:
  // `2026-02-31` and `2026-11-080` stay in the name and give no date. Control characters are
  // dropped, not replaced by spaces, so `&\tBen` becomes `&Ben`. If only the date is left, it
  // serves as the name; if nothing is left, the name is `Shoot`.
  it.each([
    ['2026-11-08 Anna & Ben', 'Anna & Ben', '2026-11-08'],
    ['2026_11_08 - Anna & Ben', 'Anna & Ben', '2026-11-08'],
    ['20261108_Anna', 'Anna', '2026-11-08'],
    ['2026-11-08', '2026-11-08', '2026-11-08'],
    ['2026-02-31 Anna', '2026-02-31 Anna', null],
    ['  Anna & Ben  ', 'Anna & Ben', null],
    ['2026-11-080 Anna', '2026-11-080 Anna', null],
    ['Anna\u0007 &\tBen\r\n', 'Anna &Ben', null],
    ['2026-11-08 Anna\u001b[31m', 'Anna[31m', '2026-11-08'],
    ['   ', 'Shoot', null],
    ['\t\u0000\n', 'Shoot', null],
    ['2026-11-08 \u3000 ', '2026-11-08', '2026-11-08'],
    ['2026-11-08\u0085\u0085', '2026-11-08', '2026-11-08'],
  ])('%j is named %j, dated %s', (folder, name, date) => {
    expect(nameFromFolder(folder)).toBe(name);
    expect(dateFromName(folder)).toBe(date);
  });
});

describe('when a watched shoot waits', () => {
  // Columns: whether an update installs, the active jobs, and the expected answer. A render marked
  // as preview doesn't hold shoots back, while the same command without the mark does.
  it.each([
    ['nothing runs', false, [], false],
    ['an update installs', true, [], true],
    ['a build runs', false, [{ command: 'build', args: {} }], true],
    ['only a preview renders', false, [{ command: 'render', args: { preview: true } }], false],
    ['a film renders', false, [{ command: 'render', args: {} }], true],
  ])('%s: busy %s', (_case, installing, active, busy) => {
    expect(watchBusy(installing, active as never)).toBe(busy);
  });
});

describe('watching with the window closed', () => {
  const on = [{ id: 'w', path: '/cards', output: null, preset: { kind: 'wedding' }, enabled: true, addedAt: '' }] as unknown as WatchFolder[];
  // Differs from `on` only in `enabled`, so the second case turns on that flag alone.
  const off = [{ ...on[0], enabled: false }];
  it.each([
    ['a photographer’s run with a folder on', on, true, {}, true],
    ['every folder turned off', off, true, {}, false],
    ['turned off in the settings', on, false, {}, false],
    ['an end-to-end run', on, true, { E2E: true }, false],
    ['an end-to-end run started to try it', on, true, { E2E: true, E2E_BACKGROUND: true }, true],
    ['a demo run', on, true, { DEMO: true }, false],
  ])('%s', (_case, watchFolders, watchInBackground, run, expected) => {
    // The row's flags are laid over `E2E` and `DEMO` both false, so a row names only what it turns
    // on. `E2E_BACKGROUND` brings background watching back in an end-to-end run.
    expect(backgroundWatching({ watchFolders, watchInBackground }, { E2E: false, DEMO: false, ...run })).toBe(expected);
  });
});
