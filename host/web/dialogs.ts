// Message boxes and open dialogs, drawn in the page by the host's own page code
// and answered over the bridge; the folder picker browses the disk through the
// host while its dialog is open. An end-to-end run answers them from a script.
import { appendFileSync, mkdirSync, readdirSync, readFileSync, statSync } from 'node:fs';
import { dirname, isAbsolute, join, resolve } from 'node:path';
import type { HostDialogs, MessageBoxOptions, OpenDialogOptions } from '../types.ts';
import { writeFileAtomic } from './atomic-file.ts';
import type { HostMessage, PageBridge } from './bridge.ts';
import type { FolderEntry, FolderListing } from './protocol.ts';

/**
 * The cap is applied after sorting, so when a listing is cut short the files at the end go before
 * any folder does.
 */
const MAX_ENTRIES = 2000;
export const ANSWERS_FILE = 'dialog-answers.json';
export const ASKED_FILE = 'dialogs.jsonl';

/** A line of ASKED_FILE: what an end-to-end run's host was asked, and what it answered. */
export interface AskedDialog {
  kind: 'message' | 'open' | 'error';
  title: string | null;
  message?: string;
  buttons?: string[];
  properties?: OpenDialogOptions['properties'];
  /** The button chosen, or the paths picked (null when cancelled); an error box has none. */
  answer?: number | string[] | null;
}

/**
 * The answer reaches `settle` as `unknown` because it comes from the page; whoever asked checks it
 * with `isIndex` or `checkedPaths` before using it.
 */
type Pending =
  | { kind: 'message'; options: MessageBoxOptions; settle: (answer: unknown) => void }
  | { kind: 'open'; options: OpenDialogOptions; settle: (answer: unknown) => void };

export interface DialogsOptions {
  bridge: PageBridge;
  /** A browser is starting or running, so a page should connect soon. */
  pageExpected: () => boolean;
  /** How long a question waits for a page that has gone before it counts as dismissed. */
  pageWaitMs: number;
  e2e: boolean;
  e2eOut: string | null;
  home: () => string;
  log: (line: string) => void;
}

export interface WebDialogs extends HostDialogs {
  /** Every open question ends as dismissed (the window went away). */
  cancelAll(): void;
  receive(message: HostMessage): void;
  pageConnected(): void;
  pageDropped(): void;
}

/**
 * With two buttons, 0 and 1 pass while 2, -1 and 0.5 fail. A box without buttons still accepts 0,
 * since the count is raised to at least 1.
 */
function isIndex(answer: unknown, buttons: number): answer is number {
  return typeof answer === 'number' && Number.isInteger(answer) && answer >= 0 && answer < Math.max(buttons, 1);
}

/**
 * A relative path is taken from the home folder, not from the process's working directory: with
 * home `/home/u`, both `~/a` and `a` give `/home/u/a`.
 */
function expandHome(path: string, home: string): string {
  if (path === '~') return home;
  if (path.startsWith('~/')) return join(home, path.slice(2));
  return isAbsolute(path) ? resolve(path) : resolve(home, path);
}

function matchesFilters(name: string, filters: OpenDialogOptions['filters']): boolean {
  if (!filters || filters.length === 0) return true;
  const dot = name.lastIndexOf('.');
  // A leading dot does not start an extension, so `.profile` has none, and `a.tar.gz` counts as
  // `gz`. Filters may be written with or without their dot, in either case.
  const ext = dot > 0 ? name.slice(dot + 1).toLowerCase() : '';
  return filters.some((f) => f.extensions.some((e) => e === '*' || e.toLowerCase().replace(/^\./, '') === ext));
}

/** The folder's entries as the dialog shows them: folders first, then files that fit. */
export function listFolder(path: string, options: OpenDialogOptions, home: string): FolderListing {
  const hidden = options.properties.includes('showHiddenFiles');
  const entries: FolderEntry[] = [];
  for (const dirent of readdirSync(path, { withFileTypes: true })) {
    if (!hidden && dirent.name.startsWith('.')) continue;
    let dir = dirent.isDirectory();
    // The entry of a link describes the link itself, so its target is looked up to decide whether
    // it is listed as a folder.
    if (dirent.isSymbolicLink()) {
      try {
        dir = statSync(join(path, dirent.name)).isDirectory();
      } catch {
        continue; // A link to nothing cannot be chosen.
      }
    } else if (!dir && !dirent.isFile()) continue;
    if (!dir && !matchesFilters(dirent.name, options.filters)) continue;
    entries.push({ name: dirent.name, dir });
  }
  // Numeric comparison puts `file2` before `file10`, and base sensitivity ignores case and
  // accents.
  const collator = new Intl.Collator(undefined, { numeric: true, sensitivity: 'base' });
  entries.sort((a, b) => (a.dir === b.dir ? collator.compare(a.name, b.name) : a.dir ? -1 : 1));
  const parent = dirname(path);
  // `dirname` of the root is the root itself, which is how the top is recognised and given a null
  // parent. With 2001 entries, 2000 are returned and `truncated` is true.
  return { path, parent: parent === path ? null : parent, home, entries: entries.slice(0, MAX_ENTRIES), truncated: entries.length > MAX_ENTRIES };
}

