// The speech model: the engine fetches it into the projects folder soon after
// launch, so the first build need not wait for it; its state goes to the
// top bar, and a failed download is tried again ten minutes later.
import type { EngineEvent } from '../../shared-types/engine.ts';
import type { ModelsState } from '../../shared-types/engine-state.ts';
import type { Bridge } from '../bridge.ts';
import { codeOf } from '../common/errors.ts';
import { systemLater, type Later } from '../common/time.ts';
import type { Engine } from './runner.ts';

export const MODELS_KEY = 'models';
export const MODELS_RETRY_MS = 10 * 60_000;

/** States in which a call has nothing to do: a download is under way, or done. */
const BUSY: readonly ModelsState['state'][] = ['checking', 'downloading', 'waiting', 'ready'];

/** Whole percent done, at most 99 until the run has ended; null without a total. */
export function modelsPercent(done: unknown, total: unknown): number | null {
  if (typeof total !== 'number' || !Number.isFinite(total) || total <= 0) return null;
  const part = typeof done === 'number' && Number.isFinite(done) ? done : 0;
  return Math.max(0, Math.min(99, Math.floor((100 * part) / total)));
}

/** The state one `progress` event gives, after the last percent seen; null for any other event. */
export function progressState(event: EngineEvent, lastPercent: number | null): ModelsState | null {
  if (event.event !== 'progress') return null;
  const detail = event.detail;
  if (event.waiting === true || (typeof detail === 'string' && detail.startsWith('Waiting'))) return { state: 'waiting', percent: lastPercent };
  return { state: 'downloading', percent: modelsPercent(event.done, event.total) };
}

export interface ModelsOptions {
  engine: Pick<Engine, 'run' | 'stop'>;
  /** An update is putting its files in place. */
  installing: () => boolean;
  setupComplete: () => boolean;
  /** The look at the projects folder: whether it can be reached, or null with none to look at. */
  checkProjects: () => Promise<{ available: boolean } | null>;
  /** Tells the window (when there is one) on `zef:models`. */
  send: (state: ModelsState) => void;
  log?: (line: string) => void;
  /** Starts a timer that never keeps the process alive; answers its cancel. */
  later?: Later;
}

export interface SpeechModel {
  /** Starts the download when it is due; resolves when the engine's run ends, never rejects. */
  prepareModels(): Promise<void>;
  /** Replaces the state and tells the window; the run under way, if any, no longer changes it. */
  setModels(state: ModelsState): void;
  /** The state of the moment, for `app.models`. */
  state(): ModelsState;
  /** A new projects folder: stops the download, sets `idle` and starts again. */
  restart(): Promise<void>;
  /** Quitting: stops the download and the retry. */
  stop(): void;
}

export function createSpeechModel(options: ModelsOptions): SpeechModel {
  const later = options.later ?? systemLater;
  let models: ModelsState = { state: 'idle' };
  let modelsRetry: (() => void) | null = null;
  // Each run has a tag; only the current run may change the state. A stopped
  // run says CANCELLED only once its process has closed, by which time a newer
  // run may be downloading: its late word must not reset that one to idle.
  let currentRun = 0;

  const put = (state: ModelsState): void => {
    models = { ...state };
    try {
      options.send(models);
    } catch (error) {
      options.log?.(`speech model: the window could not be told: ${String(error)}`);
    }
  };

  const cancelRetry = (): void => {
    modelsRetry?.();
    modelsRetry = null;
  };

  const due = (): boolean => !options.installing() && options.setupComplete() && !BUSY.includes(models.state);

  const prepareModels = async (): Promise<void> => {
    if (!due()) return;
    let look: { available: boolean } | null;
    try {
      look = await options.checkProjects();
    } catch {
      look = null;
    }
    // The model would otherwise land in the wrong place; the look starts the download when the folder is back.
    if (!look?.available) return;
    // Another call may have started a run while this one looked.
    if (!due()) return;

    cancelRetry();
    const tag = ++currentRun;
    const mine = () => tag === currentRun;
    let lastPercent: number | null = null;
    put({ state: 'checking' });
    try {
      await options.engine.run(MODELS_KEY, {}, {
        key: MODELS_KEY,
        onEvent: (event) => {
          if (!mine()) return;
          const next = progressState(event, lastPercent);
          if (!next) return;
          if (next.state === 'downloading') lastPercent = next.percent ?? null;
          put(next);
        },
      });
      if (mine()) put({ state: 'ready' });
    } catch (error) {
      if (!mine()) return;
      const code = codeOf(error);
      if (code === 'CANCELLED') {
        put({ state: 'idle' });
        return;
      }
      const message = error instanceof Error ? error.message : String(error);
      put(code === 'NETWORK' ? { state: 'waiting', percent: lastPercent, message } : { state: 'failed', message });
      cancelRetry();
      modelsRetry = later(() => {
        modelsRetry = null;
        put({ state: 'idle' });
        void prepareModels();
      }, MODELS_RETRY_MS);
    }
  };

  return {
    prepareModels,
    setModels(state) {
      currentRun += 1;
      put(state);
    },
    state: () => models,
    restart() {
      currentRun += 1;
      cancelRetry();
      options.engine.stop(MODELS_KEY);
      put({ state: 'idle' });
      return prepareModels();
    },
    stop() {
      cancelRetry();
      options.engine.stop(MODELS_KEY);
    },
  };
}

/** `app.models`: the state of the moment; the window hears each change on `zef:models`. */
export function handleModels(bridge: Pick<Bridge, 'handle'>, speechModel: Pick<SpeechModel, 'state'>): void {
  bridge.handle('app.models', () => speechModel.state());
}
