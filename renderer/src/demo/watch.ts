// The demo's watch folders: two folders and six shoots in every state the
// screen shows, changed only in the page's memory. Nothing ever moves a
// shoot on by itself.
import type { SavedBrief } from '../../../shared-types/brief.ts';
import type { WatchOptions, WatchView } from '../../../shared-types/domain.ts';
import type { WatchFolderView, WatchShoot } from '../../../shared-types/watch.ts';
import { demoSaying } from './words.ts';

/**
 * `createDemoWatchState` makes the listener set anew for each state, so listeners added to one
 * page's state are not shared with another.
 */
export interface DemoWatchState {
  options: WatchOptions;
  folders: WatchFolderView[];
  shoots: WatchShoot[];
  listeners: Set<(view: WatchView) => void>;
}

/**
 * The first demo folder holds this very object, not a copy. Replace a folder's `preset` rather
 * than changing its fields, or the change reaches this constant and every later state.
 */
export const DEMO_WATCH_PRESET: SavedBrief = {
  kind: 'wedding',
  highlight: { enabled: true, minutes: 15, format: 'landscape', fit: true },
  teaser: { enabled: true, seconds: 30 },
  speeches: { enabled: true },
  style: 'cinematic',
};

const EVENT_PRESET: SavedBrief = {
  kind: 'event',
  highlight: { enabled: true, minutes: 3, format: 'landscape', fit: false },
  teaser: { enabled: true, seconds: 60 },
  speeches: { enabled: false },
  style: 'energetic',
};

const MINUTE = 60_000;
const DAY = 24 * 60 * MINUTE;

/**
 * All times are counted back from `now`, so the same arguments give the same data. An empty state
 * still gets its full options, with only the folders and shoots left out.
 */
export function createDemoWatchState(empty: boolean, now: number): DemoWatchState {
  const options: WatchOptions = { paused: false, inBackground: true, openAtLogin: false, askAbove: { usd: 5 }, canOpenAtLogin: true };
  if (empty) return { options, folders: [], shoots: [], listeners: new Set() };
  const added = new Date(now - 60 * DAY).toISOString();
  const folders: WatchFolderView[] = [
    { id: 'wf1', path: 'D:\\Weddings 2026', output: null, preset: DEMO_WATCH_PRESET, enabled: true, reachable: true, addedAt: added },
    {
      id: 'wf2', path: '\\\\studio-nas\\share\\Events\\Incoming', output: 'E:\\Client films', preset: EVENT_PRESET,
      enabled: true, reachable: false, addedAt: added,
    },
  ];
  const root = (folderId: string) => folders.find((folder) => folder.id === folderId)?.path ?? '';
  // `ago` is in milliseconds and is taken out before the rest is spread, so it doesn't end up on
  // the shoot; it survives only as `queuedAt`. The spread comes last, which lets the given fields
  // replace defaults such as `waiting` and the empty `exported` list.
  const shoot = (folderId: string, name: string, fields: Partial<WatchShoot> & { ago: number }): WatchShoot & { queuedAt: string } => {
    const { ago, ...rest } = fields;
    return {
      key: `${folderId}/${name}`, folderId, name, path: `${root(folderId)}\\${name}`, state: 'waiting', files: 0,
      code: null, error: null, exported: [], queuedAt: new Date(now - ago).toISOString(), ...rest,
    };
  };
  // The `existing` shoot has to stay last, because the code after the list picks it by position to
  // change its time field.
  const shoots: WatchShoot[] = [
    shoot('wf1', '2026-11-08 Maren & Theo', { state: 'making', stage: 'build', projectId: 'w1', files: 368, ago: 20 * MINUTE }),
    shoot('wf1', '2026-11-09 Ada & Jonas', { state: 'copying', files: 214, ago: MINUTE }),
    shoot('wf2', 'Harbour Gala', {
      state: 'held', projectId: 'w2', files: 412, code: 'OVER_LIMIT', ago: 40 * MINUTE,
      error: 'This shoot would cost more than the $5 you set for watch folders, so it waits for you.',
    }),
    shoot('wf1', '2026-11-01 Sofia & Rafael', {
      state: 'done', projectId: 'w3', files: 455, ago: 3 * DAY,
      exported: ['E:\\Weddings\\Exports\\Sofia & Rafael\\Sofia & Rafael - Highlight film.mp4', 'b.mp4', 'c.mp4'],
    }),
    shoot('wf1', '2026-10-25 Ines & Ben', {
      state: 'failed', projectId: 'w4', files: 26, code: 'FOOTAGE_MISSING', ago: 9 * DAY,
      error: "The footage can't be reached: the drive or card it was on was taken out.",
    }),
    { ...shoot('wf1', '2026-09-14 Lena & Max', { state: 'existing', files: 120, ago: 30 * DAY }), key: 'wf1/2026-09-14 Old archive' },
  ];
  // The shoot seen long ago is counted from when it was seen, not queued.
  const last = shoots[shoots.length - 1] as WatchShoot & { queuedAt?: string; seenAt?: string };
  // The time must be copied before the delete. Deleting removes the key altogether, so a check for
  // whether the shoot has `queuedAt` fails as it should.
  last.seenAt = last.queuedAt;
  delete last.queuedAt;
  return { options, folders, shoots, listeners: new Set() };
}

/**
 * `running` is the key of the first shoot being made, or null when there is none. A shoot with an
 * error is copied before its text goes through `demoSaying`, so the stored wording stays unchanged
 * for the next view. The folders and options are handed out as the state's own objects, so
 * changing them in the view changes the state.
 */
export function demoWatchView(watch: DemoWatchState, aiMode: WatchView['aiMode']): WatchView {
  return {
    paused: watch.options.paused,
    running: watch.shoots.find((shoot) => shoot.state === 'making')?.key ?? null,
    folders: watch.folders,
    shoots: watch.shoots.map((shoot) => (shoot.error ? { ...shoot, error: demoSaying(shoot.error) } : shoot)),
    options: watch.options,
    aiMode,
  };
}
