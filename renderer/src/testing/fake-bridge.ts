// A page-side bridge for tests: each channel answers from a table (or refuses
// NOT_BUILT, as a feature not built yet does), subscriptions can be fired, and
// every call is recorded in order.
import { CHANNELS, EVENTS, MESSAGES, type Channel, type ChannelArgs, type ChannelResult, type Message } from '../../../shared-types/channels.ts';
import { createBridgeClient, type BridgeClient, type PageBridge } from '../bridge.ts';

/** How the fake answers a channel: typed from the channel table, so a wrong answer does not compile. */
export type FakeAnswer<C extends Channel> = (...args: ChannelArgs<C>) => ChannelResult<C> | Promise<ChannelResult<C>>;
export type FakeAnswers = { [C in Channel]?: FakeAnswer<C> };

export interface FakeBridge {
  bridge: PageBridge;
  client: BridgeClient;
  /** Channel and subscription names in the order the window used them. */
  log: string[];
  /** The arguments of each call of a channel, or of each one-way message sent. */
  calls(channel: Channel | Message): unknown[][];
  /** Calls every listener of a subscription member (`onJobEvent`, `onAi`, ...). */
  emit(member: string, ...payload: unknown[]): void;
  listenerCount(member: string): number;
}

export function createFakeBridge(
  answers: FakeAnswers = {},
  options: { without?: string[] } = {},
): FakeBridge {
  const without = new Set(options.without ?? []);
  const log: string[] = [];
  const callsOf = new Map<string, unknown[][]>();
  const root: Record<string, unknown> = {};
  for (const channel of CHANNELS) {
    if (without.has(channel)) continue;
    const [space, name] = channel.split('.');
    const group = (root[space] ??= {}) as Record<string, unknown>;
    group[name] = async (...args: unknown[]) => {
      log.push(channel);
      callsOf.set(channel, [...(callsOf.get(channel) ?? []), args]);
      const answer = answers[channel];
      if (!answer) throw { code: 'NOT_BUILT', message: '', retryable: false, details: { channel } };
      return (answer as (...given: unknown[]) => unknown)(...args);
    };
  }
  for (const message of MESSAGES) {
    if (without.has(message)) continue;
    const [space, name] = message.split('.');
    const group = (root[space] ??= {}) as Record<string, unknown>;
    group[name] = (...args: unknown[]) => {
      log.push(message);
      callsOf.set(message, [...(callsOf.get(message) ?? []), args]);
    };
  }
  const listeners = new Map<string, Set<(...payload: unknown[]) => void>>();
  for (const member of Object.values(EVENTS)) {
    if (without.has(member)) continue;
    root[member] = (listener: (...payload: unknown[]) => void) => {
      log.push(member);
      const set = listeners.get(member) ?? new Set();
      listeners.set(member, set);
      const entry = (...payload: unknown[]) => listener(...payload);
      set.add(entry);
      return () => set.delete(entry);
    };
  }
  const bridge = root as unknown as PageBridge;
  return {
    bridge,
    client: createBridgeClient(bridge),
    log,
    calls: (channel) => callsOf.get(channel) ?? [],
    emit: (member, ...payload) => {
      for (const listener of [...(listeners.get(member) ?? [])]) listener(...payload);
    },
    listenerCount: (member) => listeners.get(member)?.size ?? 0,
  };
}

/** One call of a held channel, waiting for the test to answer it. */
export interface HeldCall<C extends Channel> {
  args: ChannelArgs<C>;
  release(answer: ChannelResult<C>): void;
  fail(failure: unknown): void;
}

export interface HeldAnswers<C extends Channel> {
  /** Put this in the fake's answers for the channel. */
  answer: FakeAnswer<C>;
  /** Every call so far, in order, each still waiting until released or failed. */
  calls: HeldCall<C>[];
  /** The nth call (from 0), once it has been made. */
  call(n: number): Promise<HeldCall<C>>;
}

/**
 * Answers of one channel that wait until the test gives them, so the order
 * in which the window sends, and what it does while an answer is out, can be
 * seen call by call.
 */
export function holdAnswers<C extends Channel>(): HeldAnswers<C> {
  const calls: HeldCall<C>[] = [];
  const waiting = new Map<number, (held: HeldCall<C>) => void>();
  const answer = ((...args: ChannelArgs<C>) =>
    new Promise<ChannelResult<C>>((resolve, reject) => {
      const held: HeldCall<C> = { args, release: resolve, fail: reject };
      calls.push(held);
      waiting.get(calls.length - 1)?.(held);
    })) as FakeAnswer<C>;
  return {
    answer,
    calls,
    call: (n) => (calls[n] ? Promise.resolve(calls[n]) : new Promise((resolve) => waiting.set(n, resolve))),
  };
}
