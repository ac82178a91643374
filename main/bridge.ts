// The main side of the bridge: `handle` registers a request channel and turns
// whatever its handler gives or throws into the result envelope.
import type { HostIpc } from '../host/types.ts';
import type { BridgeFailure, CallResult } from '../shared-types/bridge.ts';
import type { Channel, ChannelArgs, ChannelResult, Message, Messages } from '../shared-types/channels.ts';

export interface CodedError extends Error {
  code: string;
  retryable?: boolean;
  details?: Record<string, unknown> | null;
  /** Foreseen by the application: keeps its code and words when it ends a job. */
  expected?: boolean;
  traceback?: string;
  message_en?: string;
}

export function coded(code: string, message: string): CodedError {
  const error = new Error(message) as CodedError;
  error.code = code;
  return error;
}

export function codeOf(error: unknown): string | null {
  const code = (error as { code?: unknown } | null)?.code;
  return typeof code === 'string' && code ? code : null;
}

/** A failure of the operating system (a file, a folder, a disk), carrying its own words and paths. */
export function isSystemError(error: unknown): boolean {
  const e = error as { syscall?: unknown; errno?: unknown } | null;
  return typeof e === 'object' && e !== null && (typeof e.syscall === 'string' || typeof e.errno === 'number');
}

/** Codes a system failure is answered with: the window words them from its own tables. */
export const SYSTEM_CODES = { full: 'DISK_FULL', other: 'FILE_FAILED' } as const;
const FULL_ERRNO_CODES: readonly string[] = ['ENOSPC', 'EDQUOT'];

/** Engine codes that are faults wherever they come from. */
export const ENGINE_FAULTS: readonly string[] = ['INTERNAL', 'NATIVE_BLOCKED', 'NATIVE_MISSING', 'OUT_OF_MEMORY'];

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
    details: details && typeof details === 'object' ? details : null,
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
  /** Every channel answering `NOT_BUILT` that no service has taken yet. */
  fillNotBuilt(channels: readonly Channel[]): void;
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
    fillNotBuilt(channels) {
      for (const channel of channels) {
        if (taken.has(channel)) continue;
        this.handle(channel, (() => {
          throw coded('NOT_BUILT', `${channel} is not available in this build yet.`);
        }) as never);
      }
    },
    registered: () => [...taken],
  };
}
