// The host's own dialogs and notices, drawn over the page in a shadow
// root of their own (no React, styles set on each element), in the window's
// dark look. Escape dismisses the topmost one. The shadow root is open so
// drivers and tests can reach the dialogs; the app has no reason to.
import type { MessageBoxOptions, OpenDialogOptions } from '../../page-types.ts';
import type { FolderEntry, FolderListing, FsOp, HostDialog, PageToHost } from '../protocol.ts';
import { faultWords, word } from './words.ts';

type Style = Partial<CSSStyleDeclaration>;
/**
 * Narrowed to the `host` variants of PageToHost, so a request or channel message cannot be sent
 * through it by mistake.
 */
type HostSend = (message: Extract<PageToHost, { t: 'host' }>) => void;
/**
 * `dialog` is the id of the open dialog that asks. Callers test `listing` first and treat its
 * absence as a failure, whether or not `fault` is given.
 */
export type FsRequest = (dialog: number, op: FsOp, path: string, name?: string) => Promise<{ listing?: FolderListing; fault?: string }>;

const COLOURS = {
  backdrop: 'rgba(5, 6, 8, 0.62)',
  panel: '#17191d',
  raised: '#202328',
  line: '#2c3037',
  text: '#e9eaec',
  soft: '#a4a8b0',
  faint: '#6c717a',
  accent: '#5b8def',
  accentText: '#ffffff',
  selected: '#26364f',
  danger: '#e5736b',
};

/**
 * Text goes in through textContent, so markup in a title, message or file name shows as plain
 * characters and is not parsed.
 */
function el<K extends keyof HTMLElementTagNameMap>(tag: K, style: Style = {}, text?: string): HTMLElementTagNameMap[K] {
  const node = document.createElement(tag);
  Object.assign(node.style, style);
  if (text !== undefined) node.textContent = text;
  return node;
}

function button(label: string, primary: boolean, onClick: () => void): HTMLButtonElement {
  const b = el('button', {
    font: 'inherit',
    fontSize: '13px',
    padding: '7px 14px',
    borderRadius: '6px',
    border: `1px solid ${primary ? COLOURS.accent : COLOURS.line}`,
    background: primary ? COLOURS.accent : COLOURS.raised,
    color: primary ? COLOURS.accentText : COLOURS.text,
    cursor: 'pointer',
    outlineOffset: '2px',
  }, label);
  b.type = 'button';
  b.addEventListener('click', onClick);
  return b;
}

/**
 * The check for a trailing slash keeps the root right: "/" and "etc" give "/etc", while "/home"
 * and "x" give "/home/x".
 */
function joinPath(folder: string, name: string): string {
  return folder.endsWith('/') ? folder + name : `${folder}/${name}`;
}

/** The folder above a path as typed, or null at the top. */
function parentOf(path: string): string | null {
  // Trailing separators go first, so "/a/b/" becomes "/a/b" and yields "/a". For "/a" the cut is
  // at 0 and the answer is "/". For "/" nothing is left, no separator is found, and the answer is
  // null.
  const trimmed = path.replace(/[\\/]+$/, '');
  const cut = Math.max(trimmed.lastIndexOf('/'), trimmed.lastIndexOf('\\'));
  if (cut < 0) return null;
  return cut === 0 ? '/' : trimmed.slice(0, cut);
}

/**
 * One dialog on screen. `dismiss` gives the answer that stands for cancelling, which differs
 * between message boxes and folder dialogs.
 */
interface Layer {
  id: number;
  node: HTMLElement;
  dismiss(): void;
}

export interface Overlay {
  show(message: HostDialog): void;
  /**
   * Takes a dialog down without sending an answer; an id that is not on screen is simply marked as
   * settled.
   */
  close(id: number): void;
  toast(id: number, title: string, body: string, onClick: () => void): void;
  /** Handles a key for the topmost dialog; true when the page must not see it. */
  key(event: KeyboardEvent): boolean;
}

