// The host for tests: everything in memory. It records what the main process
// asks of it, in order, and lets a test answer dialogs, fire the platform's
// events, click tray and menu items and call channels as the page would.
import type {
  Host,
  HostWindow,
  KeyInput,
  MediaRequest,
  MediaResponse,
  MenuItem,
  MessageBoxOptions,
  OpenDialogOptions,
  PageGone,
  PathName,
  PowerState,
  UpdateInfo,
  UpdaterEvent,
  UpdaterSetup,
  WindowOptions,
} from './types.ts';
import { clickItem, type TrayModel } from './web/menu-model.ts';

/**
 * One recorded call. The arguments are kept as they were passed, not copied, so an object changed
 * after the call also looks changed here.
 */
export interface FakeCall {
  name: string;
  args: unknown[];
}

/** A scripted answer: the value, a promise of it (to hold a dialog open), or a function of the dialog's options. */
export type Scripted<T, O> = T | Promise<T> | ((options: O) => T | Promise<T>);

/**
 * What a test fixes before the host exists. `platform`, `isPackaged` and `argv` are read once,
 * when the host is built. `version`, `lock` and `update` are read at each request, so changing the
 * same options object later changes the next answer.
 */
export interface FakeHostOptions {
  platform?: NodeJS.Platform;
  isPackaged?: boolean;
  argv?: string[];
  version?: string;
  name?: string;
  appPath?: string;
  /**
   * Laid over the built-in fake paths, so a test names just the folders it cares about.
   */
  paths?: Partial<Record<PathName, string>>;
  languages?: string[];
  locale?: string;
  /**
   * When left out, the country is taken from the region part of the locale, or else of the first
   * language.
   */
  country?: string;
  /** The single-instance lock's answer; default true. */
  lock?: boolean;
  /** Whether strings can be encrypted at first; default true. */
  encryption?: boolean;
  /** The backend named while encryption is available; default 'system'. */
  backend?: 'system' | 'development';
  notificationsSupported?: boolean;
  /** What the feed offers at each check; default nothing. */
  update?: UpdateInfo | null;
  /**
   * Laid over a computer that is in use, on mains power and at nominal temperature.
   */
  power?: Partial<PowerState>;
  /** Ready from the start; default false (a test fires 'ready'). */
  ready?: boolean;
}

/**
 * The events that carry no data. 'second-instance' has its own `fire` overload because its
 * listeners need an argv and a working directory.
 */
export type FakeEvent = 'ready' | 'before-quit' | 'window-all-closed' | 'activate' | 'resume';

/**
 * The test's side of the fake. It reads and changes the same state the `Host` members use, so what
 * the application did shows here at once, and what a test sets here governs the application's next
 * call.
 */
export interface FakeControls {
  /** Every call, in order: 'window.create', 'menu.set', 'tray.create', 'dialog.open', 'ipc.handle', ... */
  readonly calls: FakeCall[];
  /** The names of the calls, optionally only those starting with `prefix`. */
  names(prefix?: string): string[];
  /**
   * Empties the call log only; `sent`, `messageBoxes`, `notifications` and the other records keep
   * their entries.
   */
  clearCalls(): void;

  /** Queues answers for the next message boxes (button indices); none left means dismissed. */
  answerMessageBox(...answers: Scripted<number, MessageBoxOptions>[]): void;
  /** Queues answers for the next open dialogs (paths, or null for cancel); none left means cancelled. */
  answerOpenDialog(...answers: Scripted<string[] | null, OpenDialogOptions>[]): void;
  readonly messageBoxes: MessageBoxOptions[];
  readonly openDialogs: OpenDialogOptions[];
  readonly errorBoxes: { title: string; content: string }[];

  /** Fires a platform event; for 'before-quit', whether a listener prevented it. */
  fire(event: FakeEvent): { prevented: boolean };
  fire(event: 'second-instance', argv: readonly string[], cwd: string): { prevented: boolean };

