// How the window follows the music library and pack: the state the main
// process answers and pushes, and the words of the library's status line.
import { useEffect, useState, type Dispatch, type SetStateAction } from 'react';
import type { MusicState } from '../../../../shared-types/music.ts';
import { useBridge } from '../../app-state/context.ts';
import { isFiniteNumber } from '../../common/numbers.ts';
import { localise } from '../../i18n/index.ts';

/** The pack's download size as its hint names it, in MB. */
export const MUSIC_PACK_MB = 220;

/** The pack's song count when its state names none. */
const PACK_SONGS = 60;

export const IDLE_MUSIC: MusicState = { state: 'idle', pack: { state: 'none' } };

const count = (value: unknown): number => (isFiniteNumber(value) ? value : 0);

/** A state as it may come over the bridge: a missing pack reads as none. */
export function readMusicState(value: unknown): MusicState | null {
  if (!value || typeof value !== 'object' || typeof (value as MusicState).state !== 'string') return null;
  const state = value as MusicState;
  const pack = state.pack && typeof state.pack === 'object' && typeof state.pack.state === 'string' ? state.pack : { state: 'none' as const };
  return { ...state, pack };
}

/**
 * The music state of the moment: asked once when mounted, then replaced by
 * every event. A failed ask is ignored; the events still come.
 */
export function useMusicStatus(): [MusicState, Dispatch<SetStateAction<MusicState>>] {
  const bridge = useBridge();
  const [state, setState] = useState<MusicState>(IDLE_MUSIC);
  useEffect(() => {
    let live = true;
    const take = (value: unknown) => {
      const next = readMusicState(value);
      if (live && next) setState(next);
    };
    const stop = bridge.subscribe('onMusic', take);
    bridge.call('music.status').then(take, () => undefined);
    return () => {
      live = false;
      stop?.();
    };
  }, [bridge]);
  return [state, setState];
}

/** Songs of the photographer's own folder among those ready. */
export function ownSongs(state: MusicState): number {
  return Math.max(0, count(state.ready) - count(state.packSongs));
}

/**
 * How far listening has got through the photographer's own songs. The index
 * counts the pack's songs too, after the folder's, so a ready pack's songs
 * are taken off the total and what is heard beyond the folder's is not counted.
 */
export function ownListening(state: MusicState): { done: number; total: number } {
  const pack = state.pack?.state === 'ready' ? count(state.pack.songs) : 0;
  const total = count(state.total);
  const own = pack > 0 && total > 0 ? Math.max(0, total - pack) : total;
  return { done: Math.min(count(state.done), own), total: own };
}

/** The share of the pack downloaded, 0 to 1; 0 while the total is unknown. */
export function packFraction(state: MusicState): number {
  const pack = state.pack;
  if (pack?.state !== 'downloading') return 0;
  const total = count(pack.total);
  return total > 0 ? Math.min(1, Math.max(0, count(pack.done) / total)) : 0;
}

/** The songs a ready pack holds, for its note. */
export function packSongCount(state: MusicState): number {
  const pack = state.pack;
  if (pack?.state === 'ready' && count(pack.songs) > 0) return pack.songs;
  return count(state.packSongs) > 0 ? (state.packSongs as number) : PACK_SONGS;
}

/** The folder the section shows: the state's, else the stored setting's. */
export function shownFolder(state: MusicState, musicLibrary: string | null | undefined): string | null {
  return state.folder || musicLibrary || null;
}

/** Whether the library's line is told in the warning tone. */
export function libraryWarns(state: MusicState): boolean {
  return state.state === 'missing' || state.state === 'failed' || (state.state === 'ready' && ownSongs(state) === 0);
}

export function musicLibraryStatusText(state: MusicState): string | null {
  switch (state.state) {
    case 'listening': {
      const { done, total } = ownListening(state);
      return total > 0 ? localise('music.listening', { done, total }) : localise('music.starting');
    }
    case 'ready': {
      const own = ownSongs(state);
      if (own === 0) return localise('music.empty');
      if (own === 1) return localise('music.readyOne');
      return localise('music.ready', { n: own });
    }
    case 'missing':
      return localise('music.missing');
    case 'failed':
      return localise('music.failed', { message: state.message ?? '' });
    default:
      return null;
  }
}

// Why the last download stopped, by the code the pack's state carries.
const PACK_WHY: readonly { code: string; word: string }[] = [
  { code: 'PACK_OFFLINE', word: 'music.packWhyOffline' },
  { code: 'PACK_HTTP', word: 'music.packWhyHttp' },
  { code: 'PACK_BAD', word: 'music.packWhyBad' },
  { code: 'PACK_CHECK', word: 'music.packWhyCheck' },
  { code: 'ERROR', word: 'music.packWhyError' },
];

/** The reason a failed download gives, in the window's words; any other code reads as a plain error. */
export function packFailureText(code: unknown): string {
  const entry = PACK_WHY.find((why) => why.code === code) ?? PACK_WHY[PACK_WHY.length - 1];
  return localise(entry.word);
}

/**
 * The whole note of a failed download: why, then what to do. A folder that
 * cannot be written says so with the folder, since checking the internet
 * would send the photographer the wrong way.
 */
export function packFailureNote(code: unknown, projectsDir: string | null | undefined): string {
  if (code === 'PACK_FOLDER') return localise('music.packWhyFolder', { dir: projectsDir ?? '' });
  return `${packFailureText(code)} ${localise('music.packFailed')}`;
}
