// The fake messaging: the page's side played by the test, with answers that
// cross as the wire would carry them.
import type { HostIpc } from '../types.ts';
import { each, type CallLog } from './calls.ts';

export interface FakeIpcControls {
  /** Calls a channel as the page would: rejects when nobody handles it or the answer cannot cross. */
  invoke(channel: string, args?: unknown[]): Promise<unknown>;
  /** Sends a one-way message as the page would. */
  sendMessage(message: string, args?: unknown[]): void;
  channels(): string[];
}

export function createFakeIpc(log: CallLog): { ipc: HostIpc; controls: FakeIpcControls } {
  const handlers = new Map<string, (args: unknown[]) => Promise<unknown>>();
  const listeners = new Map<string, ((args: unknown[]) => void)[]>();
  return {
    ipc: {
      handle(channel, handler) {
        log.call('ipc.handle', channel);
        if (handlers.has(channel)) throw new Error(`a handler for '${channel}' is already registered`);
        handlers.set(channel, handler);
      },
      on(message, listener) {
        log.call('ipc.on', message);
        listeners.set(message, [...(listeners.get(message) ?? []), listener]);
      },
    },
    controls: {
      async invoke(channel, args = []) {
        const handler = handlers.get(channel);
        if (!handler) throw new Error(`No handler registered for '${channel}'`);
        const result = await handler(args);
        // What the page gets is what survives the wire.
        return result === undefined ? undefined : (JSON.parse(JSON.stringify(result)) as unknown);
      },
      sendMessage(message, args = []) {
        each(listeners.get(message) ?? [], args);
      },
      channels: () => [...handlers.keys()],
    },
  };
}
