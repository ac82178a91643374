// The one window: a Chromium app window on the page server, or in an
// end-to-end run no browser at all, only the address handed to the driver.
// Hiding closes the browser and keeps the application running; showing opens
// a new one with a fresh one-time token (off-screen, hands over a fresh address).
import { join } from 'node:path';
import type { CloseEvent, HostWindow, KeyInput, PageGone, WindowOptions } from '../types.ts';
import { writeFileAtomic } from './atomic-file.ts';
import type { Gate } from './auth.ts';
import type { HostMessage, PageBridge } from './bridge.ts';
import { launchBrowser, type Browser, type BrowserExit } from './browser.ts';
import type { WebDialogs } from './dialogs.ts';
import { handoverPage, handoverPath, removeHandover, writeHandover, type Handover } from './handover.ts';
import { CLOSE_WINDOW_CLOSED, SIGN_IN_PATH } from './protocol.ts';

export const WINDOW_URL_FILE = 'window-url';

/** How long a browser we start, or an end-to-end driver, has to sign in. */
export const TOKEN_TTL_MS = 30_000;
/** An address printed for a person to copy into a browser: a little longer. */
export const PRINTED_TOKEN_TTL_MS = 120_000;

export interface WindowDeps {
  options: WindowOptions;
  /** Resolves with the server's port. */
  ready: Promise<number>;
  gate: Gate;
  bridge: PageBridge;
  dialogs: WebDialogs;
  e2eOut: string | null;
  chromium: () => string | null;
  profileDir: () => string;
  /** Where the page that hands the browser its token is written; only this user can read it. */
  handoverDir: () => string;
  lang: () => string | null;
  print: (line: string) => void;
  log: (line: string) => void;
  /** Runs once the window has closed for good (the application decides what follows). */
  closedForGood: () => void;
}

export interface WebWindow extends HostWindow {
  /** Runs the close listeners; true when the window closed. */
  tryClose(): boolean;
  hostMessage(message: HostMessage): void;
  pageConnected(): void;
  pageDropped(): void;
  /** Browser stopped; resolves once it has gone. */
  shutdown(): Promise<void>;
  /** Whether a browser is starting or running, so a page should connect soon. */
  pageExpected(): boolean;
}

function keyInput(value: unknown): KeyInput | null {
  const v = value as Partial<KeyInput> | null;
  if (!v || (v.type !== 'keyDown' && v.type !== 'keyUp') || typeof v.key !== 'string') return null;
  return { type: v.type, key: v.key, control: v.control === true, shift: v.shift === true, alt: v.alt === true, meta: v.meta === true };
}