  /** The window made last, or null. */
  window(): HostWindow | null;
  /**
   * One entry for each window successfully created, oldest first; closing a window removes
   * nothing.
   */
  readonly windowOptions: WindowOptions[];
  /** Events delivered to the window: what `send` was given. */
  readonly sent: { channel: string; args: unknown[] }[];
  /** The user closes the window; true when it closed. */
  userClose(): boolean;
  /**
   * This and the next three reach listeners only while a window is open; with none, or after it
   * was closed, they do nothing.
   */
  focusWindow(): void;
  pageGone(gone: PageGone): void;
  requestWindow(url: string): void;
  /**
   * Only `key` is required: the rest defaults to a key press with no modifier held.
   */
  pressKey(input: Partial<KeyInput> & { key: string }): void;
  devToolsOpen(): boolean;
  /** The window's close guard as last set. */
  closeGuard(): boolean;

  menu(): MenuItem[] | null;
  tray(): TrayModel | null;
  clickMenu(idOrLabel: string): boolean;
  clickTray(idOrLabel: string): boolean;
  clickTrayIcon(): void;

  /** Calls a channel as the page would: rejects when nobody handles it or the answer cannot cross. */
  invoke(channel: string, args?: unknown[]): Promise<unknown>;
  /** Sends a one-way message as the page would. */
  sendMessage(message: string, args?: unknown[]): void;
  channels(): string[];

  setEncryption(available: boolean): void;
  /** The ids of the sleep holds now held. */
  blocks(): number[];
  readonly notifications: { title: string; body: string; silent: boolean }[];
  /** Clicks a notification (default the latest). */
  clickNotification(index?: number): void;
  loginItem(): { openAtLogin: boolean; args: string[] };
  /**
   * Merges into the current state, so fields left out keep their values.
   */
  setPowerState(state: Partial<PowerState>): void;
  requestMedia(url: string, headers?: Record<string, string>, method?: string): Promise<MediaResponse>;
  emitUpdater(event: UpdaterEvent, payload?: unknown): void;
  /** What the application set the update client up with, or null. */
  updaterSetup(): UpdaterSetup | null;
  switches(): Map<string, string>;

  /** quit() ran to the end (not prevented). */
  quitted(): boolean;
  /** The code the process would have ended with, or null. */
  exitCode(): number | null;
}

/**
 * Give the application this object as its `Host` and keep `fake` for the test; both halves work on
 * one state.
 */
export interface FakeHost extends Host {
  fake: FakeControls;
}

/**
 * Put in front of sealed text so that `decryptString` can refuse bytes `encryptString` did not
 * make, rather than return garbage.
 */
const SEALED_MARK = Buffer.from('FAKE-SEALED:');

/**
 * An event whose default a listener can prevent. `preventDefault` writes to the closed-over object
 * instead of `this`, so it works even when detached from the event, and one listener's veto cannot
 * be undone by a later one calling nothing.
 */
function preventable() {
  const event = { prevented: false, preventDefault: () => void (event.prevented = true) };
  return event;
}

/**
 * Builds a host whose whole state lives in this call's local variables, so two fakes share
 * nothing. The `host` members write that state and log to `calls`; the `fake` members read it,
 * queue answers into it or run the listeners the application registered.
 */
