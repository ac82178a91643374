// A watched shoot as the watch-folders service keeps it in its store: what
// callers are shown, plus what the settling and the queue need, read back
// from a saved state that may come from an older build or a hand edit.
import type { WatchShoot, WatchShootState } from '../../shared-types/watch.ts';
import { isRecord } from '../common/records.ts';
import type { ShootContent } from './shoot-files.ts';

export const STATES: readonly WatchShootState[] = ['copying', 'waiting', 'making', 'held', 'failed', 'done', 'existing', 'skipped'];

/** A shoot as the service keeps it: what is shown, and what the settling and the queue need. */
export interface Shoot extends WatchShoot {
  foundAt: number;
  /** When it last became `waiting`; the earliest starts first. */
  queuedAt: number;
  /** The photographer's OK above the cost limit, kept until the run it was given for ends. */
  anyway: boolean;
  /** The need that OK was given for; a run that needs more asks again. Null: any need. */
  approvedUsd: number | null;
  /** The need the last hold over the limit named. */
  askedUsd: number | null;
  /** What it held at the last look while copying. */
  content: ShootContent | null;
  /** Since when that content has stood still. */
  stillSince: number;
}

export const text = (value: unknown): string => (typeof value === 'string' ? value : '');
const usd = (value: unknown): number | null => (typeof value === 'number' && Number.isFinite(value) && value >= 0 ? value : null);
const time = (value: unknown, fallback: number): number => (typeof value === 'number' && Number.isFinite(value) ? value : fallback);

function readContent(value: unknown): ShootContent | null {
  if (!isRecord(value)) return null;
  const { files, count, bytes, newest } = value;
  return [files, count, bytes, newest].every((n) => typeof n === 'number' && Number.isFinite(n))
    ? { files: files as number, count: count as number, bytes: bytes as number, newest: newest as number }
    : null;
}

/** One saved shoot, or null when the record is not one. */
export function readShoot(value: unknown, now: number): Shoot | null {
  if (!isRecord(value)) return null;
  const { key, folderId, name, path: footage, state } = value;
  if (![key, folderId, name, footage].every((field) => typeof field === 'string' && field)) return null;
  if (!STATES.includes(state as WatchShootState)) return null;
  const shoot: Shoot = {
    key: key as string,
    folderId: folderId as string,
    name: name as string,
    path: footage as string,
    // Nothing ends a run that was going when the app quit: it waits again and carries on with its project.
    state: state === 'making' ? 'waiting' : (state as WatchShootState),
    files: time(value.files, 0),
    code: typeof value.code === 'string' ? value.code : null,
    error: typeof value.error === 'string' ? value.error : null,
    exported: Array.isArray(value.exported) ? value.exported.filter((item): item is string => typeof item === 'string') : [],
    foundAt: time(value.foundAt, now),
    queuedAt: time(value.queuedAt, now),
    anyway: value.anyway === true,
    approvedUsd: usd(value.approvedUsd),
    askedUsd: usd(value.askedUsd),
    content: readContent(value.content),
    stillSince: time(value.stillSince, now),
  };
  if (text(value.projectId)) shoot.projectId = value.projectId as string;
  if (text(value.outputDir)) shoot.outputDir = value.outputDir as string;
  return shoot;
}

/** The shoot as callers see it, without the service's own bookkeeping. */
export function view(shoot: Shoot): WatchShoot {
  const shown: WatchShoot = {
    key: shoot.key,
    folderId: shoot.folderId,
    name: shoot.name,
    path: shoot.path,
    state: shoot.state,
    files: shoot.files,
    code: shoot.code,
    error: shoot.error,
    exported: [...shoot.exported],
  };
  if (shoot.stage) shown.stage = shoot.stage;
  if (shoot.projectId) shown.projectId = shoot.projectId;
  if (shoot.outputDir) shown.outputDir = shoot.outputDir;
  return shown;
}
