// Makes the engine cluster's services from what start-up gives it: the stall
// watch and its timer, the engine runner with its environment and the
// keep-awake holder, the self-test, the speech model, and what every engine
// job sets going. What it needs of the services above it comes as options.
import type { Bridge } from '../bridge.ts';
import { createListeners } from '../common/listeners.ts';
import type { ProcessBase } from '../common/wiring.ts';
import { createEngineEnv, type EngineEnvOptions } from './env.ts';
import { listenToEngine, type EngineListenerOptions } from './events.ts';
import { createKeepAwake } from './keep-awake.ts';
import { Engine, type EngineOptions } from './runner.ts';
import { createSelftest, type SelftestOptions } from './selftest.ts';
import { createSpeechModel, handleModels, type ModelsOptions } from './speech-models.ts';
import { createStallWatch, type BuildFacts } from './stall-watch.ts';
import { createJobEventPacer } from './window-events.ts';

/** The stall watch, ticked by a timer that never keeps the process alive; its findings are told to whoever listens. */
export function wireStallWatch(base: ProcessBase, times: { every: number; stallAfter: number; tickMs: number }) {
  const progress = createListeners<[BuildFacts]>();
  const stalled = createListeners<[BuildFacts]>();
  const stallWatch = createStallWatch({ ...times, onProgress: progress.tell, onStall: stalled.tell });
  const tickTimer = setInterval(() => stallWatch.tick(), times.tickMs);
  tickTimer.unref();
  base.timers.push(tickTimer);
  return {
    stallWatch,
    /** Hears each finding until the answer is called. */
    onFindings: (counts: { onProgress: (facts: BuildFacts) => void; onStall: (facts: BuildFacts) => void }) => {
      const stops = [progress.add(counts.onProgress), stalled.add(counts.onStall)];
      return () => stops.forEach((stop) => stop());
    },
    /** The app-ready sequence's part: a computer waking ends the time asleep. */
    ready: () => base.host.power.onResume(() => stallWatch.resume()),
  };
}

export interface EngineGiven extends Omit<EngineEnvOptions, 'language' | 'country' | 'brandDir'> {
  base: ProcessBase;
  command: EngineOptions['command'];
  options?: Partial<EngineOptions>;
  hooks: { on(event: 'exit', listener: () => void): unknown };
}

/** The engine runner, its environment, and the keep-awake holder its jobs hold. */
export function wireEngine(given: EngineGiven) {
  const { base, hooks, command, options, ...envOptions } = given;
  const { host } = base;
  const engineEnv = createEngineEnv({
    ...envOptions,
    language: () => base.words.language(),
    country: () => host.app.getLocaleCountryCode(),
    brandDir: base.brandDir,
  });
  const engine = new Engine(engineEnv, { command, say: base.words.say, ...options });
  // However the process ends (a quit, a signal, a second signal's exit at once), no engine outlives it:
  // each leads a process group of its own, which nothing else would end.
  hooks.on('exit', () => engine.endAll());
  const keepAwake = createKeepAwake({
    start: () => host.power.blockSleep(),
    isStarted: (id) => host.power.isBlocking(id),
    stop: (id) => host.power.unblockSleep(id),
  });
  return { engine, keepAwake };
}

export type SelftestGiven = Pick<SelftestOptions, 'reportFault' | 'reportEngineFault' | 'installFacts'> & {
  base: ProcessBase;
  engine: Pick<Engine, 'run'>;
  state: { engineVersion: string | null };
};

export function wireSelftest(given: SelftestGiven) {
  const { base, state } = given;
  return createSelftest({
    run: () => given.engine.run('selftest'),
    profileDir: base.profile,
    version: base.appVersion,
    say: base.words.say,
    reportFault: given.reportFault,
    reportEngineFault: given.reportEngineFault,
    installFacts: given.installFacts,
    engineVersion: () => state.engineVersion,
    setEngineVersion: (version) => (state.engineVersion = version),
    log: base.warn,
  });
}

export type SpeechModelGiven = Pick<ModelsOptions, 'engine' | 'installing' | 'setupComplete' | 'checkProjects'> & {
  base: ProcessBase;
  bridge: Bridge;
  /** A projects folder that is back may need the speech model again. */
  onFolderBack: (listener: () => unknown) => unknown;
};

export function wireSpeechModel(given: SpeechModelGiven) {
  const { base } = given;
  const speechModel = createSpeechModel({
    engine: given.engine,
    installing: given.installing,
    setupComplete: given.setupComplete,
    // Nothing is fetched until the projects folder has been looked at and found.
    checkProjects: given.checkProjects,
    send: (models) => base.window.send('zef:models', models),
    log: base.warn,
  });
  given.onFolderBack(speechModel.prepareModels);
  handleModels(given.bridge, speechModel);
  return speechModel;
}

export type EngineEventsGiven = Omit<EngineListenerOptions, 'send' | 'log'> & { base: ProcessBase };

/** What every engine job sets going; progress, cost and heartbeats reach the window merged per frame, every other event at once. */
export function wireEngineEvents(given: EngineEventsGiven): void {
  const { base, ...options } = given;
  listenToEngine({
    ...options,
    send: createJobEventPacer({ send: (jobEvent) => base.window.send('zef:job-event', jobEvent) }).push,
    log: base.warn,
  });
}