export function createFakeHost(options: FakeHostOptions = {}): FakeHost {
  const calls: FakeCall[] = [];
  // Yields undefined, which lets one-line members that should return nothing be written as a bare
  // `call(...)`.
  const call = (name: string, ...args: unknown[]) => void calls.push({ name, args });

  const paths: Record<PathName, string> = {
    userData: '/fake/profile',
    appData: '/fake/config',
    home: '/fake/home',
    videos: '/fake/home/Videos',
    documents: '/fake/home/Documents',
    logs: '/fake/profile/logs',
    temp: '/fake/tmp',
    exe: '/fake/app/lumivane',
    ...options.paths,
  };
  const languages = options.languages ?? ['en-GB'];

  // App events.
  const appListeners: Record<'ready' | 'before-quit' | 'window-all-closed' | 'activate', (() => void)[]> = {
    ready: [],
    'before-quit': [],
    'window-all-closed': [],
    activate: [],
  };
  const beforeQuit: ((event: { preventDefault(): void }) => void)[] = [];
  const secondInstance: ((argv: readonly string[], cwd: string) => void)[] = [];
  // The placeholder is replaced at once: a promise runs its executor synchronously, so the real
  // resolver is in place before `options.ready` is looked at. Resolving twice does no harm, so a
  // test may still fire 'ready' on a host that began ready.
  let markReady: () => void = () => undefined;
  const ready = new Promise<void>((done) => (markReady = done));
  if (options.ready) markReady();
  // True from the moment a quit starts closing the window. It stops a nested `quit()` and keeps
  // `closeWindow` from announcing 'window-all-closed' in the middle of a quit.
  let quitting = false;
  let quitted = false;
  let exitCode: number | null = null;
  const switches = new Map<string, string>();

  // Dialogs.
  const boxAnswers: Scripted<number, MessageBoxOptions>[] = [];
  const openAnswers: Scripted<string[] | null, OpenDialogOptions>[] = [];
  const messageBoxes: MessageBoxOptions[] = [];
  const openDialogs: OpenDialogOptions[] = [];
  const errorBoxes: { title: string; content: string }[] = [];

  // The window.
  let win: (HostWindow & { userClose(): boolean }) | null = null;
  const windowOptions: WindowOptions[] = [];
  const sent: { channel: string; args: unknown[] }[] = [];
  // One set of lists serves successive windows; `create` empties it so that a closed window's
  // listeners do not hear the next one's events.
  const winListeners = {
    close: [] as ((event: { preventDefault(): void }) => void)[],
    closed: [] as (() => void)[],
    focus: [] as (() => void)[],
    gone: [] as ((gone: PageGone) => void)[],
    open: [] as ((url: string) => void)[],
    key: [] as ((input: KeyInput) => void)[],
  };
  let devTools = false;
  let closeGuard = false;

  // Messaging.
  const handlers = new Map<string, (args: unknown[]) => Promise<unknown>>();
  const messageListeners = new Map<string, ((args: unknown[]) => void)[]>();

  // Menus.
  let menu: MenuItem[] | null = null;
  // The model plus its click listeners, which the `tray()` control leaves out of what it returns.
  let tray: (TrayModel & { clicks: (() => void)[] }) | null = null;

  // Services.
  let encryption = options.encryption ?? true;
  const held = new Set<number>();
  // Counts up and is not reused, so releasing an old id cannot end a newer hold.
  let nextHold = 1;
  const resumeListeners: (() => void)[] = [];
  let powerState: PowerState = { idleSec: 0, onBattery: false, thermal: 'nominal', ...options.power };
  const notifications: { title: string; body: string; silent: boolean; onClick?: () => void }[] = [];
  let loginItem = { openAtLogin: false, args: [] as string[] };
  const media = new Map<string, (request: MediaRequest) => Promise<MediaResponse>>();
  const updaterListeners = new Map<UpdaterEvent, ((payload: unknown) => void)[]>();
  let updaterSetup: UpdaterSetup | null = null;

  // The state of the current window, kept out here because `closeWindow` and the controls need it
  // as well as the window's own methods; `create` resets it.
  let destroyed = false;
  let visible = false;
  let minimized = false;
  // The one way a window ends. `asking` is true for `close()`, `userClose()` and `quit()`, where
  // 'close' listeners may refuse, and false for `destroy()`, which skips them. Returns whether the
  // window is gone; having none counts as gone, so a quit without a window goes through.
  const closeWindow = (asking: boolean): boolean => {
    if (!win || win.isDestroyed()) return true;
    if (asking) {
      const event = preventable();
      // Loops over a copy, as the other event loops here do, so a listener that registers another
      // during the run does not lengthen it. All of them run even after one has prevented the
      // close.
      for (const listener of [...winListeners.close]) listener(event);
      if (event.prevented) return false;
    }
    // Set before the 'closed' listeners run: they see `isDestroyed()` as true, and a further close
    // from inside one returns early instead of running them again.
    destroyed = true;
    visible = false;
    for (const listener of [...winListeners.closed]) listener();
    // With no 'window-all-closed' listener the application quits; with one, the decision is the
    // listener's. During a quit neither happens, since the quit is already under way.
    if (!quitting) {
      if (appListeners['window-all-closed'].length === 0) app.quit();
      else for (const listener of [...appListeners['window-all-closed']]) listener();
    }
    return true;
  };

  const app: Host['app'] = {
    platform: options.platform ?? 'linux',
    isPackaged: options.isPackaged ?? false,
    argv: options.argv ?? [],
    getVersion: () => options.version ?? '0.0.0-test',
    getName: () => options.name ?? 'Lumivane',
    getPath: (name) => paths[name],
    setPath(name, path) {
      call('app.setPath', name, path);
      paths[name] = path;
    },
    whenReady: () => ready,
    on(event, listener) {
      // Only the event's name is logged; the listener goes to its list and not into the record.
      call('app.on', event);
      appListeners[event].push(listener);
    },
    onBeforeQuit(listener) {
      call('app.onBeforeQuit');
      beforeQuit.push(listener);
    },
    onSecondInstance(listener) {
      call('app.onSecondInstance');
      secondInstance.push(listener);
    },
    async requestSingleInstanceLock() {
      call('app.requestSingleInstanceLock');
      return options.lock ?? true;
    },
    // Runs in a fixed order: preventable listeners, plain 'before-quit' listeners, then the
    // window's own close. A veto at the first or the last step leaves `quitted` false and a later
    // `quit()` free to try again.
    quit() {
      call('app.quit');
      if (quitting || quitted) return;
      const event = preventable();
      for (const listener of [...beforeQuit]) listener(event);
      for (const listener of [...appListeners['before-quit']]) listener();
      // Checked after both lists, so plain 'before-quit' listeners have run even when the quit is
      // then called off.
      if (event.prevented) return;
      quitting = true;
      if (!closeWindow(true)) {
        // The window refused to close. Without this reset, each later `quit()` would return at the
        // guard above.
        quitting = false;
        return;
      }
      quitted = true;
      // Keeps a code that a listener set through `exit()` during this quit; otherwise the code is
      // 0.
      exitCode ??= 0;
    },
    // Ends without asking: no listeners run and the window is not closed. `exitCode()` reports the
    // code, `quitted()` is unaffected, and a later `quit()` returns at once.
    exit(code = 0) {
      call('app.exit', code);
      quitting = true;
      exitCode = code;
    },
    appendSwitch(name, value) {
      call('app.appendSwitch', name, value);
      switches.set(name, value ?? '');
    },
    setAppUserModelId: (id) => call('app.setAppUserModelId', id),
    getPreferredSystemLanguages: () => [...languages],
    getLocale: () => options.locale ?? languages[0] ?? 'en-GB',
    // With no country or locale given and languages of ['de-AT'], 'de-AT' splits at the hyphen and
    // the answer is 'AT'.
    getLocaleCountryCode: () => options.country ?? (options.locale ?? languages[0] ?? '').split('-')[1] ?? '',
    getAppPath: () => options.appPath ?? '/fake/app',
  };

  const host: Host = {
    app,
    windows: {
      create(windowOpts) {
        call('window.create', windowOpts);
        // Thrown only while the earlier window is open; once it is closed or destroyed, a new one
        // may be made. The attempt is logged either way.
        if (win && !win.isDestroyed()) throw new Error('the application has one window, and it is open');
        windowOptions.push(windowOpts);
        // Emptied in place, because `winListeners` keeps the same arrays for the host's whole
        // life.
        for (const list of Object.values(winListeners)) list.length = 0;
        destroyed = false;
        visible = windowOpts.show;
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
          // Logged only; 'focus' listeners run when the test calls `focusWindow()`.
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
            closeWindow(true);
          },
          // Remembered for the `closeGuard()` control. Whether a close goes through here is
          // decided by the 'close' listeners alone.
          setCloseGuard(armed) {
            closeGuard = armed;
          },
          destroy() {
            call('window.destroy');
            closeWindow(false);
          },
          send(channel, ...args) {
            // Dropped once the window is gone. Delivered events go to `sent`, not to the call log.
            if (!destroyed) sent.push({ channel, args });
          },
          onClose: (l) => void winListeners.close.push(l),
          onClosed: (l) => void winListeners.closed.push(l),
          onFocus: (l) => void winListeners.focus.push(l),
          onPageGone: (l) => void winListeners.gone.push(l),
          onOpenWindow: (l) => void winListeners.open.push(l),
          onKey: (l) => void winListeners.key.push(l),
          toggleDevTools() {
            call('window.toggleDevTools');
            devTools = !devTools;
          },
          address: () => 'fake://window',
          // Unlike `close()`, it logs no call, so a test can tell the user's closing from the
          // application's.
          userClose: () => closeWindow(true),
        };
        return win;
      },
    },
    ipc: {
      handle(channel, handler) {
        call('ipc.handle', channel);
        // A channel has one handler, so a second registration fails loudly instead of replacing
        // the first. One-way messages differ: `on` adds to the listeners already there.
        if (handlers.has(channel)) throw new Error(`a handler for '${channel}' is already registered`);
        handlers.set(channel, handler);
      },
      on(message, listener) {
        call('ipc.on', message);
        messageListeners.set(message, [...(messageListeners.get(message) ?? []), listener]);
      },
    },
    dialog: {
      async showMessageBox(box) {
        call('dialog.message', box);
        messageBoxes.push(box);
        const scripted = boxAnswers.shift();
        // Dismissing picks the cancel button, or the first button when the box names none.
        if (scripted === undefined) return box.cancelId ?? 0;
        // A promise returned here holds the caller's await until the test settles it, which is how
        // a box stays open.
        return typeof scripted === 'function' ? scripted(box) : scripted;
      },
      async showOpenDialog(dialog) {
        call('dialog.open', dialog);
        openDialogs.push(dialog);
        const scripted = openAnswers.shift();
        const answer = scripted === undefined ? null : await (typeof scripted === 'function' ? scripted(dialog) : scripted);
        // An empty list of paths counts as cancelled, just like null, so a result that is not
        // cancelled has at least one path.
        return answer && answer.length ? { canceled: false, filePaths: [...answer] } : { canceled: true, filePaths: [] };
      },
      showErrorBox(title, content) {
        call('dialog.error', title, content);
        errorBoxes.push({ title, content });
      },
    },
    menu: {
      setApplicationMenu(items) {
        call('menu.set', items);
        menu = items;
      },
    },
    tray: {
      create({ icon, tooltip }) {
        call('tray.create', icon, tooltip);
        // The returned handle writes to this object and the controls read it, so changes to the
        // tooltip or menu show at once. Creating another tray makes that one current.
        const model = { icon, tooltip, menu: [] as MenuItem[], destroyed: false, clicks: [] as (() => void)[] };
        tray = model;
        return {
          setToolTip(text) {
            call('tray.setToolTip', text);
            model.tooltip = text;
          },
          setContextMenu(items) {
            call('tray.setMenu', items);
            model.menu = items;
          },
          onClick: (listener) => void model.clicks.push(listener),
          destroy() {
            call('tray.destroy');
            model.destroyed = true;
          },
          isDestroyed: () => model.destroyed,
        };
      },
    },
    notifications: {
      isSupported: () => options.notificationsSupported ?? true,
      show(n) {
        call('notification.show', n.title, n.body);
        // `silent` becomes a plain boolean, so leaving it out is recorded as false. `onClick` is
        // kept for `clickNotification`.
        notifications.push({ title: n.title, body: n.body, silent: n.silent === true, onClick: n.onClick });
      },
    },
    loginItems: {
      get: () => ({ openAtLogin: loginItem.openAtLogin }),
      set(item) {
        call('loginItems.set', item);
        loginItem = { openAtLogin: item.openAtLogin, args: [...item.args] };
      },
    },
    power: {
      // Holds are counted separately: two calls give 1 and 2, and releasing 1 leaves `blocks()` at
      // [2]. Releasing an id that is not held changes nothing but is still logged.
      blockSleep() {
        const id = nextHold++;
        call('power.block', id);
        held.add(id);
        return id;
      },
      unblockSleep(id) {
        call('power.unblock', id);
        held.delete(id);
      },
      isBlocking: (id) => held.has(id),
      onResume: (listener) => void resumeListeners.push(listener),
      state: () => ({ ...powerState }),
    },
    // Test only: a reversible scrambling that keeps the clear text out of files; not encryption.
    secrets: {
      isEncryptionAvailable: () => encryption,
      encryptString(plain) {
        if (!encryption) throw new Error('Encryption is not available on this computer.');
        // XOR with the same byte undoes itself: 'A' is 0x41, stored as 0x1b, and 0x1b ^ 0x5a is
        // 0x41 again. With the 12-byte mark in front, a sealed 'A' takes 13 bytes.
        return Buffer.concat([SEALED_MARK, Buffer.from(plain, 'utf8').map((b) => b ^ 0x5a)]);
      },
      decryptString(sealed) {
        if (!encryption) throw new Error('Encryption is not available on this computer.');
        // Input shorter than the mark fails here too, because the shorter slice cannot equal it.
        if (!sealed.subarray(0, SEALED_MARK.length).equals(SEALED_MARK)) throw new Error('The sealed text is not in a known form.');
        return Buffer.from(sealed.subarray(SEALED_MARK.length).map((b) => b ^ 0x5a)).toString('utf8');
      },
      backend: () => (encryption ? (options.backend ?? 'system') : 'none'),
    },
    shell: {
      async openExternal(url) {
        call('shell.openExternal', url);
      },
      showItemInFolder: (path) => call('shell.showItem', path),
      async openPath(path) {
        call('shell.openPath', path);
        return '';
      },
    },
    media: {
      registerScheme: (scheme) => call('media.registerScheme', scheme),
      handle(scheme, handler) {
        call('media.handle', scheme);
        media.set(scheme, handler);
      },
    },
    updater: {
      configure(setup) {
        // The log gets text in place of the logger, which leaves the entry easier to compare;
        // `updaterSetup` keeps the real one.
        call('updater.configure', { ...setup, logger: '(logger)' });
        updaterSetup = setup;
      },
      // Only answers the question: no updater event is fired from here. A test plays those itself
      // with `emitUpdater`.
      async checkForUpdates() {
        call('updater.check');
        return options.update ? { updateInfo: options.update, download: null } : null;
      },
      // Logged only; it does not start a quit, so `quitted()` stays as it was.
      quitAndInstall: (silent, runAfter) => call('updater.quitAndInstall', silent, runAfter),
      on: (event, listener) => void updaterListeners.set(event, [...(updaterListeners.get(event) ?? []), listener]),
    },
  };

  // Runs an event's listeners and nothing more: firing 'before-quit' closes no window and does not
  // quit, unlike `app.quit()`. Only 'before-quit' hands its listeners the outcome object, so other
  // events report `prevented: false`.
  const fire = (event: FakeEvent | 'second-instance', argv: readonly string[] = [], cwd = ''): { prevented: boolean } => {
    const outcome = preventable();
    if (event === 'ready') {
      markReady();
      // As on the platform: listeners run once the ready promise has settled.
      void ready.then(() => appListeners.ready.forEach((l) => l()));
    } else if (event === 'before-quit') {
      for (const listener of [...beforeQuit]) listener(outcome);
      for (const listener of [...appListeners['before-quit']]) listener();
    } else if (event === 'second-instance') {
      for (const listener of [...secondInstance]) listener(argv, cwd);
    } else if (event === 'resume') {
      // These were registered through `power.onResume`, not `app.on`.
      for (const listener of [...resumeListeners]) listener();
    } else {
      for (const listener of [...appListeners[event]]) listener();
    }
    return { prevented: outcome.prevented };
  };

  const fake: FakeControls = {
    calls,
    names: (prefix) => calls.map((c) => c.name).filter((n) => !prefix || n.startsWith(prefix)),
    // Cleared in place because `calls` itself is exposed: a new array would leave the test holding
    // the old one.
    clearCalls: () => void calls.splice(0),
    answerMessageBox: (...answers) => void boxAnswers.push(...answers),
    answerOpenDialog: (...answers) => void openAnswers.push(...answers),
    messageBoxes,
    openDialogs,
    errorBoxes,
    fire: fire as FakeControls['fire'],
    window: () => win,
    windowOptions,
    sent,
    userClose: () => (win ? win.userClose() : true),
    focusWindow: () => {
      if (win && !destroyed) for (const l of [...winListeners.focus]) l();
    },
    pageGone: (gone) => {
      if (win && !destroyed) for (const l of [...winListeners.gone]) l(gone);
    },
    requestWindow: (url) => {
      if (win && !destroyed) for (const l of [...winListeners.open]) l(url);
    },
    pressKey: (input) => {
      // The input is spread last, so it wins: { key: 'r', control: true } becomes a key press with
      // control held, and a test can ask for 'keyUp'.
      const full: KeyInput = { type: 'keyDown', control: false, shift: false, alt: false, meta: false, ...input };
      if (win && !destroyed) for (const l of [...winListeners.key]) l(full);
    },
    devToolsOpen: () => devTools,
    closeGuard: () => closeGuard,
    menu: () => menu,
    tray: () => (tray ? { icon: tray.icon, tooltip: tray.tooltip, menu: tray.menu, destroyed: tray.destroyed } : null),
    clickMenu: (idOrLabel) => clickItem(menu, idOrLabel),
    // A destroyed tray is treated as having no menu, so its old items cannot be clicked.
    clickTray: (idOrLabel) => clickItem(tray && !tray.destroyed ? tray.menu : null, idOrLabel),
    clickTrayIcon: () => {
      if (tray && !tray.destroyed) for (const l of [...tray.clicks]) l();
    },
    async invoke(channel, args = []) {
      const handler = handlers.get(channel);
      if (!handler) throw new Error(`No handler registered for '${channel}'`);
      // A handler's failure rejects here as it is. The JSON round trip then drops undefined
      // properties, turns a Date into a string and rejects on a cycle or a BigInt. A bare
      // undefined bypasses it, since JSON has no text for it to parse.
      const result = await handler(args);
      // What the page gets is what survives the wire.
      return result === undefined ? undefined : (JSON.parse(JSON.stringify(result)) as unknown);
    },
    sendMessage(message, args = []) {
      // With no listener the message is simply lost, whereas `invoke` rejects without a handler.
      for (const listener of [...(messageListeners.get(message) ?? [])]) listener(args);
    },
    channels: () => [...handlers.keys()],
    setEncryption: (available) => void (encryption = available),
    blocks: () => [...held],
    notifications,
    // The default is worked out at each call, so it means the latest notification at that moment.
    // With none shown it is -1, which ends in the error below.
    clickNotification(index = notifications.length - 1) {
      const n = notifications[index];
      if (!n) throw new Error(`no notification ${index}`);
      n.onClick?.();
    },
    loginItem: () => ({ ...loginItem, args: [...loginItem.args] }),
    setPowerState: (state) => void (powerState = { ...powerState, ...state }),
    async requestMedia(url, headers = {}, method = 'GET') {
      const scheme = url.split(':')[0];
      const handler = media.get(scheme);
      if (!handler) throw new Error(`no handler for the ${scheme} scheme`);
      return handler({ url, method, headers });
    },
    updaterSetup: () => updaterSetup,
    emitUpdater(event, payload) {
      for (const listener of [...(updaterListeners.get(event) ?? [])]) listener(payload);
    },
    // A copy, so a test's changes to it do not reach the host's own switches.
    switches: () => new Map(switches),
    quitted: () => quitted,
    exitCode: () => exitCode,
  };

  return { ...host, fake };
}
