// The main side of the bridge: `handle` registers a request channel and turns
// whatever its handler gives or throws into the result envelope.
import type { HostIpc } from '../host/types.ts';
import type { BridgeFailure, CallResult } from '../shared-types/bridge.ts';
import type { Channel, ChannelArgs, ChannelResult, Message, Messages } from '../shared-types/channels.ts';
import { codeOf, ENGINE_FAULTS, FULL_ERRNO_CODES, isSystemError, SYSTEM_CODES, type CodedError } from './common/errors.ts';
import { isObject } from './common/records.ts';

export type FaultFacts = (error: unknown, args: unknown[]) => Record<string, number>;

export type Handler<C extends Channel> = (...args: ChannelArgs<C>) => ChannelResult<C> | Promise<ChannelResult<C>>;

export interface BridgeOptions {
  ipc: HostIpc;
  /** Never awaited; must not throw. */
  reportEngineFault: (error: unknown, metadata: Record<string, unknown>) => void;
  /** While an update installs no engine fault is reported. */
  installing: () => boolean;
  /** Where the system's own words of a failure go, since the window never sees them. */
  log?: (line: string) => void;
}

export function failureOf(error: unknown): BridgeFailure {
  if (isSystemError(error)) {
    // Its words name the system call and paths, some in the profile: the window words it by code.
    const errno = codeOf(error) ?? '';
    return { message: '', code: FULL_ERRNO_CODES.includes(errno) ? SYSTEM_CODES.full : SYSTEM_CODES.other, retryable: false, details: null };
  }
  const e = (error ?? {}) as Partial<CodedError>;
  const details = e.details;
  return {
    message: typeof e.message === 'string' ? e.message : typeof error === 'string' ? error : '',
    code: codeOf(error),
    retryable: Boolean(e.retryable),
    details: isObject(details) ? details : null,
  };
}

/** One request through a handler, answered as the envelope; never throws. */
export async function invoke(
  channel: string,
  handler: (...args: never[]) => unknown,
  args: unknown[],
  options: Pick<BridgeOptions, 'reportEngineFault' | 'installing' | 'log'>,
  faultFacts?: FaultFacts,
): Promise<CallResult> {
  try {
    const value = await (handler as (...a: unknown[]) => unknown)(...args);
    return value === undefined ? { ok: true } : { ok: true, value };
  } catch (error) {
    if (isSystemError(error)) options.log?.(`${channel}: ${error instanceof Error ? error.message : String(error)}`);
    const code = codeOf(error);
    if (code && ENGINE_FAULTS.includes(code) && !options.installing()) {
      try {
        const facts = faultFacts ? faultFacts(error, args) : {};
        options.reportEngineFault(error, { command: channel, ...facts });
      } catch {
        // A fault in reporting never stops the answer.
      }
    }
    return { ok: false, error: failureOf(error) };
  }
}

/** Numbers about a failed scan, and nothing of its folders. */
export const scanFaultFacts: FaultFacts = (error, args) => {
  const sources = Array.isArray(args[0]) ? args[0].length : 0;
  const details = (error as { details?: Record<string, unknown> } | null)?.details ?? {};
  const facts: Record<string, number> = { sources };
  for (const key of ['files', 'totalGb'] as const) {
    const n = details[key];
    if (typeof n === 'number' && Number.isFinite(n)) facts[key] = n;
  }
  return facts;
};

export interface Bridge {
  handle<C extends Channel>(channel: C, handler: Handler<C>, faultFacts?: FaultFacts): void;
  listen<M extends Message>(message: M, listener: (...args: Messages[M]) => void): void;
  registered(): Channel[];
}

export function createBridge(options: BridgeOptions): Bridge {
  const taken = new Set<Channel>();
  return {
    handle(channel, handler, faultFacts) {
      if (taken.has(channel)) throw new Error(`channel registered twice: ${channel}`);
      taken.add(channel);
      options.ipc.handle(channel, (args) => invoke(channel, handler, args, options, faultFacts));
    },
    listen(message, listener) {
      options.ipc.on(message, (args) => {
        try {
          listener(...(args as Messages[typeof message]));
        } catch {
          // One-way messages answer nothing; a bad one is dropped.
        }
      });
    },
    registered: () => [...taken],
  };
}
