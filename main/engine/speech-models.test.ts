import { existsSync, readdirSync, statSync } from 'node:fs';
import path from 'node:path';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import type { ModelsState } from '../../shared-types/engine-state.ts';
import { standInEngine, tempDir } from './testing/stand-in.ts';
import type { Engine } from './runner.ts';
import { createSpeechModel, MODELS_RETRY_MS, modelsPercent, progressState, type ModelsOptions } from './speech-models.ts';

describe('progress of the download', () => {
  // The percent is rounded down and capped: 1023 of 1024 is 99.9 and gives 99, while 1024 of 1024
  // would be 100 and is held at 99 because only the end of the run means done. A total of zero or
  // none gives null, not 0, so an unknown size isn't shown as no progress.
  it.each<[number | undefined, number | undefined, number | null]>([
    [512, 1024, 50],
    [1024, 1024, 99],
    [1023, 1024, 99],
    [1, 1024, 0],
    [10, 0, null],
    [10, undefined, null],
  ])('%s of %s gives %s', (done, total, percent) => {
    expect(modelsPercent(done, total)).toBe(percent);
  });

  // Each event is judged with 40 as the last percent seen. The waiting row shows why that matters:
  // 300 of 1024 would be 29, yet the answer keeps 40.
  it.each<[string, Record<string, unknown>, ModelsState | null]>([
    ['an ordinary progress', { event: 'progress', done: 256, total: 1024, detail: 'Downloading' }, { state: 'downloading', percent: 25 }],
    ['one marked waiting', { event: 'progress', done: 300, total: 1024, waiting: true }, { state: 'waiting', percent: 40 }],
    ['one whose words wait', { event: 'progress', done: 0, total: 0, detail: 'Waiting for the network' }, { state: 'waiting', percent: 40 }],
    ['any other event', { event: 'log', message: 'hello' }, null],
  ])('%s', (_case, event, state) => {
    expect(progressState(event as never, 40)).toEqual(state);
  });
});