export function createWebWindow(deps: WindowDeps): WebWindow {
  const { options, gate, bridge, dialogs, log } = deps;
  const closeListeners: ((event: CloseEvent) => void)[] = [];
  const closedListeners: (() => void)[] = [];
  const focusListeners: (() => void)[] = [];
  const goneListeners: ((gone: PageGone) => void)[] = [];
  const openListeners: ((url: string) => void)[] = [];
  const keyListeners: ((input: KeyInput) => void)[] = [];

  let destroyed = false;
  let visible = options.show;
  let minimized = false;
  let address: string | null = null;
  let browser: Browser | null = null;
  let launching: Promise<void> | null = null;
  let sawPage = false;
  let reopening = false;
  let closeGuard = false;
  let lastExit: Promise<unknown> = Promise.resolve();

  const each = <A extends unknown[]>(list: ((...args: A) => void)[], ...args: A) => {
    for (const listener of [...list]) {
      try {
        listener(...args);
      } catch (error) {
        log(`window listener failed: ${error instanceof Error ? (error.stack ?? error.message) : String(error)}`);
      }
    }
  };

  /** A one-time address that signs in when opened, for a person or an end-to-end driver. */
  const freshAddress = async (ttlMs: number) => {
    const port = await deps.ready;
    address = `http://127.0.0.1:${port}/`;
    return `${address}?k=${gate.mintToken(ttlMs)}`;
  };

  const offerAddress = (why: string) => {
    void freshAddress(PRINTED_TOKEN_TTL_MS).then((url) => deps.print(`${why} Open ${url}`));
  };

  /** The page the browser opens: it carries a fresh token, and goes once the token does. */
  const handOver = async (): Promise<Handover> => {
    const port = await deps.ready;
    address = `http://127.0.0.1:${port}/`;
    const handover = handoverPath(deps.handoverDir());
    const token = gate.mintToken(TOKEN_TTL_MS, () => removeHandover(handover, log));
    try {
      writeHandover(deps.handoverDir(), handover, handoverPage(`http://127.0.0.1:${port}${SIGN_IN_PATH}`, token, options.backgroundColor));
    } catch (error) {
      gate.revokeTokens();
      throw error;
    }
    return handover;
  };

  const onExit = (exit: BrowserExit) => {
    if (exit.stopped || destroyed) return;
    const hadPage = sawPage;
    sawPage = false;
    if (!hadPage) {
      // It never showed our page: it could not open (no display), or it handed
      // the page to a browser already running on this profile, which still needs the token.
      if (exit.code !== 0) {
        gate.revokeTokens();
        offerAddress('The window could not be opened in Chromium.');
      }
      return;
    }
    if (exit.code === 0 && exit.signal === null) {
      // The user closed the browser window: that is an attempt to close ours. A
      // listener that keeps the window may ask a question at once; the page it
      // needs is the one reopened next.
      reopening = true;
      const closed = tryClose();
      reopening = false;
      if (!closed && visible && !destroyed) open();
      return;
    }
    visible = false;
    each(goneListeners, { reason: exit.signal ? 'killed' : 'crashed', exitCode: exit.code ?? -1 });
  };

  const open = () => {
    if (destroyed || !visible || browser || launching || options.offscreen) return;
    launching = (async () => {
      await lastExit;
      await deps.ready;
      if (destroyed || !visible) return;
      const program = deps.chromium();
      if (!program) {
        deps.print(`${options.title} is ready. Open ${await freshAddress(PRINTED_TOKEN_TTL_MS)}`);
        return;
      }
      try {
        const handover = await handOver();
        if (destroyed || !visible) return gate.revokeTokens();
        const started = await launchBrowser({
          program,
          address: handover.url,
          profileDir: deps.profileDir(),
          width: options.width,
          height: options.height,
          lang: deps.lang(),
        });
        browser = started;
        sawPage = false;
        lastExit = started.exited;
        void started.exited.then((exit) => {
          if (browser === started) browser = null;
          onExit(exit);
        });
        // Hidden or closed while it was starting.
        if (destroyed || !visible) void stopBrowser();
      } catch (error) {
        gate.revokeTokens();
        log(`chromium could not start: ${(error as Error).message}`);
        offerAddress('The window could not be opened in Chromium.');
      }
    })().finally(() => {
      launching = null;
    });
  };

  const stopBrowser = () => {
    const running = browser;
    browser = null;
    if (running) {
      // A browser closed before it signed in leaves no way in behind it.
      if (!sawPage) gate.revokeTokens();
      lastExit = running.stop();
    }
    return lastExit;
  };

  const finishClose = () => {
    if (destroyed) return;
    destroyed = true;
    visible = false;
    dialogs.cancelAll();
    bridge.closeAll(CLOSE_WINDOW_CLOSED, 'closed');
    void stopBrowser();
    each(closedListeners);
    deps.closedForGood();
  };

  const tryClose = () => {
    if (destroyed) return true;
    let prevented = false;
    each(closeListeners, { preventDefault: () => void (prevented = true) });
    if (prevented) return false;
    finishClose();
    return true;
  };

  /** With no browser of ours, the way in is an address: written for the end-to-end driver, or printed. */
  const publishAddress = () => {
    const out = deps.e2eOut;
    void freshAddress(out ? TOKEN_TTL_MS : PRINTED_TOKEN_TTL_MS).then((url) => {
      if (!out) return deps.print(`Window address: ${url}`);
      try {
        // Made again at every start, so the driver's wait is not held up for the disk.
        writeFileAtomic(join(out, WINDOW_URL_FILE), url, { mode: 0o600, folderMode: 0o700, durable: false });
      } catch (error) {
        gate.revokeTokens();
        log(`the window address could not be written: ${(error as Error).message}`);
      }
    });
  };

  if (options.offscreen) publishAddress();
  else open();

  return {
    show() {
      if (destroyed) return;
      visible = true;
      minimized = false;
      if (bridge.connected()) bridge.send({ t: 'host', kind: 'focus' });
      // Off-screen, a window whose page has gone comes back as a fresh address, as a closed browser is opened again.
      else if (options.offscreen) publishAddress();
      open();
    },
    hide() {
      if (destroyed) return;
      visible = false;
      dialogs.cancelAll();
      if (!options.offscreen) void stopBrowser();
    },
    focus() {
      if (!destroyed && visible) bridge.send({ t: 'host', kind: 'focus' });
    },
    restore() {
      minimized = false;
      if (!destroyed && visible) bridge.send({ t: 'host', kind: 'focus' });
    },
    minimize() {
      log('this window cannot be minimised by the application');
    },
    isMinimized: () => minimized && visible,
    isVisible: () => !destroyed && visible,
    isDestroyed: () => destroyed,
    close() {
      tryClose();
    },
    setCloseGuard(armed) {
      closeGuard = armed === true;
      if (!destroyed) bridge.send({ t: 'host', kind: 'close-guard', armed: closeGuard });
    },
    destroy: finishClose,
    send(channel, ...args) {
      if (destroyed) return;
      if (!bridge.send({ t: 'evt', ch: channel, args }) && bridge.connected()) log(`event ${channel} could not be sent`);
    },
    onClose: (listener) => void closeListeners.push(listener),
    onClosed: (listener) => void closedListeners.push(listener),
    onFocus: (listener) => void focusListeners.push(listener),
    onPageGone: (listener) => void goneListeners.push(listener),
    onOpenWindow: (listener) => void openListeners.push(listener),
    onKey: (listener) => void keyListeners.push(listener),
    toggleDevTools() {
      log('developer tools: press Ctrl+Shift+I in the Chromium window itself');
    },
    address: () => address,
    tryClose,
    hostMessage(message) {
      if (destroyed) return;
      if (message.kind === 'focus') each(focusListeners);
      else if (message.kind === 'visibility') minimized = message.hidden === true;
      else if (message.kind === 'open-window') {
        if (typeof message.url === 'string') each(openListeners, message.url);
      } else if (message.kind === 'key') {
        const input = keyInput(message.input);
        if (input) each(keyListeners, input);
      } else if (message.kind === 'close-attempt') {
        // The page held the close for the application's question (drawn in that same page).
        tryClose();
      }
    },
    pageConnected() {
      if (browser) sawPage = true;
      minimized = false;
      // A page that is new (reopened, reloaded) knows nothing of the guard yet.
      if (closeGuard) bridge.send({ t: 'host', kind: 'close-guard', armed: true });
    },
    pageDropped() {
      dialogs.pageDropped();
    },
    async shutdown() {
      await stopBrowser();
    },
    pageExpected: () => !destroyed && visible && (browser !== null || launching !== null || reopening),
  };
}
