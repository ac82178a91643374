// The native pickers the New project screen and the film screen open: footage
// folders, one song, songs for a film, and a folder to save into. A cancelled
// dialog answers nothing chosen, never a failure.
import type { HostDialogs, OpenDialogOptions } from '../../host/types.ts';
import type { FileFilter, Language } from '../../shared-types/domain.ts';
import type { Bridge } from '../bridge.ts';
import { LOCALES } from '../common/words.ts';

/** The songs a single-track dialog offers by default. */
export const SONG_EXTENSIONS: readonly string[] = ['mp3', 'wav', 'm4a', 'aac', 'flac', 'ogg'];
/** A film's songs may also come as AIFF, as studio libraries often keep them. */
export const TRACK_EXTENSIONS: readonly string[] = [...SONG_EXTENSIONS, 'aiff'];

/**
 * The folders the photographer picked in this run's folder dialog: the only
 * folders, besides none, that the window may name as a place to save into.
 */
export interface PickedFolders {
  remember(folder: string): void;
  holds(folder: unknown): boolean;
}

export function createPickedFolders(): PickedFolders {
  const picked = new Set<string>();
  return {
    remember: (folder) => void picked.add(folder),
    holds: (folder) => typeof folder === 'string' && picked.has(folder),
  };
}

export interface DialogsOptions {
  dialog: Pick<HostDialogs, 'showOpenDialog'>;
  /** Told each folder a save-into dialog answers. */
  picked?: Pick<PickedFolders, 'remember'>;
  say: (key: string) => string;
  /** The language of the words now, for the order of songs. */
  language: () => Language;
}

export interface Dialogs {
  pickFolders(): Promise<string[]>;
  pickFile(filters?: unknown): Promise<string | null>;
  pickTracks(): Promise<string[]>;
  pickDirectory(): Promise<string | null>;
}

/** The last part of a path, whichever separator it uses. */
function fileName(file: string): string {
  return file.slice(Math.max(file.lastIndexOf('/'), file.lastIndexOf('\\')) + 1);
}

/** Songs in the order their names read: numbers by value, case and accents aside ("2 Party" before "10 Speech"). */
export function sortTracks(files: readonly string[], language: Language): string[] {
  const collator = new Intl.Collator(LOCALES[language] ?? LOCALES.en, { numeric: true, sensitivity: 'base' });
  return [...files].sort((a, b) => collator.compare(fileName(a), fileName(b)));
}

/** The caller's filters where they are well formed, else null. */
export function cleanFilters(filters: unknown): FileFilter[] | null {
  if (!Array.isArray(filters)) return null;
  const kept: FileFilter[] = [];
  for (const filter of filters) {
    const record = filter as Partial<FileFilter> | null;
    if (!record || typeof record.name !== 'string' || !Array.isArray(record.extensions)) continue;
    const extensions = record.extensions.filter((e): e is string => typeof e === 'string' && e.length > 0);
    if (extensions.length) kept.push({ name: record.name, extensions });
  }
  return kept.length ? kept : null;
}

export function createDialogs(options: DialogsOptions): Dialogs {
  const { say } = options;
  const open = async (dialog: OpenDialogOptions): Promise<string[]> => {
    const answer = await options.dialog.showOpenDialog(dialog);
    if (!answer || answer.canceled || !Array.isArray(answer.filePaths)) return [];
    return answer.filePaths.filter((p): p is string => typeof p === 'string' && p.length > 0);
  };

  return {
    pickFolders: () => open({ title: say('chooseFolders'), properties: ['openDirectory', 'multiSelections'] }),
    async pickFile(filters) {
      const chosen = await open({
        title: say('chooseTrack'),
        properties: ['openFile'],
        filters: cleanFilters(filters) ?? [{ name: say('music'), extensions: [...SONG_EXTENSIONS] }],
      });
      return chosen[0] ?? null;
    },
    async pickTracks() {
      const chosen = await open({
        title: say('chooseSongs'),
        properties: ['openFile', 'multiSelections'],
        filters: [{ name: say('music'), extensions: [...TRACK_EXTENSIONS] }],
      });
      return sortTracks(chosen, options.language());
    },
    async pickDirectory() {
      const chosen = (await open({ properties: ['openDirectory', 'createDirectory'] }))[0] ?? null;
      if (chosen) options.picked?.remember(chosen);
      return chosen;
    },
  };
}

/** `dialog.pickFolders`, `dialog.pickFile`, `dialog.pickTracks` and `dialog.pickDirectory`. */
export function handleDialogs(bridge: Pick<Bridge, 'handle'>, dialogs: Dialogs): void {
  bridge.handle('dialog.pickFolders', () => dialogs.pickFolders());
  bridge.handle('dialog.pickFile', (filters) => dialogs.pickFile(filters));
  bridge.handle('dialog.pickTracks', () => dialogs.pickTracks());
  bridge.handle('dialog.pickDirectory', () => dialogs.pickDirectory());
}
