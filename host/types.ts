// The contract of the desktop host: everything the main process asks of the
// shell, the window, the messaging and the operating system. main/ reaches the
// platform only through this; host/web/ implements it on plain Node and
// host/testing/ records it for tests. The part the page sees is in page-types.ts.
import type { KeyInput, MessageBoxOptions, OpenDialogOptions } from './page-types.ts';

export type { KeyInput, MessageBoxOptions, OpenDialogOptions, OpenProperty, PageIpc } from './page-types.ts';

export type PathName =
  | 'userData'
  | 'appData'
  | 'home'
  | 'videos'
  | 'documents'
  | 'logs'
  | 'temp'
  | 'exe';

export type AppEvent = 'ready' | 'before-quit' | 'window-all-closed' | 'activate';

export interface HostApp {
  readonly platform: NodeJS.Platform;
  readonly isPackaged: boolean;
  /** Arguments the application was started with (after the program itself). */
  readonly argv: readonly string[];
  getVersion(): string;
  getName(): string;
  getPath(name: PathName): string;
  setPath(name: PathName, path: string): void;
  /** Resolves once the platform is ready. */
  whenReady(): Promise<void>;
  on(event: AppEvent, listener: () => void): void;
  /** `before-quit` listeners may call `preventDefault` on the event they get. */
  onBeforeQuit(listener: (event: { preventDefault(): void }) => void): void;
  /** A second start of the application: its arguments and working folder. */
  onSecondInstance(listener: (argv: readonly string[], cwd: string) => void): void;
  /** True when this process holds the lock; false means another instance runs. */
  requestSingleInstanceLock(): Promise<boolean>;
  /** Asks the application to quit: `before-quit` runs, windows close. */
  quit(): void;
  /** Ends the process at once, with no events. */
  exit(code?: number): void;
  /**
   * A switch handed to the window's engine (`lang` is the only one used). A
   * value that costs something to work out may come as a function, asked once,
   * when the window's engine first needs it.
   */
  appendSwitch(name: string, value?: string | (() => string)): void;
  setAppUserModelId(id: string): void;
  /** Preferred display languages of the computer, best first (e.g. "de-DE"). */
  getPreferredSystemLanguages(): string[];
  getLocale(): string;
  getLocaleCountryCode(): string;
  /** Where the running application lives on disk (its own folder stays readable in reports). */
  getAppPath(): string;
}

export interface WindowOptions {
  width: number;
  height: number;
  minWidth: number;
  minHeight: number;
  backgroundColor: string;
  title: string;
  show: boolean;
  /** The built page folder, holding index.html. */
  pageDir: string;
  /** Development only: load this address instead of the page folder. */
  devUrl?: string | null;
  devTools: boolean;
  /** An end-to-end run: no browser is opened, the address is handed to the driver. */
  offscreen: boolean;
}

export interface CloseEvent {
  preventDefault(): void;
}

export interface PageGone {
  reason: string;
  exitCode: number;
}

export interface HostWindow {
  show(): void;
  hide(): void;
  focus(): void;
  restore(): void;
  minimize(): void;
  isMinimized(): boolean;
  isVisible(): boolean;
  isDestroyed(): boolean;
  /** Attempts to close: close listeners run and may prevent it. */
  close(): void;
  /**
   * Whether a close attempt now would be stopped for a question. A shell that
   * can ask while the close happens ignores it; a web page, which cannot be
   * asked synchronously, holds the close so the question can be drawn in it.
   */
  setCloseGuard(armed: boolean): void;
  /** Closes without asking anyone. */
  destroy(): void;
  /** Pushes an event to the page; dropped when the page is not there. */
  send(channel: string, ...args: unknown[]): void;
  onClose(listener: (event: CloseEvent) => void): void;
  onClosed(listener: () => void): void;
  onFocus(listener: () => void): void;
  onPageGone(listener: (gone: PageGone) => void): void;
  /** Every request of the page to open a new window; the host always denies it. */
  onOpenWindow(listener: (url: string) => void): void;
  onKey(listener: (input: KeyInput) => void): void;
  toggleDevTools(): void;
  /** The address of the window's page (never with a secret in it). */
  address(): string | null;
}

export interface HostWindows {
  create(options: WindowOptions): HostWindow;
}

/** Request channels and one-way messages from the page. */
export interface HostIpc {
  /** One handler per channel; its answer (or rejection) goes back to the page as is. */
  handle(channel: string, handler: (args: unknown[]) => Promise<unknown>): void;
  on(message: string, listener: (args: unknown[]) => void): void;
}

export interface HostDialogs {
  /** The index of the button chosen; `cancelId` (else 0) when dismissed. */
  showMessageBox(options: MessageBoxOptions): Promise<number>;
  showOpenDialog(options: OpenDialogOptions): Promise<{ canceled: boolean; filePaths: string[] }>;
  showErrorBox(title: string, content: string): void;
}

export interface MenuItem {
  id?: string;
  label?: string;
  type?: 'normal' | 'separator' | 'checkbox' | 'submenu';
  role?: string;
  checked?: boolean;
  enabled?: boolean;
  submenu?: MenuItem[];
  click?: () => void;
}