export function createOverlay(deps: { sendHost: HostSend; fs: FsRequest }): Overlay {
  let root: ShadowRoot | null = null;
  let hostNode: HTMLElement | null = null;
  let toasts: HTMLElement | null = null;
  // In the order drawn, so the last entry is the one on top and the one that gets Escape.
  const layers: Layer[] = [];
  // Ids settled by the user or by `close`. They are not dropped again, so within one overlay an id
  // serves for a single dialog; a new dialog under an old id would not be shown.
  const answered = new Set<number>();

  const mount = (): ShadowRoot => {
    // Built on first use and kept. If something has taken the host node out of the document, a new
    // node, shadow root and toast stack are made.
    if (root && hostNode?.isConnected) return root;
    // This node covers the whole window, so it must let the pointer through, or the page beneath
    // could not be clicked. Dialog layers and toasts turn pointer events back on for themselves.
    hostNode = el('div', { position: 'fixed', inset: '0', zIndex: '2147483647', pointerEvents: 'none' });
    hostNode.setAttribute('data-zef-host', '');
    (document.body ?? document.documentElement).appendChild(hostNode);
    root = hostNode.attachShadow({ mode: 'open' });
    toasts = el('div', {
      position: 'absolute',
      right: '20px',
      bottom: '20px',
      display: 'flex',
      flexDirection: 'column',
      gap: '8px',
      alignItems: 'flex-end',
    });
    // Added before any dialog layer. Both are absolutely positioned without a z-index, so later
    // siblings paint over earlier ones and a dialog's backdrop covers the toasts.
    root.appendChild(toasts);
    return root;
  };

  // The one way an answer leaves a dialog. The id is recorded before sending, so a second click or
  // an Escape after a button sends nothing more: the first answer wins.
  const answer = (id: number, value: unknown) => {
    if (answered.has(id)) return;
    answered.add(id);
    deps.sendHost({ t: 'host', kind: 'dialog-answer', id, answer: value });
    remove(id);
  };

  // Does nothing for an unknown id, which lets `close` call it freely. The layer may sit anywhere
  // in the stack, not just on top.
  const remove = (id: number) => {
    const at = layers.findIndex((l) => l.id === id);
    if (at < 0) return;
    const [layer] = layers.splice(at, 1);
    layer.node.remove();
  };

  // Builds what both dialog kinds share: a full-window backdrop, which keeps clicks off the page,
  // with an empty panel centred in it. It is on screen and in the stack on return; the caller then
  // fills the panel.
  const frame = (id: number, labelText: string, dismiss: () => void): { panel: HTMLElement; layer: HTMLElement } => {
    const layer = el('div', {
      position: 'absolute',
      inset: '0',
      background: COLOURS.backdrop,
      display: 'flex',
      alignItems: 'center',
      justifyContent: 'center',
      pointerEvents: 'auto',
      font: '14px/1.45 system-ui, -apple-system, "Segoe UI", sans-serif',
      color: COLOURS.text,
    });
    const panel = el('div', {
      background: COLOURS.panel,
      border: `1px solid ${COLOURS.line}`,
      borderRadius: '10px',
      boxShadow: '0 18px 48px rgba(0, 0, 0, 0.55)',
      padding: '20px',
      maxWidth: '90vw',
      boxSizing: 'border-box',
    });
    panel.setAttribute('role', 'dialog');
    panel.setAttribute('aria-modal', 'true');
    panel.setAttribute('aria-label', labelText);
    layer.appendChild(panel);
    mount().appendChild(layer);
    layers.push({ id, node: layer, dismiss });
    return { panel, layer };
  };

  const messageBox = (id: number, options: MessageBoxOptions) => {
    // Escape answers with this index, so without a cancelId it counts as pressing the first
    // button.
    const cancel = options.cancelId ?? 0;
    const { panel } = frame(id, options.title || options.message, () => answer(id, cancel));
    // Replaces the plain `dialog` role that `frame` has set.
    panel.setAttribute('role', 'alertdialog');
    panel.style.width = '440px';
    if (options.title && options.title !== options.message) {
      panel.appendChild(el('div', { fontSize: '12px', color: COLOURS.soft, marginBottom: '6px' }, options.title));
    }
    panel.appendChild(el('div', { fontSize: '15px', fontWeight: '600', whiteSpace: 'pre-wrap' }, options.message));
    if (options.detail) {
      panel.appendChild(el('div', { fontSize: '13px', color: COLOURS.soft, marginTop: '8px', whiteSpace: 'pre-wrap' }, options.detail));
    }
    const row = el('div', { display: 'flex', justifyContent: 'flex-end', gap: '8px', marginTop: '18px', flexWrap: 'wrap' });
    // An empty list would leave nothing to press, so a single OK stands in and answers 0.
    const labels = options.buttons.length ? options.buttons : [word('ok')];
    // Clamped to a real button: with two buttons a defaultId of 5 becomes 1, and -1 becomes 0.
    const chosen = Math.min(Math.max(options.defaultId ?? 0, 0), labels.length - 1);
    // The host gets the position of the button, not its label.
    const buttons = labels.map((label, index) => button(label, index === chosen, () => answer(id, index)));
    for (const b of buttons) row.appendChild(b);
    panel.appendChild(row);
    // Focus has to wait until the row is in the document. From then on Enter presses the default
    // button.
    buttons[chosen]?.focus();
  };

  // Each folder shown comes from the host through `load`, which ends in `show` or
  // `showUnreadable`. Both reset the state below and call `refresh`. The answer is an array of
  // paths, or null on cancel.
  const openDialog = (id: number, options: OpenDialogOptions) => {
    const props = new Set(options.properties);
    const wantFiles = props.has('openFile');
    // Folders are the fallback when neither kind is asked for. With both properties set, files and
    // folders can be chosen together.
    const wantDirs = props.has('openDirectory') || !wantFiles;
    const multi = props.has('multiSelections');
    const title = options.title || (wantFiles ? word('chooseFile') : word('chooseFolder'));
    const { panel } = frame(id, title, () => answer(id, null));
    Object.assign(panel.style, { width: '640px', display: 'flex', flexDirection: 'column', gap: '10px' });

    const faintLine: Style = { padding: '14px', color: COLOURS.faint };
    // Null until the first reply and whenever the folder could not be read; nothing can be chosen
    // or created then.
    let listing: FolderListing | null = null;
    /** A folder shown that could not be read: its parent is where Up goes. */
    let unreadable: string | null = null;
    // Holds bare names, not paths. They have meaning only with `listing.path`, so the set must be
    // emptied whenever the folder changes.
    const selected = new Set<string>();

    panel.appendChild(el('div', { fontSize: '15px', fontWeight: '600' }, title));

    const toolbar = el('div', { display: 'flex', gap: '6px', alignItems: 'center' });
    const inputStyle: Style = {
      flex: '1',
      minWidth: '0',
      font: 'inherit',
      fontSize: '13px',
      padding: '6px 8px',
      borderRadius: '6px',
      border: `1px solid ${COLOURS.line}`,
      background: COLOURS.raised,
      color: COLOURS.text,
    };
    const pathInput = el('input', inputStyle);
    pathInput.spellcheck = false;
    pathInput.setAttribute('aria-label', title);
    toolbar.append(
      button(word('up'), false, () => {
        // A readable folder brings its parent from the host. For an unreadable one it is worked
        // out from the path: after a failed "/srv/x", Up goes to "/srv". Null means there is
        // nowhere to go.
        const up = listing ? listing.parent : unreadable === null ? null : parentOf(unreadable);
        if (up) void load('list', up);
      }),
      button(word('home'), false, () => load('home', '')),
      pathInput,
      button(word('go'), false, () => load('list', pathInput.value.trim())),
    );
    pathInput.addEventListener('keydown', (e) => {
      if (e.key === 'Enter') {
        e.preventDefault();
        void load('list', pathInput.value.trim());
      }
    });
    panel.appendChild(toolbar);

    const makeRow = el('div', { display: 'none', gap: '6px', alignItems: 'center' });
    const nameInput = el('input', inputStyle);
    nameInput.placeholder = word('folderName');
    nameInput.setAttribute('aria-label', word('folderName'));
    // The new folder's parent is the one on show. On success the returned listing replaces the
    // view; on a fault the row stays open with the name still in it, to be changed and tried
    // again.
    const create = async () => {
      if (!listing || !nameInput.value) return;
      const result = await deps.fs(id, 'mkdir', listing.path, nameInput.value);
      if (result.listing) {
        makeRow.style.display = 'none';
        nameInput.value = '';
        show(result.listing);
      } else note(faultWords(result.fault), true);
    };
    nameInput.addEventListener('keydown', (e) => {
      if (e.key === 'Enter') {
        e.preventDefault();
        void create();
      }
    });
    makeRow.append(nameInput, button(word('create'), false, () => void create()));
    // Without this property the name row is built but never attached. The button goes in before
    // the path box, giving Up, Home, New folder, path, Go.
    if (props.has('createDirectory')) {
      toolbar.insertBefore(
        button(word('newFolder'), false, () => {
          makeRow.style.display = 'flex';
          nameInput.focus();
        }),
        pathInput,
      );
      panel.appendChild(makeRow);
    }

    const list = el('div', {
      height: '320px',
      overflowY: 'auto',
      border: `1px solid ${COLOURS.line}`,
      borderRadius: '6px',
      background: '#0f1012',
    });
    list.setAttribute('role', 'listbox');
    if (multi) list.setAttribute('aria-multiselectable', 'true');
    panel.appendChild(list);
    const status = el('div', { fontSize: '12px', color: COLOURS.soft, minHeight: '16px' });
    panel.appendChild(status);

    const footer = el('div', { display: 'flex', justifyContent: 'flex-end', gap: '8px' });
    // The arrow function matters: `finish` is defined further down, and passed directly it would
    // take the click event as its `paths`.
    const choose = button(options.buttonLabel || (wantFiles ? word('open') : word('choose')), true, () => finish());
    footer.append(button(word('cancel'), false, () => answer(id, null)), choose);
    panel.appendChild(footer);

    const note = (text: string, fault = false) => {
      status.textContent = text;
      status.style.color = fault ? COLOURS.danger : COLOURS.soft;
    };
    const selectable = (entry: FolderEntry) => (entry.dir ? wantDirs : wantFiles);
    // With nothing selected, a folder dialog offers the folder on show, so one can walk into a
    // folder and press the button. A dialog for files alone offers nothing.
    const chosenPaths = (): string[] => {
      if (!listing) return [];
      if (selected.size) return [...selected].map((name) => joinPath(listing!.path, name));
      return wantDirs ? [listing.path] : [];
    };
    // To be called after every change to `selected` or `listing`. It brings the button, the row
    // colours and the status line into step with them.
    const refresh = () => {
      choose.disabled = chosenPaths().length === 0;
      choose.style.opacity = choose.disabled ? '0.5' : '1';
      for (const row of list.children as HTMLCollectionOf<HTMLElement>) {
        // The line for an empty or unreadable folder has no name; it reads as '' and stays
        // unmarked.
        const on = selected.has(row.dataset.name ?? '');
        row.style.background = on ? COLOURS.selected : 'transparent';
        row.setAttribute('aria-selected', String(on));
      }
      if (listing) {
        // A count appears from two upwards. Three names in a cut-off listing give "3 selected ·
        // Not every item is shown."
        const parts = [selected.size > 1 ? word('selected', selected.size) : '', listing.truncated ? word('more') : ''];
        note(parts.filter(Boolean).join(' · '));
      }
    };
    // An empty choice leaves the dialog open. A single choice is still sent as an array, of one
    // path.
    const finish = (paths = chosenPaths()) => {
      if (paths.length) answer(id, multi ? paths : paths.slice(0, 1));
    };

    const show = (next: FolderListing) => {
      listing = next;
      unreadable = null;
      selected.clear();
      pathInput.value = next.path;
      list.replaceChildren();
      if (next.entries.length === 0) list.appendChild(el('div', faintLine, word('empty')));
      for (const entry of next.entries) {
        // Entries that cannot be chosen are still listed: files turn faint, while folders keep the
        // normal look because a double click opens them.
        const can = selectable(entry);
        const row = el('div', {
          display: 'flex',
          alignItems: 'center',
          gap: '8px',
          padding: '5px 10px',
          cursor: can || entry.dir ? 'pointer' : 'default',
          color: can || entry.dir ? COLOURS.text : COLOURS.faint,
          userSelect: 'none',
        });
        row.dataset.name = entry.name;
        row.setAttribute('role', 'option');
        row.appendChild(
          el('span', {
            width: '12px',
            height: '9px',
            flex: 'none',
            borderRadius: '2px',
            background: entry.dir ? '#c9a54a' : 'transparent',
            border: entry.dir ? 'none' : `1px solid ${COLOURS.faint}`,
          }),
        );
        row.appendChild(el('span', { overflow: 'hidden', textOverflow: 'ellipsis', whiteSpace: 'nowrap' }, entry.name));
        row.addEventListener('click', (e) => {
          if (!can) return;
          // Shift toggles one entry just as Ctrl and Meta do; it does not select a range. A plain
          // click replaces the selection.
          if (multi && (e.ctrlKey || e.metaKey || e.shiftKey)) {
            if (selected.has(entry.name)) selected.delete(entry.name);
            else selected.add(entry.name);
          } else {
            selected.clear();
            selected.add(entry.name);
          }
          refresh();
        });
        row.addEventListener('dblclick', () => {
          // A double click opens a folder even where folders can be chosen. A file is answered by
          // its own path, whatever else is selected.
          if (entry.dir) void load('list', joinPath(next.path, entry.name));
          else if (can) finish([joinPath(next.path, entry.name)]);
        });
        list.appendChild(row);
      }
      refresh();
    };

    // A folder that cannot be read is shown as that alone: its path, the one line
    // saying so, and nothing to choose, not the entries of the folder shown before.
    const showUnreadable = (path: string, fault: string | undefined) => {
      listing = null;
      unreadable = path;
      selected.clear();
      if (path) pathInput.value = path;
      list.replaceChildren(el('div', { ...faintLine, color: COLOURS.danger }, faultWords(fault)));
      // `refresh` leaves the status line alone while there is no listing, so the old note has to
      // be cleared here.
      note('');
      refresh();
    };

    const load = async (op: FsOp, path: string) => {
      const result = await deps.fs(id, op, path);
      // Only a failed `list` has a path worth showing. After a failed `home` the path box keeps
      // its text and Up has no target.
      if (result.listing) show(result.listing);
      else showUnreadable(op === 'list' ? path : '', result.fault);
    };

    // Greys out the choose button until the first listing arrives.
    refresh();
    // The host picks the first folder: the default path's, or home.
    void load('list', '');
    choose.focus();
  };

  return {
    show(message) {
      // Drawn again after a reconnect: once is enough.
      if (answered.has(message.id) || layers.some((l) => l.id === message.id)) return;
      const draw = () => {
        if (message.dialog === 'message') messageBox(message.id, message.options);
        else openDialog(message.id, message.options);
      };
      // While the head is still being parsed there is no body, so the drawing waits for the
      // document.
      if (document.body) draw();
      else document.addEventListener('DOMContentLoaded', draw, { once: true });
    },
    close(id) {
      // Marked as settled first, so the same dialog sent again later is not drawn.
      answered.add(id);
      remove(id);
    },
    toast(_id, title, body, onClick) {
      mount();
      const node = el('div', {
        width: '300px',
        background: COLOURS.panel,
        border: `1px solid ${COLOURS.line}`,
        borderRadius: '8px',
        padding: '12px 14px',
        boxShadow: '0 10px 30px rgba(0, 0, 0, 0.5)',
        pointerEvents: 'auto',
        cursor: 'pointer',
        font: '13px/1.4 system-ui, -apple-system, "Segoe UI", sans-serif',
        color: COLOURS.text,
      });
      node.setAttribute('role', 'status');
      node.appendChild(el('div', { fontWeight: '600', marginBottom: '2px' }, title));
      node.appendChild(el('div', { color: COLOURS.soft }, body));
      // A toast that runs out of time just goes; `onClick` runs only for a real click, which also
      // stops the timer.
      const timer = setTimeout(() => node.remove(), 6000);
      node.addEventListener('click', () => {
        clearTimeout(timer);
        node.remove();
        onClick();
      });
      toasts?.appendChild(node);
    },
    key(event) {
      const top = layers[layers.length - 1];
      if (!top) return false;
      if (event.key === 'Escape') {
        // Dismissing answers the dialog and takes it off the stack, so the next Escape reaches the
        // one beneath.
        top.dismiss();
        return true;
      }
      // The dialog is modal: keys meant for the page wait until it is answered.
      return !(hostNode && event.composedPath().includes(hostNode));
    },
  };
}