/** Where the dialog opens: the default path's folder, its nearest existing ancestor, or home. */
function startFolder(options: OpenDialogOptions, home: string): string {
  let path = options.defaultPath ? expandHome(options.defaultPath, home) : home;
  for (;;) {
    try {
      if (statSync(path).isDirectory()) return path;
    } catch {
      // Not there: try its folder.
    }
    // Reached when the path is missing and also when it is a file, so a default of `/a/b/c.txt`
    // opens `/a/b`, or `/a` if `b` does not exist. The climb ends at the root, where the path
    // stops changing.
    const up = dirname(path);
    if (up === path) return home;
    path = up;
  }
}

/** Keeps only chosen paths that exist and are of a kind the dialog allows. */
function checkedPaths(answer: unknown, options: OpenDialogOptions): string[] {
  // A dismissed question settles with undefined, which ends here as an empty list and so as a
  // cancelled dialog.
  if (!Array.isArray(answer)) return [];
  const files = options.properties.includes('openFile');
  // Folders are allowed when asked for, and also when neither kind is named, so a dialog always
  // has something that can be chosen.
  const dirs = options.properties.includes('openDirectory') || !files;
  const out: string[] = [];
  for (const item of answer) {
    if (typeof item !== 'string' || !isAbsolute(item)) continue;
    try {
      const stat = statSync(item);
      if ((stat.isDirectory() && dirs) || (stat.isFile() && files)) out.push(resolve(item));
    } catch {
      // Gone since it was listed.
    }
  }
  // The cut comes after the checks: if the first of two paths has vanished, a single-choice dialog
  // still returns the second.
  return options.properties.includes('multiSelections') ? out : out.slice(0, 1);
}

/**
 * The name must be a single path component, so that joining it to a folder cannot lead anywhere
 * but directly inside it. Length is counted in bytes: 128 two-byte letters make 256 and are
 * refused.
 */
function validName(name: unknown): name is string {
  return (
    typeof name === 'string' &&
    name.trim() === name &&
    name.length > 0 &&
    Buffer.byteLength(name) <= 255 &&
    name !== '.' &&
    name !== '..' &&
    !/[/\0]/.test(name)
  );
}