export interface HostMenu {
  /** The application menu; null for none. */
  setApplicationMenu(items: MenuItem[] | null): void;
}

export interface HostTray {
  setToolTip(text: string): void;
  setContextMenu(items: MenuItem[]): void;
  onClick(listener: () => void): void;
  destroy(): void;
  isDestroyed(): boolean;
}

export interface HostTrays {
  create(options: { icon: string; tooltip: string }): HostTray;
}

export interface NotificationOptions {
  title: string;
  body: string;
  silent?: boolean;
  onClick?: () => void;
}

export interface HostNotifications {
  isSupported(): boolean;
  show(options: NotificationOptions): void;
}

export interface HostLoginItems {
  /** `openedAtLogin`: a Mac says this start came from the login item. */
  get(): { openAtLogin: boolean; openedAtLogin?: boolean };
  set(options: { openAtLogin: boolean; args: string[] }): void;
}

export interface PowerState {
  idleSec: number | null;
  onBattery: boolean | null;
  thermal: string | null;
}

export interface HostPower {
  /** Holds off the computer's sleep; the id ends the hold. */
  blockSleep(): number;
  unblockSleep(id: number): void;
  isBlocking(id: number): boolean;
  onResume(listener: () => void): void;
  state(): PowerState;
}

export interface HostSecrets {
  isEncryptionAvailable(): boolean;
  encryptString(plain: string): Buffer;
  decryptString(sealed: Buffer): string;
  /** Where the key lives: the system's store, a development store in the profile, or none. */
  backend(): 'system' | 'development' | 'none';
}

export interface HostShell {
  /**
   * Only https addresses are ever handed over; callers check too. The main
   * process's own sign-in may allow plain http to 127.0.0.1, which a host
   * opens only in a development run (the stand-in sign-in); the window's links never do.
   */
  openExternal(url: string, options?: { allowLoopback?: boolean }): Promise<void>;
  showItemInFolder(path: string): void;
  /** Resolves to an error text, empty on success. */
  openPath(path: string): Promise<string>;
}

export interface MediaRequest {
  url: string;
  method: string;
  headers: Record<string, string>;
}

export interface MediaResponse {
  status: number;
  headers: Record<string, string>;
  /** A file region to stream (`end` inclusive, as in a byte range), or a whole body. */
  body: { path: string; start: number; end: number } | Buffer | string | null;
}

export interface HostMedia {
  /** Marks the scheme privileged; before the platform is ready. */
  registerScheme(scheme: string): void;
  handle(scheme: string, handler: (request: MediaRequest) => Promise<MediaResponse>): void;
}

export interface UpdateInfo {
  version: string;
  [key: string]: unknown;
}

/** A failure of the update client; `code` names its kind. */
export interface UpdateFailure extends Error {
  code?: string;
}

export interface UpdateLogger {
  info(message: string): void;
  warn(message: string): void;
  error(message: string): void;
  debug(message: string): void;
}

/**
 * The Windows signature test: null when `file` is signed by one of the
 * names, a reason when it is not; a rejection when it could not tell.
 */
export type UpdateSignatureTest = (publisherNames: readonly string[], file: string) => Promise<string | null>;

/** A web reply the client received, handed over before the client reads it. */
export interface UpdateReply {
  on(event: 'error', listener: (error: Error) => void): unknown;
}

export interface UpdaterSetup {
  /** The release feed's base address: https (plain http on this computer only where the host allows it). */
  feedUrl: string;
  /** The names a Windows installer must be signed by. */
  publisherNames: readonly string[];
  autoDownload: boolean;
  autoInstallOnAppQuit: boolean;
  logger: UpdateLogger;
  /** Replaces the client's own Windows signature test. */
  verifySignature?: UpdateSignatureTest;
  /** Called with every web reply before the client reads it. */
  onReply?: (reply: UpdateReply) => void;
}

export interface UpdateCheck {
  /** What the feed offers, newer or not. */
  updateInfo: UpdateInfo;
  /** The download this check started or joined; its failure also raises `error`. */
  download: Promise<void> | null;
}

/**
 * `update-available` and `update-downloaded` carry an `UpdateInfo`, `error`
 * an `UpdateFailure`.
 */
export type UpdaterEvent = 'checking-for-update' | 'update-available' | 'update-not-available' | 'update-downloaded' | 'error';

export interface HostUpdater {
  configure(setup: UpdaterSetup): void;
  /** Reads the feed; rejects (and raises `error`) when it cannot. */
  checkForUpdates(): Promise<UpdateCheck | null>;
  /** Quits and hands the downloaded installer over; `runAfter` opens the app again once it is done. */
  quitAndInstall(silent: boolean, runAfter: boolean): void;
  on(event: UpdaterEvent, listener: (payload: unknown) => void): void;
}

export interface Host {
  app: HostApp;
  windows: HostWindows;
  ipc: HostIpc;
  dialog: HostDialogs;
  menu: HostMenu;
  tray: HostTrays;
  notifications: HostNotifications;
  loginItems: HostLoginItems;
  power: HostPower;
  secrets: HostSecrets;
  shell: HostShell;
  media: HostMedia;
  updater: HostUpdater;
}
