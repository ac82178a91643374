// The window host: the application's one window, its look and its guards
// (new windows kept out, a page that dies reported, the projects folder looked
// at on focus, developer tools only in development), the application menu,
// and what closing the window means: hiding it while folders are watched in
// the background, asking first while films are being made, or letting the
// application end. Every other service reaches the window through
// `reachWindow`, which drops what comes while there is none.
import type { Host, HostWindow, MenuItem, MessageBoxOptions } from '../../host/types.ts';
import type { EventName, Events } from '../../shared-types/channels.ts';
import { isHttps } from '../common/addresses.ts';

/** The window's size, least size, colour and title. */
export const WINDOW_LOOK = {
  width: 1440,
  height: 900,
  minWidth: 1200,
  minHeight: 760,
  backgroundColor: '#0f1012',
  title: 'Lumivane',
} as const;

/** The application menu: the standard ones by their roles on a Mac, none elsewhere. */
export function applicationMenu(platform: NodeJS.Platform): MenuItem[] | null {
  return platform === 'darwin' ? [{ role: 'appMenu' }, { role: 'editMenu' }, { role: 'windowMenu' }] : null;
}

export interface JobLike {
  command: string;
  args?: Readonly<Record<string, unknown>> | null;
}

/** A preview render leaves nothing unfinished that the photographer would miss. */
export function isPreviewRender(job: JobLike): boolean {
  return job.command === 'render' && Boolean(job.args?.preview);
}

export interface CloseFacts {
  e2e: boolean;
  demo: boolean;
  /** "Stop and quit" was chosen. */
  quitting: boolean;
  /** The application's quit has begun. */
  appQuitting: boolean;
  /** Folders are watched in the background. */
  watchingInBackground: boolean;
  /** The active engine jobs. */
  jobs: readonly JobLike[];
}

export type CloseStep = 'close' | 'hide' | 'ask';

/** What an attempt to close the window leads to, first match winning. */
export function closeStep(facts: CloseFacts): CloseStep {
  if (facts.e2e || facts.demo || facts.quitting) return 'close';
  if (!facts.appQuitting && facts.watchingInBackground) return 'hide';
  return facts.jobs.some((job) => !isPreviewRender(job)) ? 'ask' : 'close';
}

/** The close question, in the main process's words: "Keep working" is the default and the answer when dismissed. */
export function closeQuestion(say: (key: string) => string): MessageBoxOptions {
  return {
    type: 'question',
    title: say('stillMaking'),
    message: say('stillMakingSentence'),
    detail: say('quitDetail'),
    buttons: [say('keepWorking'), say('stopAndQuit')],
    defaultId: 0,
    cancelId: 0,
  };
}

const STOP_AND_QUIT = 1;

export interface WindowReach {
  /** Sends an event to the window; dropped while there is none or it is destroyed. */
  send<E extends EventName>(channel: E, ...args: Events[E]): void;
  /** Restores, shows and focuses the window, when there is one. */
  show(): void;
  /** The window is there and not destroyed. */
  isOpen(): boolean;
}

/** The window of the moment, as `state.win` holds it. */
export function reachWindow(state: { readonly win: HostWindow | null }): WindowReach {
  const open = (): HostWindow | null => (state.win && !state.win.isDestroyed() ? state.win : null);
  return {
    send(channel, ...args) {
      open()?.send(channel, ...args);
    },
    show() {
      const win = open();
      if (!win) return;
      if (win.isMinimized()) win.restore();
      win.show();
      win.focus();
    },
    isOpen: () => open() !== null,
  };
}

export interface WindowHostOptions {
  host: Pick<Host, 'windows' | 'dialog' | 'shell'>;
  /** The built page folder, holding index.html. */
  pageDir: string;
  switches: { DEV: boolean; E2E: boolean; DEMO: boolean };
  /** The process-wide flags; `quitting` is set here when the photographer stops and quits. */
  state: { quitting: boolean; appQuitting: boolean };
  activeJobs: () => readonly JobLike[];
  watchingInBackground: () => boolean;
  /** Tells the photographer, the first time only, that the application keeps watching. */
  toldStillWatching: () => void;
  checkProjects: () => Promise<unknown>;
  reportFault: (type: 'renderer_gone', message: string, facts: Record<string, unknown>) => unknown;
  say: (key: string) => string;
}

