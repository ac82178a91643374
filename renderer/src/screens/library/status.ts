// What a library card says at a glance: where its project stands, worked out
// from the card the main process listed and the job the window knows is
// running for it; and the small pure pieces the card shows beside it.
import type { LibraryCard } from '../../../../shared-types/domain.ts';
import { displayNameOf } from '../../app-state/names.ts';
import {
  BUILD_COMMANDS,
  CHANGE_COMMANDS,
  isExportJob,
  jobProgressFraction,
  PAUSED_STAGES,
  phaseLabel,
  STAGE_BY_ID,
} from '../../build-stages.ts';
import { isRecord } from '../../common/records.ts';
import { baseName, localise, percentText, toFraction } from '../../i18n/index.ts';
import type { JobRecord, JobSnapshot } from '../../stores/jobs.ts';

export type CardTone = 'progress' | 'busy' | 'bad' | 'muted' | 'good' | 'ready';

export interface CardStatus {
  tone: CardTone;
  label: string;
  /** 0..1, for a `progress` card whose amount is known; the picture's bar shows it. */
  fraction?: number;
}

export const LIBRARY_FILM_WORDS: Readonly<Record<string, string>> = Object.freeze({
  highlight: 'library.highlight',
  teaser: 'library.teaser',
  speeches: 'library.speeches',
});

export const AVATAR_COLOURS: readonly (readonly [string, string])[] = Object.freeze([
  ['#3a2f2a', '#1d1a1c'],
  ['#2c3334', '#171a1d'],
  ['#35303b', '#1a181e'],
  ['#3b3326', '#1c1916'],
] as const);

/** The card's couple, else its name, else its folder's name, so no card goes unnamed. */
export function cardName(card: LibraryCard): string {
  return displayNameOf(card) || baseName(card.dir);
}

/** For each project, the running job that started last. */
export function runningJobByProject(jobs: JobSnapshot): Map<string, JobRecord> {
  const byProject = new Map<string, JobRecord>();
  for (const job of Object.values(jobs)) {
    if (job.status !== 'running' || !job.projectId) continue;
    const held = byProject.get(job.projectId);
    if (!held || job.startedAt > held.startedAt) byProject.set(job.projectId, job);
  }
  return byProject;
}

/** The card's own progress as a fraction: only a bare number counts; a record or nothing gives none. */
function cardFraction(card: LibraryCard): number | undefined {
  const progress: unknown = card.progress;
  return typeof progress === 'number' ? toFraction(progress) : undefined;
}

function hasError(error: LibraryCard['error']): boolean {
  if (typeof error === 'string') return error.trim() !== '';
  return isRecord(error);
}

/** The words of a card's saved failure: a record's message, or the bare text an older engine saved. */
export function cardErrorText(card: LibraryCard): string {
  const error = card.error;
  if (typeof error === 'string') return error;
  if (isRecord(error) && typeof error.message === 'string') return error.message;
  return '';
}

/**
 * The stage the status reads. The main process says `building` for any job of
 * the project, a preview render or a timeline export too; when the window
 * knows the job and it is none of a build, an export or a change, the stage
 * saved without the job decides, so a ready film being previewed stays ready.
 */
function stageToRead(card: LibraryCard, job: JobRecord | null | undefined): string {
  const saved = card.savedStage;
  if (card.stage === 'building' && job?.status === 'running' && typeof saved === 'string' && saved) return saved;
  return card.stage;
}

export function projectCardStatus(card: LibraryCard, job?: JobRecord | null): CardStatus {
  const running = job?.status === 'running' ? job : null;
  if (running?.command && BUILD_COMMANDS.has(running.command)) {
    const fraction = jobProgressFraction(running);
    return { tone: 'progress', label: `${phaseLabel(running.current ?? 'ingest')} · ${percentText(fraction)}`, fraction };
  }
  if (running && isExportJob(running)) {
    const fraction = jobProgressFraction(running);
    return { tone: 'progress', label: localise('library.exporting', { p: percentText(fraction) }), fraction };
  }
  if (running?.command && CHANGE_COMMANDS.has(running.command)) return { tone: 'busy', label: localise('library.makingChanges') };

  const stage = stageToRead(card, running);
  if (stage === 'error' || hasError(card.error)) return { tone: 'bad', label: localise('library.needsAttention') };
  const fraction = cardFraction(card);
  if (stage === 'building') {
    return fraction === undefined
      ? { tone: 'progress', label: localise('library.building') }
      : { tone: 'progress', label: localise('library.buildingPercent', { p: percentText(fraction) }), fraction };
  }
  if (PAUSED_STAGES.has(stage)) return { tone: 'muted', label: localise('library.pausedOpen') };
  if (stage === 'exported') return { tone: 'good', label: localise('library.filmExported') };
  if (stage === 'ready' || stage === 'rendered') return { tone: 'ready', label: localise('library.readyToReview') };
  if (STAGE_BY_ID[stage]) {
    return fraction === undefined
      ? { tone: 'muted', label: localise('library.pausedAt', { phase: phaseLabel(stage) }) }
      : { tone: 'progress', label: `${phaseLabel(stage)} · ${percentText(fraction)}`, fraction };
  }
  return { tone: 'muted', label: localise('library.notBuilt') };
}

/** The films after the date: the standard ones by their words, any other by its id. */
export function filmNames(edits: readonly unknown[] | null | undefined): string {
  const ids = (Array.isArray(edits) ? edits : []).filter((id): id is string => typeof id === 'string' && id !== '');
  return ids.map((id) => (Object.hasOwn(LIBRARY_FILM_WORDS, id) ? localise(LIBRARY_FILM_WORDS[id]) : id)).join(', ');
}

/** The placeholder picture's background, the same for a name every time. */
export function avatarGradient(name: string): string {
  let h = 0;
  for (const character of name) h = (h * 31 + character.charCodeAt(0)) >>> 0;
  const [from, to] = AVATAR_COLOURS[h % AVATAR_COLOURS.length];
  return `radial-gradient(120% 90% at 30% 20%, ${from} 0%, ${to} 70%)`;
}

/** Latest change first, by the ISO texts; a card without a time goes last; equal times keep the list's order. */
export function sortCards(cards: readonly LibraryCard[]): LibraryCard[] {
  const when = (card: LibraryCard) => (typeof card.updated === 'string' ? card.updated : '');
  // Array sort is stable, so equal times keep the order the main process gave.
  return [...cards].sort((a, b) => {
    const [x, y] = [when(a), when(b)];
    return x === y ? 0 : x < y ? 1 : -1;
  });
}
