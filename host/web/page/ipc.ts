// The host's code in the page, loaded before the bridge's page-side script and
// the app. It carries the bridge over one WebSocket to the host, keeps new
// windows and foreign navigation out, tells the host about focus and keys,
// draws the host's dialogs and notices, and hands the page messaging over once.
import type { KeyInput, PageIpc } from '../../page-types.ts';
import {
  BEACON_PATH,
  BRIDGE_PATH,
  CLOSE_REPLACED,
  CLOSE_WINDOW_CLOSED,
  MEDIA_BASE,
  type FolderListing,
  type FsOp,
  type HostToPage,
  type PageToHost,
} from '../protocol.ts';
import { createOverlay } from './overlay.ts';

/** A request made while the host is out of reach fails after this long. */
const QUEUE_WAIT_MS = 30_000;
const RETRY_MIN_MS = 250;
const RETRY_MAX_MS = 2000;
const MAX_QUEUED_MESSAGES = 200;

type HostPart = Extract<PageToHost, { t: 'host' }>;

interface Waiting {
  resolve(value: unknown): void;
  reject(error: Error): void;
}

function createPageIpc(): PageIpc {
  const listeners = new Map<string, Set<(...args: unknown[]) => void>>();
  const inFlight = new Map<number, Waiting>();
  const queued: { frame: PageToHost; id?: number; timer?: ReturnType<typeof setTimeout> }[] = [];
  const fsWaiting = new Map<number, (answer: { listing?: FolderListing; fault?: string }) => void>();
  let nextId = 1;
  let ws: WebSocket | null = null;
  let stopped = false;
  let retry = RETRY_MIN_MS;
  // Armed by the host while closing would ask first: a close is then held here.
  let closeGuard = false;

  const fail = (waiting: Waiting | undefined, text: string) => waiting?.reject(new Error(text));

  const transmit = (frame: PageToHost): boolean => {
    if (!ws || ws.readyState !== WebSocket.OPEN) return false;
    ws.send(JSON.stringify(frame));
    return true;
  };

  const enqueue = (frame: PageToHost, id?: number) => {
    if (stopped) {
      if (id !== undefined) fail(inFlight.get(id), 'This window is no longer connected to Lumivane.');
      if (id !== undefined) inFlight.delete(id);
      return;
    }
    const entry: (typeof queued)[number] = { frame, id };
    if (id !== undefined) {
      // Never wait for ever: the app would hang on a host that is gone.
      entry.timer = setTimeout(() => {
        const at = queued.indexOf(entry);
        if (at >= 0) queued.splice(at, 1);
        fail(inFlight.get(id), 'Lumivane could not be reached.');
        inFlight.delete(id);
      }, QUEUE_WAIT_MS);
    } else if (queued.length >= MAX_QUEUED_MESSAGES) return;
    queued.push(entry);
  };

  const post = (frame: PageToHost, id?: number) => {
    if (!transmit(frame)) enqueue(frame, id);
  };

  const sendHost = (frame: HostPart) => void transmit(frame);

  const overlay = createOverlay({
    // Answers must not be lost to a short drop of the connection.
    sendHost: (frame) => (frame.kind === 'dialog-answer' ? post(frame) : sendHost(frame)),
    fs: (dialog: number, op: FsOp, path: string, name?: string) =>
      new Promise((resolve) => {
        const id = nextId++;
        fsWaiting.set(id, resolve);
        if (!transmit({ t: 'host', kind: 'fs', id, dialog, op, path, ...(name === undefined ? {} : { name }) })) {
          fsWaiting.delete(id);
          resolve({ fault: 'unreadable' });
        }
      }),
  });

  const receive = (message: HostToPage) => {
    if (message.t === 'res') {
      const waiting = inFlight.get(message.id);
      inFlight.delete(message.id);
      if (!waiting) return;
      if (typeof message.fault === 'string') waiting.reject(new Error(message.fault));
      else waiting.resolve(message.result);
    } else if (message.t === 'evt') {
      for (const listener of [...(listeners.get(message.ch) ?? [])]) {
        try {
          listener(...(Array.isArray(message.args) ? message.args : []));
        } catch (error) {
          console.error(error);
        }
      }
    } else if (message.t === 'host') {
      if (message.kind === 'dialog') overlay.show(message);
      else if (message.kind === 'dialog-close') overlay.close(message.id);
      else if (message.kind === 'fs-result') {
        const done = fsWaiting.get(message.id);
        fsWaiting.delete(message.id);
        done?.({ listing: message.listing, fault: message.fault });
      } else if (message.kind === 'notification') {
        overlay.toast(message.id, message.title, message.body, () =>
          sendHost({ t: 'host', kind: 'notification-click', id: message.id }),
        );
      } else if (message.kind === 'focus') window.focus();
      else if (message.kind === 'close-guard') closeGuard = message.armed === true;
    }
  };

  const connect = () => {
    // connect-src 'self' lets the page reach its own host and port only.
    const socket = new WebSocket(`ws://${location.host}${BRIDGE_PATH}`);
    ws = socket;
    socket.onopen = () => {
      retry = RETRY_MIN_MS;
      for (const entry of queued.splice(0)) {
        if (entry.timer) clearTimeout(entry.timer);
        transmit(entry.frame);
      }
    };
    socket.onmessage = (event) => {
      try {
        receive(JSON.parse(String(event.data)) as HostToPage);
      } catch (error) {
        console.error(error);
      }
    };
    socket.onclose = (event) => {
      if (ws !== socket) return;
      ws = null;
      // Whatever was asked is lost with the connection: say so rather than wait.
      for (const waiting of inFlight.values()) fail(waiting, 'The connection to Lumivane was lost before it answered.');
      inFlight.clear();
      for (const done of fsWaiting.values()) done({ fault: 'unreadable' });
      fsWaiting.clear();
      if (event.code === CLOSE_REPLACED || event.code === CLOSE_WINDOW_CLOSED) {
        stopped = true;
        for (const entry of queued.splice(0)) {
          if (entry.timer) clearTimeout(entry.timer);
        }
        return;
      }
      setTimeout(connect, retry);
      retry = Math.min(retry * 2, RETRY_MAX_MS);
    };
  };

  // New windows never open here: the host hears the address and the app decides.
  const openWindow = (url: string) => {
    try {
      sendHost({ t: 'host', kind: 'open-window', url: new URL(url, location.href).href });
    } catch {
      // Not an address at all: nothing to open.
    }
  };
  window.open = ((url?: string | URL) => {
    if (url) openWindow(String(url));
    return null;
  }) as typeof window.open;
  const onLink = (event: MouseEvent) => {
    const target = event.target instanceof Element ? event.target.closest('a[href]') : null;
    if (!(target instanceof HTMLAnchorElement)) return;
    const url = new URL(target.href, location.href);
    const elsewhere = target.target === '_blank' || event.button === 1 || event.ctrlKey || event.metaKey || event.shiftKey;
    if (!elsewhere && url.origin === location.origin) return;
    event.preventDefault();
    openWindow(url.href);
  };
  document.addEventListener('click', onLink, true);
  document.addEventListener('auxclick', onLink, true);

  window.addEventListener(
    'keydown',
    (event) => {
      if (overlay.key(event)) {
        event.preventDefault();
        event.stopImmediatePropagation();
        return;
      }
      // Only shortcuts matter to the host; plain typing stays in the page.
      if (!event.ctrlKey && !event.metaKey && !event.altKey && !/^F\d{1,2}$/.test(event.key)) return;
      const input: KeyInput = {
        type: 'keyDown',
        key: event.key,
        control: event.ctrlKey,
        shift: event.shiftKey,
        alt: event.altKey,
        meta: event.metaKey,
      };
      sendHost({ t: 'host', kind: 'key', input });
    },
    true,
  );
  window.addEventListener('focus', () => sendHost({ t: 'host', kind: 'focus' }));
  document.addEventListener('visibilitychange', () =>
    sendHost({ t: 'host', kind: 'visibility', hidden: document.visibilityState === 'hidden' }),
  );
  window.addEventListener('pagehide', () => sendHost({ t: 'host', kind: 'unload' }));
  // A page cannot be asked synchronously whether it may close: it holds the
  // close, and the application's question is drawn here instead. Should the
  // browser close anyway, the host opens the window again to ask.
  window.addEventListener('beforeunload', (event) => {
    if (!closeGuard) return;
    sendHost({ t: 'host', kind: 'close-attempt' });
    event.preventDefault();
    event.returnValue = '';
  });

  connect();

  return Object.freeze({
    invoke(channel: string, args: unknown[]) {
      return new Promise<unknown>((resolve, reject) => {
        const id = nextId++;
        inFlight.set(id, { resolve, reject });
        post({ t: 'req', id, ch: channel, args: Array.isArray(args) ? args : [] }, id);
      });
    },
    send(channel: string, args: unknown[]) {
      post({ t: 'msg', ch: channel, args: Array.isArray(args) ? args : [] });
    },
    sendLasting(channel: string, args: unknown[]) {
      const message = { ch: channel, args: Array.isArray(args) ? args : [], once: crypto.randomUUID() };
      // A socket closing with the page may drop what was just written to it;
      // the browser delivers a beacon after the page has gone.
      try {
        navigator.sendBeacon(BEACON_PATH, JSON.stringify(message));
      } catch {
        // Too large for a beacon, or none in this browser: the socket's copy is all there is.
      }
      post({ t: 'msg', ...message });
    },
    on(channel: string, listener: (...args: unknown[]) => void) {
      const set = listeners.get(channel) ?? new Set();
      listeners.set(channel, set);
      // Each subscription removes only itself, even when the same function subscribes twice.
      const own = (...args: unknown[]) => listener(...args);
      set.add(own);
      return () => void set.delete(own);
    },
    // A browser never tells a page where a dropped file lives on disk.
    pathForFile: () => '',
    mediaBase: MEDIA_BASE,
  });
}

Object.defineProperty(globalThis, '__zefHostIpc', { value: createPageIpc(), configurable: true, enumerable: false, writable: false });
