// The launch chain: what the application does once its window is up, one
// step after another so that none competes with the next for the engine or
// the disk: the wait for an update still putting its files in place, the
// engine's self-test, the launch count, the speech model, the music index.
// A step that fails is logged and the next one runs.
import type { AiStatus } from '../../shared-types/ai.ts';
import type { MusicLibrary } from '../music/library.ts';
import { trackOpened } from '../hub/machine-facts.ts';
import type { UsageEvents } from '../hub/usage.ts';
import { quickly } from '../common/time.ts';
import type { InstallWait } from '../updates/install-wait.ts';
import type { MacPlace } from '../updates/mac-location.ts';
import type { SpeechModel } from '../engine/speech-models.ts';
import type { Selftest } from '../engine/selftest.ts';

/** How long the launch count waits to say who reaches the AI. */
export const AI_MODE_MS = 2000;

/** One link of the launch chain; each starts when the one before has settled. */
export type ChainLink = [name: string, run: () => Promise<unknown>];

/** Runs the links in turn; a link's failure is logged and the next one runs. */
export async function runChain(links: ChainLink[], log: (line: string) => void): Promise<void> {
  for (const [name, run] of links) {
    try {
      await run();
    } catch (error) {
      log(`${name}: ${error instanceof Error ? error.message : String(error)}`);
    }
  }
}

export interface LaunchOptions {
  installWait: Pick<InstallWait, 'untilInstalled' | 'installFacts'>;
  selftest: Pick<Selftest, 'checkEngine'>;
  usage: Pick<UsageEvents, 'send'>;
  /** The main process's usage event; never rejects. */
  track: (name: string, data: Record<string, unknown>) => Promise<unknown>;
  /** The computer's and the application's facts for the launch count. */
  machine: () => Record<string, unknown>;
  aiStatus: () => Promise<Pick<AiStatus, 'mode'>>;
  /** Where a Mac runs the application from; null elsewhere. */
  place: () => MacPlace | null;
  speechModel: Pick<SpeechModel, 'prepareModels'>;
  music: Pick<MusicLibrary, 'hearMusic'>;
  /** Free space of the home and projects disks, for the launch count. */
  diskFacts?: () => Record<string, unknown>;
  /** The one-time history of older projects. */
  history?: () => Promise<void>;
  log?: (line: string) => void;
}

/** The links in their order. */
export function launchChain(options: LaunchOptions): ChainLink[] {
  const { installWait } = options;
  return [
    ['install wait', () => installWait.untilInstalled()],
    ['engine self-test', () => options.selftest.checkEngine()],
    [
      'launch count',
      () =>
        trackOpened({
          usage: options.usage,
          track: options.track,
          machine: options.machine,
          aiMode: async () => (await quickly(() => options.aiStatus(), AI_MODE_MS))?.mode ?? null,
          launchFacts: () => {
            const place = options.place();
            return { ...installWait.installFacts(), ...(place ? { appLocation: place.where } : {}), ...(options.diskFacts?.() ?? {}) };
          },
          history: options.history,
          log: options.log,
        }),
    ],
    ['speech model', () => options.speechModel.prepareModels()],
    ['music', () => options.music.hearMusic()],
  ];
}
