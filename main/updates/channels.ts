// The updater, and what start-up does with what it says.
import type { UpdateAnswer, UpdateState } from '../../shared-types/domain.ts';
import type { Events } from '../../shared-types/channels.ts';
import type { Bridge } from '../bridge.ts';
import type { ReportFault } from '../hub/faults.ts';
import type { MacLocation, MacPlace } from './mac-location.ts';

/** Words in an updater's failure that only mean the computer is offline. */
export const OFFLINE_MARKERS: readonly string[] = ['net::ERR_', 'ENOTFOUND', 'EAI_AGAIN', 'ECONN', 'ETIMEDOUT', 'socket hang up', 'getaddrinfo'];

export function isOffline(message: unknown): boolean {
  const text = String(message ?? '').toLowerCase();
  return OFFLINE_MARKERS.some((marker) => text.includes(marker.toLowerCase()));
}

export type BlockedWhy = 'signature' | 'admin' | 'unzip';

export interface UpdaterCallbacks {
  onReady(version: string): void;
  onError(message: string, extra?: Record<string, unknown> | null): void;
  onBlocked(version: string, why: BlockedWhy): void;
  options: { readOnly: boolean; onStuck(version: string): void };
}

export interface Updater {
  start(onReady: UpdaterCallbacks['onReady'], onError: UpdaterCallbacks['onError'], onBlocked: UpdaterCallbacks['onBlocked'], options: UpdaterCallbacks['options']): Promise<void>;
  installNow(): boolean;
  pending(): string | null;
  blockedVersion(): string | null;
  blockedReason(): BlockedWhy | null;
  stuckVersion(): string | null;
}

/** A running job that makes a film: anything but a preview render. */
export function makingFilms(jobs: readonly { command: string; args?: { preview?: unknown } | null }[]): boolean {
  return jobs.some((job) => !(job.command === 'render' && job.args?.preview));
}

export interface UpdateChannelDeps {
  updater: Updater;
  /** The engine's running jobs. */
  activeJobs: () => readonly { command: string; args?: { preview?: unknown } | null }[];
  say: (key: 'updateWhileBusy') => string;
}

/** `app.update` and `app.installUpdate`: refusals are answers, never failures. */
export function updateChannels({ updater, activeJobs, say }: UpdateChannelDeps) {
  return {
    update: (): UpdateState => ({
      ready: updater.pending(),
      blocked: updater.blockedVersion(),
      blockedWhy: updater.blockedReason(),
      stuck: updater.stuckVersion(),
    }),
    // The update still installs when the app quits.
    installUpdate: (): UpdateAnswer => (makingFilms(activeJobs()) ? { ok: false, message: say('updateWhileBusy') } : { ok: updater.installNow() }),
  };
}

export type UpdateChannels = ReturnType<typeof updateChannels>;

/** `app.update` and `app.installUpdate`, and the move into Applications the window asks for, `app.moveToApplications`. */
export function handleUpdates(bridge: Pick<Bridge, 'handle'>, updates: UpdateChannels, mac: Pick<MacLocation, 'moveFromWindow'>): void {
  bridge.handle('app.update', () => updates.update());
  bridge.handle('app.installUpdate', () => updates.installUpdate());
  bridge.handle('app.moveToApplications', () => mac.moveFromWindow());
}

export interface CallbackDeps {
  send: <E extends 'zef:update-ready' | 'zef:update-blocked' | 'zef:update-stuck'>(channel: E, ...args: Events[E]) => void;
  reportFault: ReportFault;
  place: () => MacPlace | null;
  readOnly: boolean;
  /** Who owns the application bundle, and whether this account could have given the rights. */
  adminFacts?: () => Record<string, unknown>;
}

export function updaterCallbacks(deps: CallbackDeps): UpdaterCallbacks {
  return {
    onReady: (version) => deps.send('zef:update-ready', version),
    onError(message, extra) {
      if (isOffline(message)) return;
      const facts: Record<string, unknown> = { ...(extra ?? {}) };
      if (facts.code === 'AUTH_DENIED') {
        Object.assign(facts, { location: deps.place()?.where ?? null }, deps.adminFacts?.() ?? {});
      }
      // The updater's own words, with no stack of ours: the failure is not in this code.
      void deps.reportFault('updater_failed', String(message), facts);
    },
    onBlocked: (version, why) => deps.send('zef:update-blocked', version, why),
    options: {
      readOnly: deps.readOnly,
      onStuck(version) {
        deps.send('zef:update-stuck', version);
        const place = deps.place();
        void deps.reportFault('updater_failed', 'Cannot update while running on a read-only volume', {
          code: 'READ_ONLY_VOLUME',
          location: place?.where ?? null,
          readOnly: place?.readOnly === true,
          newVersion: version,
        });
      },
    },
  };
}
