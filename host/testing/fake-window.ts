// The fake window: one at a time, as the application has, with its close
// sequence, and the user's part in it (closing, focusing, keys, a page gone).
import type { HostWindow, HostWindows, KeyInput, PageGone, WindowOptions } from '../types.ts';
import { each, preventable, type CallLog } from './calls.ts';

export interface FakeWindowControls {
  /** The window made last, or null. */
  window(): HostWindow | null;
  readonly windowOptions: WindowOptions[];
  /** Events delivered to the window: what `send` was given. */
  readonly sent: { channel: string; args: unknown[] }[];
  /** The user closes the window; true when it closed. */
  userClose(): boolean;
  focusWindow(): void;
  pageGone(gone: PageGone): void;
  requestWindow(url: string): void;
  pressKey(input: Partial<KeyInput> & { key: string }): void;
  devToolsOpen(): boolean;
  /** The window's close guard as last set. */
  closeGuard(): boolean;
}

export interface FakeWindows {
  windows: HostWindows;
  controls: FakeWindowControls;
  /** Closes the window, asking its close listeners or not; false when one kept it open. */
  close(asking: boolean): boolean;
  onAllClosed(listener: () => void): void;
}

export function createFakeWindows(log: CallLog): FakeWindows {
  const { call } = log;
  let win: HostWindow | null = null;
  const windowOptions: WindowOptions[] = [];
  const sent: { channel: string; args: unknown[] }[] = [];
  // One set of listeners and flags serves each window in turn, which works because create refuses
  // a second window while one is open.
  const listeners = {
    close: [] as ((event: { preventDefault(): void }) => void)[],
    closed: [] as (() => void)[],
    focus: [] as (() => void)[],
    gone: [] as ((gone: PageGone) => void)[],
    open: [] as ((url: string) => void)[],
    key: [] as ((input: KeyInput) => void)[],
  };
  // Kept apart from the lists above because create empties those, and the app's subscription has
  // to outlast any single window.
  const allClosed: (() => void)[] = [];
  let devTools = false;
  let closeGuard = false;
  let destroyed = false;
  let visible = false;
  let minimized = false;
  const open = () => win !== null && !destroyed;

  // The one path by which a window closes, whether through its own close or destroy, the user or
  // the app quitting. With no window open it reports true, so quitting without a window goes
  // through.
  const close = (asking: boolean): boolean => {
    if (!open()) return true;
    if (asking) {
      const event = preventable();
      each(listeners.close, event);
      if (event.prevented) return false;
    }
    // Set before the listeners run, so they see a destroyed window, and a quit started from one of
    // them finds nothing open and doesn't ask again.
    destroyed = true;
    visible = false;
    each(listeners.closed);
    // Runs after the window's own closed listeners, which gives the order 'closed', then
    // 'all-closed'.
    each(allClosed);
    return true;
  };

  const windows: HostWindows = {
    create(options) {
      call('window.create', options);
      // The call is logged before this check, so a refused attempt still appears in the log.
      if (open()) throw new Error('the application has one window, and it is open');
      windowOptions.push(options);
      // Emptied in place, since the handlers below push to these same arrays. Without this the new
      // window would also run its predecessor's listeners.
      for (const list of Object.values(listeners)) list.length = 0;
      destroyed = false;
      visible = options.show;
      minimized = false;
      win = {
        show() {
          call('window.show');
          if (destroyed) return;
          visible = true;
        },
        hide() {
          call('window.hide');
          if (!destroyed) visible = false;
        },
        focus: () => call('window.focus'),
        restore() {
          call('window.restore');
          minimized = false;
        },
        minimize() {
          call('window.minimize');
          minimized = true;
        },
        isMinimized: () => minimized,
        isVisible: () => !destroyed && visible,
        isDestroyed: () => destroyed,
        close() {
          call('window.close');
          // The outcome isn't passed on; a caller learns from isDestroyed whether a listener kept
          // the window open.
          close(true);
        },
        setCloseGuard(armed) {
          // Only remembered for a test to read; closing here doesn't consult it.
          closeGuard = armed;
        },
        destroy() {
          call('window.destroy');
          // Skips the close listeners, so nothing can prevent it, but the closed and all-closed
          // listeners still run.
          close(false);
        },
        send(channel, ...args) {
          // Messages to a destroyed window are dropped. Those delivered go to `sent` and not to
          // the call log, so names() doesn't list them.
          if (!destroyed) sent.push({ channel, args });
        },
        onClose: (l) => void listeners.close.push(l),
        onClosed: (l) => void listeners.closed.push(l),
        onFocus: (l) => void listeners.focus.push(l),
        onPageGone: (l) => void listeners.gone.push(l),
        onOpenWindow: (l) => void listeners.open.push(l),
        onKey: (l) => void listeners.key.push(l),
        toggleDevTools() {
          call('window.toggleDevTools');
          devTools = !devTools;
        },
        address: () => 'fake://window',
      };
      return win;
    },
  };

  return {
    windows,
    close,
    onAllClosed: (listener) => void allClosed.push(listener),
    controls: {
      // Still returns the window after it has closed; it is null only before the first create.
      window: () => win,
      windowOptions,
      sent,
      userClose: () => close(true),
      focusWindow: () => {
        if (open()) each(listeners.focus);
      },
      pageGone: (gone) => {
        if (open()) each(listeners.gone, gone);
      },
      requestWindow: (url) => {
        if (open()) each(listeners.open, url);
      },
      pressKey: (input) => {
        // The given fields win over the defaults: { key: 'q', control: true } arrives as a keyDown
        // with control held and the other modifiers false.
        const full: KeyInput = { type: 'keyDown', control: false, shift: false, alt: false, meta: false, ...input };
        if (open()) each(listeners.key, full);
      },
      devToolsOpen: () => devTools,
      closeGuard: () => closeGuard,
    },
  };
}