export interface WindowHost {
  /** Makes the window (shown unless `hidden`, never in an end-to-end run) with its handlers. */
  createWindow(options?: { hidden?: boolean }): HostWindow;
  /**
   * Tells the host whether a close now would ask, so that a host that cannot
   * ask while the close happens (a web page) can hold the close for the question.
   */
  refreshCloseGuard(): void;
  /** The close question is open. */
  asking(): boolean;
  /**
   * A quit asked for outside the window (the tray, a Mac's menu) while films
   * are made: shows the window and asks the close question there, answering
   * true when the quit must wait for it. Only "Stop and quit" goes on to quit.
   */
  holdQuit(): boolean;
}

export function createWindowHost(options: WindowHostOptions): WindowHost {
  const { host, switches, state } = options;
  let win: HostWindow | null = null;
  let question: Promise<void> | null = null;

  const facts = (): CloseFacts => ({
    e2e: switches.E2E,
    demo: switches.DEMO,
    quitting: state.quitting,
    appQuitting: state.appQuitting,
    watchingInBackground: options.watchingInBackground(),
    jobs: options.activeJobs(),
  });

  const refreshCloseGuard = () => {
    if (!win || win.isDestroyed()) return;
    let armed = false;
    try {
      armed = closeStep(facts()) === 'ask';
    } catch {
      // Without the facts, the close step itself decides when it comes.
    }
    win.setCloseGuard(armed);
  };

  const ask = (made: HostWindow) => {
    question = host.dialog
      .showMessageBox(closeQuestion(options.say))
      .then((answer) => {
        question = null;
        if (answer !== STOP_AND_QUIT || made.isDestroyed()) return;
        state.quitting = true;
        // The jobs are cancelled by the last-window step that follows.
        made.close();
      })
      .catch(() => {
        // A question that could not be asked keeps working.
        question = null;
      });
  };

  return {
    refreshCloseGuard,
    asking: () => question !== null,
    holdQuit() {
      const f = facts();
      if (f.e2e || f.demo || f.quitting || !win || win.isDestroyed()) return false;
      if (!f.jobs.some((job) => !isPreviewRender(job))) return false;
      if (win.isMinimized()) win.restore();
      win.show();
      win.focus();
      if (!question) ask(win);
      return true;
    },
    createWindow({ hidden = false } = {}) {
      const made = host.windows.create({
        ...WINDOW_LOOK,
        show: !switches.E2E && !hidden,
        pageDir: options.pageDir,
        devTools: switches.DEV,
        offscreen: switches.E2E,
      });
      win = made;
      made.onOpenWindow((url) => {
        // Never a window of ours: https goes to the browser, anything else nowhere.
        if (isHttps(url)) void host.shell.openExternal(url).catch(() => undefined);
      });
      made.onPageGone((gone) => {
        if (gone.reason === 'clean-exit') return;
        void options.reportFault('renderer_gone', `The window's page stopped: ${gone.reason}`, { exitCode: gone.exitCode });
      });
      made.onFocus(() => {
        // A projects drive plugged in or taken away shows at once.
        void Promise.resolve()
          .then(options.checkProjects)
          .catch(() => undefined);
      });
      made.onKey((input) => {
        if (!switches.DEV) return;
        if (input.type === 'keyDown' && input.control && input.shift && !input.alt && !input.meta && input.key.toLowerCase() === 'i') made.toggleDevTools();
      });
      made.onClose((event) => {
        const step = closeStep(facts());
        if (step === 'close') return;
        event.preventDefault();
        if (step === 'hide') {
          made.hide();
          options.toldStillWatching();
          return;
        }
        // A second attempt while the question is open joins it.
        if (!question) ask(made);
      });
      refreshCloseGuard();
      return made;
    },
  };
}
