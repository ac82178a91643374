// The bridge over one WebSocket: requests answered by their handler, one-way
// messages, events pushed to the page, and the host's own messages. Only the
// newest page connection is the window; an older one is told to stand down.
import type { WebSocket } from 'ws';
import type { HostIpc } from '../types.ts';
import { CLOSE_REPLACED, ONCE_ID_MAX, type HostToPage, type PageToHost } from './protocol.ts';

/** Message ids remembered, so one that comes both ways is taken once. */
const ONCE_KEPT = 256;

export type HostMessage = Extract<PageToHost, { t: 'host' }>;

export interface PageBridge {
  ipc: HostIpc;
  /** A connection that passed the gate; it becomes the window's page. */
  attach(ws: WebSocket): void;
  connected(): boolean;
  /** To the window's page; false when there is none or the message cannot be sent. */
  send(message: HostToPage): boolean;
  /**
   * A one-way message that came another way than the socket (a beacon). One
   * with an id already taken, over either way, is dropped.
   */
  message(channel: string, args: unknown[], once?: string): void;
  onHostMessage(listener: (message: HostMessage) => void): void;
  onConnect(listener: () => void): void;
  /** `clean` when the page said it was unloading before the connection dropped. */
  onDisconnect(listener: (clean: boolean) => void): void;
  closeAll(code: number, reason: string): void;
}

export interface BridgeOptions {
  log: (line: string) => void;
}

function errorText(error: unknown): string {
  if (error instanceof Error && error.message) return error.message;
  return typeof error === 'string' && error ? error : 'The request failed.';
}

function parse(data: unknown): PageToHost | null {
  try {
    const value = JSON.parse(String(data)) as Partial<PageToHost> | null;
    if (!value || typeof value !== 'object' || typeof value.t !== 'string') return null;
    return value as PageToHost;
  } catch {
    return null; // Not ours to answer: a page that sends junk gets nothing.
  }
}

export function createPageBridge(options: BridgeOptions): PageBridge {
  const handlers = new Map<string, (args: unknown[]) => Promise<unknown>>();
  const listeners = new Map<string, ((args: unknown[]) => void)[]>();
  const hostListeners: ((message: HostMessage) => void)[] = [];
  const connectListeners: (() => void)[] = [];
  const disconnectListeners: ((clean: boolean) => void)[] = [];
  const all = new Set<WebSocket>();
  const taken = new Set<string>();
  let current: WebSocket | null = null;

  const safely = (what: string, run: () => void) => {
    try {
      run();
    } catch (error) {
      options.log(`${what} failed: ${errorText(error)}`);
    }
  };

  const sendOn = (ws: WebSocket, message: HostToPage): boolean => {
    let text: string;
    try {
      text = JSON.stringify(message);
    } catch {
      return false;
    }
    if (ws.readyState !== ws.OPEN) return false;
    ws.send(text);
    return true;
  };

  const deliver = (channel: string, args: unknown[], once: unknown) => {
    if (once !== undefined) {
      if (typeof once !== 'string' || !once || once.length > ONCE_ID_MAX || taken.has(once)) return;
      taken.add(once);
      if (taken.size > ONCE_KEPT) taken.delete(taken.values().next().value as string);
    }
    for (const listener of listeners.get(channel) ?? []) safely(`message ${channel}`, () => listener(args));
  };

  const answer = async (ws: WebSocket, id: number, channel: string, args: unknown[]) => {
    const handler = handlers.get(channel);
    if (!handler) {
      sendOn(ws, { t: 'res', id, fault: `No handler registered for '${channel}'` });
      return;
    }
    let result: unknown;
    try {
      result = await handler(args);
    } catch (error) {
      sendOn(ws, { t: 'res', id, fault: errorText(error) });
      return;
    }
    // An answer that cannot be written as JSON must still end the page's wait.
    if (!sendOn(ws, { t: 'res', id, result }) && ws.readyState === ws.OPEN) {
      sendOn(ws, { t: 'res', id, fault: `The answer of '${channel}' could not be sent.` });
    }
  };

  const receive = (ws: WebSocket, message: PageToHost, state: { clean: boolean }) => {
    if (message.t === 'req') {
      if (typeof message.id !== 'number' || typeof message.ch !== 'string') return;
      if (!Array.isArray(message.args)) {
        sendOn(ws, { t: 'res', id: message.id, fault: 'A request needs a list of arguments.' });
        return;
      }
      void answer(ws, message.id, message.ch, message.args);
    } else if (message.t === 'msg') {
      if (typeof message.ch !== 'string' || !Array.isArray(message.args)) return;
      deliver(message.ch, message.args, message.once);
    } else if (message.t === 'host') {
      if (message.kind === 'unload') state.clean = true;
      // Only the window's page speaks for the window.
      if (ws !== current) return;
      for (const listener of hostListeners) safely(`host message ${message.kind}`, () => listener(message));
    }
  };

  return {
    ipc: {
      handle(channel, handler) {
        if (handlers.has(channel)) throw new Error(`a handler for '${channel}' is already registered`);
        handlers.set(channel, handler);
      },
      on(message, listener) {
        listeners.set(message, [...(listeners.get(message) ?? []), listener]);
      },
    },
    attach(ws) {
      const state = { clean: false };
      const previous = current;
      all.add(ws);
      current = ws;
      if (previous && previous.readyState === previous.OPEN) previous.close(CLOSE_REPLACED, 'replaced');
      ws.on('message', (data) => {
        const message = parse(data);
        if (message) receive(ws, message, state);
      });
      ws.on('close', () => {
        all.delete(ws);
        if (ws !== current) return;
        current = null;
        for (const listener of disconnectListeners) safely('disconnect', () => listener(state.clean));
      });
      ws.on('error', () => ws.terminate());
      for (const listener of connectListeners) safely('connect', () => listener());
    },
    connected: () => current !== null && current.readyState === current.OPEN,
    send: (message) => (current ? sendOn(current, message) : false),
    message: (channel, args, once) => deliver(channel, args, once),
    onHostMessage: (listener) => void hostListeners.push(listener),
    onConnect: (listener) => void connectListeners.push(listener),
    onDisconnect: (listener) => void disconnectListeners.push(listener),
    closeAll(code, reason) {
      for (const ws of all) {
        if (ws.readyState === ws.OPEN) ws.close(code, reason);
        else ws.terminate();
      }
    },
  };
}
