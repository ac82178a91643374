// What the main process answers for a project, made complete, so every reader
// can rely on shots that carry their position, start and length.
import type { EditView } from '../../../shared-types/edits.ts';
import type { Project, UnreadableFilm } from '../../../shared-types/projects.ts';
import { isFiniteNumber } from '../common/numbers.ts';
import { isRecord } from '../common/records.ts';
import { localise } from '../i18n/index.ts';
import { relaySegments, segmentLength } from './ops.ts';

/**
 * Shots with `index`, `start` and `duration`, and a length for the film. The
 * same record comes back when nothing needed changing, so views keyed on it
 * do not draw again.
 */
export function normaliseEditView<T extends EditView | null | undefined>(film: T): T {
  if (!film) return film;
  const given = film.segments;
  let shots = Array.isArray(given) ? given : [];
  const needsLaying = shots.some(
    (shot, i) => !isRecord(shot) || !isFiniteNumber(shot.start) || !isFiniteNumber(shot.duration) || shot.index !== i,
  );
  if (needsLaying) shots = relaySegments(shots.map((shot) => (isRecord(shot) ? shot : {})));
  const duration =
    isFiniteNumber(film.duration) && film.duration > 0 ? film.duration : shots.reduce((sum, shot) => sum + segmentLength(shot), 0);
  if (shots === given && duration === film.duration) return film;
  return { ...film, segments: shots, duration };
}

/** One moment of a project as the film screen lists it. */
export interface MomentCount {
  name: string;
  count: number | null;
}

const firstText = (...values: unknown[]): string | null => {
  for (const value of values) if (typeof value === 'string' && value) return value;
  return null;
};

export function normaliseMoments(answer: unknown): MomentCount[] {
  let entries: unknown[] = [];
  if (Array.isArray(answer)) {
    entries = answer;
  } else if (isRecord(answer)) {
    entries = Object.entries(answer).map(([name, value]) => ({
      name,
      count: isFiniteNumber(value) ? value : Array.isArray(value) ? value.length : null,
    }));
  }
  const moments: MomentCount[] = [];
  for (const entry of entries) {
    if (typeof entry === 'string') {
      if (entry) moments.push({ name: entry, count: null });
    } else if (isRecord(entry)) {
      const count = isFiniteNumber(entry.count)
        ? entry.count
        : Array.isArray(entry.clips)
          ? entry.clips.length
          : isFiniteNumber(entry.clips)
            ? entry.clips
            : null;
      const name = firstText(entry.name, entry.label, entry.title) ?? localise('assistant.moment');
      moments.push({ name, count });
    }
  }
  return moments;
}

/** A project as the film screen keeps it; running jobs come from the job store instead. */
export interface ProjectScreenView {
  project: Partial<Project>;
  edits: EditView[];
  moments: MomentCount[];
  clips: number | null;
  minutes: number | null;
  photos: number;
  unreadable: UnreadableFilm[];
}

export function normaliseProjectView(answer: unknown): ProjectScreenView {
  const view = isRecord(answer) ? answer : {};
  const project = (isRecord(view.project) ? view.project : {}) as Partial<Project>;
  const media = isRecord(project.media) ? project.media : {};
  return {
    project,
    edits: (Array.isArray(view.edits) ? view.edits : [])
      .filter(isRecord)
      .map((film) => normaliseEditView(film as unknown as EditView)),
    moments: normaliseMoments(view.moments),
    clips: (view.clips ?? media.clips ?? null) as number | null,
    minutes: (view.minutes ?? media.minutes ?? null) as number | null,
    photos: (view.photos ?? 0) as number,
    unreadable: (Array.isArray(view.unreadable) ? view.unreadable : []) as UnreadableFilm[],
  };
}
