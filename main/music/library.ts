// The music library: the photographer's own folder of licensed songs and the
// downloaded music pack, heard by the engine's `music-index` so the planner
// and the song swap can pick from them. It keeps the library's state, tells
// the window of each change (the pack's among them, which it listens for),
// and answers the settings' music section.
import { stat } from 'node:fs/promises';
import type { HostDialogs } from '../../host/types.ts';
import type { MusicState } from '../../shared-types/music.ts';
import type { AppSettings } from '../../shared-types/settings.ts';
import type { Bridge } from '../bridge.ts';
import { codeOf } from '../common/errors.ts';
import type { EngineEvent } from '../../shared-types/engine.ts';
import type { PackService } from './pack.ts';
import { isRecord } from '../common/records.ts';

export const MUSIC_KEY = 'music';

/** What the library holds for a new project: a folder chosen, only the pack, both, or nothing. */
export type LibraryHeld = 'own' | 'pack' | 'both' | null;

/** A state as set: the pack's part is always added from the pack itself. */
export type MusicRecord = Omit<MusicState, 'pack'>;

export interface MusicEngine {
  run<T = unknown>(command: string, args?: Record<string, unknown>, options?: { key?: 'music'; onEvent?: (event: EngineEvent) => void }): Promise<T>;
  stop(key: 'music'): void;
}

export interface MusicLibraryOptions {
  /** The stored settings, read afresh. */
  settings: () => Pick<AppSettings, 'musicLibrary' | 'setupComplete'>;
  saveSettings: (partial: Pick<AppSettings, 'musicLibrary'>) => unknown;
  /** The music folder now (see `musicDirOf`). */
  musicDir: () => string;
  /** An update is putting its files in place. */
  installing: () => boolean;
  engine: MusicEngine;
  dialog: Pick<HostDialogs, 'showOpenDialog'>;
  say: (key: string) => string;
  track: (name: string, data: Record<string, unknown>) => unknown;
  /** Tells the window (when there is one) on `zef:music`. */
  send: (state: MusicState) => void;
  /** The pack, whose changes the library listens to. */
  pack: Pick<PackService, 'state' | 'packReady' | 'moved' | 'onChange'>;
  /** Whether a folder can be reached now. */
  isFolder?: (dir: string) => Promise<boolean>;
  log?: (line: string) => void;
}

export interface MusicLibrary {
  /** Indexes the folder and the pack; resolves when the index ends, never rejects. */
  hearMusic(options?: { chosen?: boolean }): Promise<void>;
  /** Replaces the state (the pack's added) and tells the window. */
  setMusic(state: MusicRecord): void;
  /** The state of the moment, with the pack's as it is now. */
  state(): MusicState;
  /** Tells the window the state again, with the pack's as it is now. */
  push(): void;
  libraryHeld(): LibraryHeld;
  musicDir(): string;
  /** `music.pickFolder`. */
  pickFolder(): Promise<MusicState>;
  /** `music.forget`. */
  forget(): Promise<MusicState>;
  /** A new projects folder: the pack is looked at there and the index runs again. */
  moved(): void;
  /** Stops the running index; it then ends quietly. */
  stopIndex(): void;
}

const isFolderOnDisk = async (dir: string): Promise<boolean> => {
  try {
    return (await stat(dir)).isDirectory();
  } catch {
    return false;
  }
};

const count = (value: unknown): number => (typeof value === 'number' && Number.isFinite(value) && value > 0 ? Math.floor(value) : 0);
const chosenFolder = (value: unknown): string | null => (typeof value === 'string' && value.trim() ? value : null);

