// The bridge's page-side script: builds `zef` from the host's page messaging
// and exposes it, frozen, as the only thing the page receives. Built on its
// own into a classic script the host loads before the window's code.
import type { BridgeFailure, CallResult } from '../../shared-types/bridge.ts';
import { CHANNELS, EVENTS, MESSAGES } from '../../shared-types/channels.ts';
import type { PageIpc } from '../../shared-types/page-ipc.ts';
import type { Zef } from '../../shared-types/zef.ts';
import { isObject } from './common/records.ts';

const FALLBACK_MESSAGE = 'Something went wrong';

/**
 * A viewing that the closing window ends is sent so that it outlives the page;
 * so is one sent while the page is hidden, which a closing window may hide
 * just before it goes.
 */
const outlivesPage = (message: string, args: unknown[]): boolean =>
  message === 'usage.filmWatched' &&
  isObject(args[0]) &&
  ((args[0] as { closing?: unknown }).closing === true || (globalThis as { document?: { visibilityState?: string } }).document?.visibilityState === 'hidden');

function failureRecord(error: Partial<BridgeFailure> | undefined): BridgeFailure {
  const message = typeof error?.message === 'string' && error.message ? error.message : FALLBACK_MESSAGE;
  return {
    message,
    code: typeof error?.code === 'string' ? error.code : null,
    retryable: Boolean(error?.retryable),
    details: isObject(error?.details) ? error.details : null,
  };
}

export function createZef(ipc: PageIpc): Zef {
  const call = async (channel: string, args: unknown[]): Promise<unknown> => {
    const result = (await ipc.invoke(channel, args)) as CallResult;
    if (result && result.ok === true) return result.value;
    // A plain record, not an Error: an Error's own fields do not survive the page's boundary.
    throw failureRecord(result && result.ok === false ? result.error : undefined);
  };

  const zef: Record<string, Record<string, unknown> | unknown> = {};
  const space = (name: string): Record<string, unknown> =>
    (zef[name] ??= {}) as Record<string, unknown>;

  for (const channel of CHANNELS) {
    const [ns, member] = channel.split('.') as [string, string];
    space(ns)[member] = (...args: unknown[]) => call(channel, args);
  }
  for (const message of MESSAGES) {
    const [ns, member] = message.split('.') as [string, string];
    space(ns)[member] = (...args: unknown[]) => (outlivesPage(message, args) ? ipc.sendLasting(message, args) : ipc.send(message, args));
  }
  for (const [event, member] of Object.entries(EVENTS)) {
    zef[member] = (listener: (...payload: unknown[]) => void) => ipc.on(event, listener);
  }
  space('media').url = (path: string | null | undefined) =>
    path ? ipc.mediaBase + encodeURIComponent(path) : null;
  space('dialog').pathForFile = (file: File) => ipc.pathForFile(file);

  for (const value of Object.values(zef)) if (isObject(value)) Object.freeze(value);
  return Object.freeze(zef) as unknown as Zef;
}

// When loaded in the page, take the host's messaging (handed over once) and
// expose `zef` alone.
const handoff = globalThis as { __zefHostIpc?: PageIpc };
if (handoff.__zefHostIpc) {
  const ipc = handoff.__zefHostIpc;
  delete handoff.__zefHostIpc;
  Object.defineProperty(globalThis, 'zef', { value: createZef(ipc), enumerable: true, configurable: false, writable: false });
}