describe('the speech-model download', () => {
  let engine: Engine;
  let folder: { dir: string; remove(): void };
  let switches: Record<string, string>;
  let sent: ModelsState[];
  let runs: number;
  let available: boolean;
  let timers: { run: () => void; ms: number; cancelled: boolean }[];
  let settings: { setupComplete: boolean; installing: boolean };
  // A download an earlier test left to be stopped must not speak into this test's record.
  let generation = 0;

  const modelsDir = () => path.join(folder.dir, '.models');
  const model = () => path.join(modelsDir(), 'whisper-small.bin');

  beforeEach(() => {
    generation += 1;
    folder = tempDir('models-');
    switches = {};
    sent = [];
    runs = 0;
    available = true;
    timers = [];
    settings = { setupComplete: true, installing: false };
    // The environment is given as a function because tests replace `switches` after this has run,
    // some of them between two runs of the same engine.
    engine = standInEngine(() => ({ ZEF_MODELS_DIR: modelsDir(), ...switches }));
  });
  afterEach(() => {
    engine.stop('models');
    folder.remove();
  });

  function speechModel(overrides: Partial<ModelsOptions> = {}) {
    // Taken when the speech model is made, so one left over from an earlier test holds a lower
    // number and its late states are dropped in `send`.
    const mine = generation;
    return createSpeechModel({
      engine: {
        run: (...args: Parameters<Engine['run']>) => {
          runs += 1;
          return engine.run(...args);
        },
        stop: (key) => engine.stop(key),
      },
      installing: () => settings.installing,
      setupComplete: () => settings.setupComplete,
      checkProjects: async () => ({ available }),
      send: (state) => {
        if (mine === generation) sent.push(state);
      },
      // No time passes here: the timer fires only when a test calls `run`, and cancelling merely
      // sets a flag the test can read.
      later: (run, ms) => {
        const timer = { run, ms, cancelled: false };
        timers.push(timer);
        return () => (timer.cancelled = true);
      },
      ...overrides,
    });
  }

  // The states in order with neighbouring repeats merged, so the number of progress events doesn't
  // matter: checking, downloading, downloading, ready becomes three names.
  const names = () => sent.map((s) => s.state).filter((s, i, all) => s !== all[i - 1]);

  it('fetches the model into the models folder, counting up to 99 and then ready', async () => {
    const models = speechModel();
    await models.prepareModels();
    expect(models.state()).toEqual({ state: 'ready' });
    expect(statSync(model()).size).toBe(256 * 1024);
    expect(names()).toEqual(['checking', 'downloading', 'ready']);
    const percents = sent.filter((s) => s.state === 'downloading').map((s) => s.percent);
    expect(percents[0]).toBe(6);
    expect(percents.at(-1)).toBe(99);
    // Sorting a copy and getting the same order back proves the percent never falls during the
    // run.
    expect([...percents].sort((a, b) => Number(a) - Number(b))).toEqual(percents);
    // Each state is a whole record: nothing of the download is left on `ready`.
    expect(sent.at(-1)).toEqual({ state: 'ready' });
  });

  it('does nothing while ready, and a model already there is ready without a download', async () => {
    const models = speechModel();
    await models.prepareModels();
    await models.prepareModels();
    expect(runs).toBe(1);
    // A second speech model starts from its own `idle`, so it does ask the engine again; with the
    // file in place no progress event comes, hence no `downloading`.
    const again = speechModel();
    sent = [];
    await again.prepareModels();
    expect(sent).toEqual([{ state: 'checking' }, { state: 'ready' }]);
  });

  it.each([
    ['before first-run setup is complete', () => (settings.setupComplete = false)],
    ['while an update installs', () => (settings.installing = true)],
    ['while the projects folder cannot be reached', () => (available = false)],
  ])('starts nothing %s', async (_case, arrange) => {
    arrange();
    const models = speechModel();
    await models.prepareModels();
    expect(runs).toBe(0);
    expect(models.state()).toEqual({ state: 'idle' });
    expect(existsSync(modelsDir())).toBe(false);
  });

  it('starts when the projects folder’s drive is plugged back in and its look calls again', async () => {
    available = false;
    const models = speechModel();
    await models.prepareModels();
    expect(runs).toBe(0);
    available = true;
    // The refused look left the state at `idle` and set no timer, so only this new call can start
    // the download.
    await models.prepareModels();
    expect(models.state().state).toBe('ready');
  });

  it('shows a dropped connection as waiting with the last percent, then goes on', async () => {
    switches = { ZEF_TEST_MODELS: 'models:wait' };
    const models = speechModel();
    await models.prepareModels();
    const waiting = sent.find((s) => s.state === 'waiting');
    expect(waiting).toEqual({ state: 'waiting', percent: 50 });
    expect(names()).toEqual(['checking', 'downloading', 'waiting', 'downloading', 'ready']);
  });

  it('shows no percent for progress without a total', async () => {
    switches = { ZEF_TEST_MODELS: 'models:nototal' };
    const models = speechModel();
    await models.prepareModels();
    expect(sent.filter((s) => s.state === 'downloading').every((s) => s.percent === null)).toBe(true);
  });

  it('waits after a NETWORK failure with its words, and tries again 10 minutes later through idle', async () => {
    switches = { ZEF_TEST_MODELS: 'models:network' };
    const models = speechModel();
    await models.prepareModels();
    expect(models.state()).toEqual({ state: 'waiting', percent: 50, message: "The speech model couldn't be downloaded: the connection dropped and didn't come back." });
    expect(timers.map((t) => t.ms)).toEqual([MODELS_RETRY_MS]);
    expect(existsSync(`${model()}.part`)).toBe(false);

    // A call while waiting does nothing: the retry will come.
    await models.prepareModels();
    // `waiting` counts as busy, which keeps one retry pending instead of a second run beside it.
    expect(runs).toBe(1);

    switches = {};
    sent = [];
    // The retry must pass through `idle`, since `waiting` would make its own call return at once.
    // It doesn't hand back the run's promise, so the end is polled for.
    timers[0].run();
    await expect.poll(() => models.state().state).toBe('ready');
    expect(names()).toEqual(['idle', 'checking', 'downloading', 'ready']);
  });

  it('fails on any other failure with its words, and a new call cancels the pending retry', async () => {
    switches = { ZEF_TEST_FAIL: 'models:DISK_FULL' };
    const models = speechModel();
    await models.prepareModels();
    expect(models.state()).toEqual({ state: 'failed', message: 'Simulated failure DISK_FULL in “models” (test switch).' });
    expect(timers).toHaveLength(1);
    switches = {};
    await models.prepareModels();
    // Unlike `waiting`, `failed` lets a call through. Were the old timer left alive, it would
    // later put a finished model back to `idle` and run the engine again.
    expect(timers[0].cancelled).toBe(true);
    expect(models.state().state).toBe('ready');
  });

  it('goes back to idle when the download is stopped at quit', async () => {
    switches = { ZEF_TEST_HANG: 'models@download' };
    const models = speechModel();
    const running = models.prepareModels();
    await expect.poll(() => models.state().state).toBe('downloading');
    // `stop` leaves the run current, so its CANCELLED is still heard and sets `idle`.
    models.stop();
    await running;
    expect(models.state()).toEqual({ state: 'idle' });
  });

  it.each([
    ['restart', (models: ReturnType<typeof speechModel>) => void models.restart()],
    [
      'a stop, idle and a new call, as the settings do them',
      (models: ReturnType<typeof speechModel>) => {
        engine.stop('models');
        // `setModels` is what disowns the old run here; `restart` does the same by itself.
        models.setModels({ state: 'idle' });
        void models.prepareModels();
      },
    ],
  ])('keeps a new folder’s download running when the stopped one’s late CANCELLED comes (%s)', async (_case, newFolder) => {
    switches = { ZEF_TEST_HANG: 'models@download' };
    const models = speechModel();
    const first = models.prepareModels();
    await expect.poll(() => models.state().state).toBe('downloading');

    // The new folder's download holds mid-way too, so it is surely still running when the old one's end is heard.
    newFolder(models);
    // Resolves once the old run's CANCELLED has been handled, so the checks below see whatever it
    // might have changed.
    await first;
    expect(['checking', 'downloading']).toContain(models.state().state);
    await expect.poll(() => models.state()).toEqual({ state: 'downloading', percent: 6 });
    // Looks only past the first `idle`, which the switch itself sends; another one would come from
    // the stopped run.
    expect(sent.slice(sent.findIndex((s) => s.state === 'idle') + 1).map((s) => s.state)).not.toContain('idle');
    expect(runs).toBe(2);

    // No second download was started over it by a later call.
    await models.prepareModels();
    expect(runs).toBe(2);
    expect(readdirSync(modelsDir())).toEqual(['whisper-small.bin.part']);
  });
});