export function createDialogs(options: DialogsOptions): WebDialogs {
  const { bridge } = options;
  const pending = new Map<number, Pending>();
  let next = 1;
  let orphanTimer: NodeJS.Timeout | null = null;

  const stopOrphanTimer = () => {
    if (orphanTimer) clearTimeout(orphanTimer);
    orphanTimer = null;
  };
  const startOrphanTimer = () => {
    // A timer already running is left alone, so repeated drops do not prolong the wait that began
    // with the first.
    if (orphanTimer || pending.size === 0) return;
    orphanTimer = setTimeout(() => {
      orphanTimer = null;
      if (!bridge.connected()) cancelAll();
    }, options.pageWaitMs);
    // Waiting for a page does not by itself keep the process alive.
    orphanTimer.unref();
  };

  const draw = (id: number, entry: Pending) =>
    entry.kind === 'message'
      ? bridge.send({ t: 'host', kind: 'dialog', id, dialog: 'message', options: entry.options })
      : bridge.send({ t: 'host', kind: 'dialog', id, dialog: 'open', options: entry.options });

  const ask = (entry: Omit<Pending, 'settle'>): Promise<unknown> =>
    new Promise((done) => {
      const id = next++;
      const full = { ...entry, settle: done } as Pending;
      // The question is stored before it is drawn, because `startOrphanTimer` does nothing while
      // the map is empty. It stays here until settled, which lets a page that connects later be
      // shown it.
      pending.set(id, {
        ...full,
        settle: (answer) => {
          // Removing the entry doubles as the once-only check: an answer and a cancellation may
          // both arrive, and the second finds nothing to delete.
          if (!pending.delete(id)) return;
          bridge.send({ t: 'host', kind: 'dialog-close', id });
          if (pending.size === 0) stopOrphanTimer();
          done(answer);
        },
      } as Pending);
      if (!draw(id, full)) startOrphanTimer();
    });

  const cancelAll = () => {
    stopOrphanTimer();
    // Undefined fails both answer checks, so a message box returns its cancel index and an open
    // dialog reports itself cancelled.
    for (const entry of [...pending.values()]) entry.settle(undefined);
  };

  const record = (entry: AskedDialog) => {
    if (!options.e2eOut) return;
    try {
      mkdirSync(options.e2eOut, { recursive: true });
      appendFileSync(join(options.e2eOut, ASKED_FILE), `${JSON.stringify(entry)}\n`);
    } catch (error) {
      options.log(`dialog record failed: ${(error as Error).message}`);
    }
  };

  /** The next scripted answer, taken off the front of the list; undefined when there is none. */
  const scripted = (): unknown => {
    if (!options.e2eOut) return undefined;
    const file = join(options.e2eOut, ANSWERS_FILE);
    let list: unknown;
    try {
      list = JSON.parse(readFileSync(file, 'utf8'));
    } catch {
      return undefined;
    }
    if (!Array.isArray(list) || list.length === 0) return undefined;
    // The rest is written back so that the next question gets the next answer: `[1, ["/a"]]`
    // yields 1 and leaves `[["/a"]]`. If that write fails, the same answer is served again.
    const [first, ...rest] = list as unknown[];
    try {
      writeFileAtomic(file, JSON.stringify(rest));
    } catch (error) {
      options.log(`dialog answers could not be updated: ${(error as Error).message}`);
    }
    return first;
  };

  // An expected page is enough, since `pageConnected` draws whatever was asked before it arrived.
  // With neither, callers answer as cancelled at once instead of waiting.
  const available = () => bridge.connected() || options.pageExpected();

  const fsAnswer = (message: Extract<HostMessage, { kind: 'fs' }>) => {
    const entry = pending.get(message.dialog);
    const reply = (listing?: FolderListing, fault?: string) =>
      bridge.send({ t: 'host', kind: 'fs-result', id: message.id, ...(listing ? { listing } : { fault }) });
    // The disk is browsed only for an open dialog that is still waiting.
    if (!entry || entry.kind !== 'open') return reply(undefined, 'closed');
    const home = options.home();
    const dialog = entry.options;
    try {
      if (message.op === 'home') return reply(listFolder(home, dialog, home));
      if (message.op === 'list') {
        // Without a path, the listing starts from the dialog's own default folder.
        const path = message.path ? expandHome(String(message.path), home) : startFolder(dialog, home);
        return reply(listFolder(path, dialog, home));
      }
      if (message.op === 'mkdir') {
        if (!dialog.properties.includes('createDirectory')) return reply(undefined, 'refused');
        if (!validName(message.name)) return reply(undefined, 'badName');
        const made = join(expandHome(String(message.path), home), message.name);
        try {
          // Not recursive, so an existing folder raises EEXIST and is reported as `exists`, while
          // a missing parent gives `failed`.
          mkdirSync(made);
        } catch (error) {
          return reply(undefined, (error as NodeJS.ErrnoException).code === 'EEXIST' ? 'exists' : 'failed');
        }
        return reply(listFolder(made, dialog, home));
      }
      return reply(undefined, 'refused');
    } catch {
      // Catches a folder that has gone or may not be read, so the request still gets a reply.
      return reply(undefined, 'unreadable');
    }
  };

  return {
    async showMessageBox(box) {
      const cancel = box.cancelId ?? 0;
      const buttons = Array.isArray(box.buttons) ? box.buttons.length : 0;
      if (options.e2e) {
        const answer = scripted();
        // A missing or out-of-range scripted answer becomes the cancel index, just as a bad answer
        // from the page does below.
        const chosen = isIndex(answer, buttons) ? answer : cancel;
        record({ kind: 'message', title: box.title ?? null, message: box.message, buttons: box.buttons, answer: chosen });
        return chosen;
      }
      if (!available()) return cancel;
      const answer = await ask({ kind: 'message', options: box });
      return isIndex(answer, buttons) ? answer : cancel;
    },
    async showOpenDialog(dialog) {
      if (options.e2e) {
        const answer = scripted();
        // Scripted paths skip `checkedPaths`, so they need not exist on disk. An empty list, or
        // anything but a list, counts as cancelled.
        const paths = Array.isArray(answer) ? answer.filter((p): p is string => typeof p === 'string') : [];
        const result = paths.length ? { canceled: false, filePaths: paths } : { canceled: true, filePaths: [] };
        record({ kind: 'open', title: dialog.title ?? null, properties: dialog.properties, answer: result.canceled ? null : paths });
        return result;
      }
      if (!available()) return { canceled: true, filePaths: [] };
      const paths = checkedPaths(await ask({ kind: 'open', options: dialog }), dialog);
      return paths.length ? { canceled: false, filePaths: paths } : { canceled: true, filePaths: [] };
    },
    showErrorBox(title, content) {
      options.log(`${title}: ${content}`);
      if (options.e2e) return record({ kind: 'error', title, message: content });
      // Nobody waits for this answer, and the text is already in the log, so the box is drawn only
      // if a page is connected now, not merely expected.
      if (bridge.connected()) void ask({ kind: 'message', options: { type: 'error', title, message: title, detail: content, buttons: [] } });
    },
    cancelAll,
    receive(message) {
      // An answer to a question that is already settled finds no entry and is dropped.
      if (message.kind === 'dialog-answer') pending.get(message.id)?.settle(message.answer);
      else if (message.kind === 'fs') fsAnswer(message);
    },
    pageConnected() {
      stopOrphanTimer();
      // Questions keep their ids when drawn again, so an answer from the new page still reaches
      // the original caller.
      for (const [id, entry] of pending) draw(id, entry);
    },
    pageDropped: startOrphanTimer,
  };
}