export function createMusicLibrary(options: MusicLibraryOptions): MusicLibrary {
  const isFolder = options.isFolder ?? isFolderOnDisk;
  const log = options.log ?? (() => undefined);
  let record: MusicRecord = { state: 'idle' };
  // Each index run has a tag: a run another has replaced changes nothing.
  let currentRun = 0;
  let waiters: (() => void)[] = [];
  let changes = 0;

  const state = (): MusicState => ({ ...record, pack: options.pack.state() });
  const push = (): void => {
    try {
      options.send(state());
    } catch (error) {
      log(`music: the window could not be told: ${String(error)}`);
    }
  };
  const setMusic = (next: MusicRecord): void => {
    record = { ...next };
    changes += 1;
    push();
    const told = waiters;
    waiters = [];
    for (const resolve of told) resolve();
  };
  /** Resolves at the next change of the state. */
  const nextChange = () => new Promise<void>((resolve) => waiters.push(resolve));
  const packReady = (): boolean => {
    try {
      return options.pack.packReady() !== null;
    } catch {
      return false;
    }
  };

  const hearMusic = async ({ chosen = false }: { chosen?: boolean } = {}): Promise<void> => {
    const settings = options.settings();
    if (options.installing() || settings.setupComplete !== true) return;
    const tag = ++currentRun;
    const mine = () => tag === currentRun;
    const folder = chosenFolder(settings.musicLibrary);
    const pack = packReady();
    const withFolder = folder ? { folder } : {};
    if (!folder && !pack) {
      setMusic({ state: 'idle' });
      return;
    }
    if (folder && !pack && !(await isFolder(folder))) {
      if (mine()) setMusic({ state: 'missing', folder });
      return;
    }
    if (!mine()) return;
    setMusic({ state: 'listening', ...withFolder, done: 0, total: null });
    try {
      const result = await options.engine.run<Record<string, unknown> | null>('music-index', {}, {
        key: MUSIC_KEY,
        onEvent: (event) => {
          if (!mine() || event.event !== 'progress' || typeof event.total !== 'number') return;
          setMusic({ state: 'listening', ...withFolder, done: count(event.done), total: event.total });
        },
      });
      // The newer folder's own run sets the state.
      if (!mine() || chosenFolder(options.settings().musicLibrary) !== folder) return;
      const data = isRecord(result) ? result : {};
      const packSongs = count(data.pack);
      const songs = count(data.songs);
      const ready = count(data.ready);
      const failed = count(data.failed);
      if (folder && !(await isFolder(folder))) {
        if (mine()) setMusic({ state: 'missing', folder, packSongs });
      } else if (mine()) {
        setMusic({ state: 'ready', ...withFolder, songs, ready, failed, packSongs });
      }
      if (chosen) {
        // The photographer's own songs: the pack's are counted apart.
        void options.track('music_library_set', {
          songs: Math.max(0, songs - packSongs),
          ready: Math.max(0, ready - packSongs),
          failed,
          packSongs,
        });
      }
    } catch (error) {
      // Stopped for another folder, a changed pack or the quit: the newer word is the state.
      if (codeOf(error) === 'CANCELLED' || !mine()) return;
      setMusic({ state: 'failed', ...withFolder, message: error instanceof Error ? error.message : String(error) });
    }
  };

  const startHearing = (chosen: boolean): Promise<void> => hearMusic({ chosen }).catch((error: unknown) => log(`music: ${String(error)}`));

  /** Starts the index and answers once it has made its first change (or had nothing to do). */
  const answerAfterFirstChange = async (chosen: boolean): Promise<MusicState> => {
    const changed = nextChange();
    await Promise.race([changed, startHearing(chosen)]);
    return state();
  };

  const stopIndex = () => options.engine.stop(MUSIC_KEY);

  // The window hears the pack's state with the library's; the index stops
  // before the pack's songs go, and reads them afresh once they have changed.
  options.pack.onChange((change) => {
    if (change === 'state') return push();
    stopIndex();
    if (change === 'songs') void startHearing(false);
  });

  return {
    // A fault here must never reach the launch chain or a channel as a rejection.
    hearMusic: (asked) => hearMusic(asked).catch((error: unknown) => log(`music: ${String(error)}`)),
    setMusic,
    state,
    push,
    libraryHeld() {
      const own = chosenFolder(options.settings().musicLibrary) !== null;
      const pack = packReady();
      return own && pack ? 'both' : own ? 'own' : pack ? 'pack' : null;
    },
    musicDir: () => options.musicDir(),
    async pickFolder() {
      const current = chosenFolder(options.settings().musicLibrary);
      const picked = await options.dialog.showOpenDialog({
        title: options.say('chooseMusicLibrary'),
        properties: ['openDirectory'],
        ...(current ? { defaultPath: current } : {}),
      });
      const folder = picked.canceled ? null : chosenFolder(picked.filePaths[0]);
      if (!folder) return state();
      options.saveSettings({ musicLibrary: folder });
      stopIndex();
      return answerAfterFirstChange(true);
    },
    async forget() {
      options.saveSettings({ musicLibrary: null });
      stopIndex();
      setMusic({ state: 'idle' });
      void options.track('music_library_set', { songs: 0 });
      return answerAfterFirstChange(false);
    },
    moved() {
      stopIndex();
      options.pack.moved();
      // The index's first change tells the window of the pack found there; without an index, this does.
      const before = changes;
      void startHearing(false).then(() => {
        if (changes === before) push();
      });
    },
    stopIndex,
  };
}

/** The library's channels; each answers the music state. */
export function handleMusic(bridge: Pick<Bridge, 'handle'>, music: Pick<MusicLibrary, 'state' | 'pickFolder' | 'forget'>): void {
  bridge.handle('music.status', () => music.state());
  bridge.handle('music.pickFolder', () => music.pickFolder());
  bridge.handle('music.forget', () => music.forget());
}
