// What the assistant panel decides from the film, the project's jobs and the
// panel's own inputs, kept out of the components so each rule reads on its own.
import { ArrowDownUp, Gauge, Heart, Lightbulb, Music, Scissors, Type } from 'lucide-react';
import type { EditView } from '../../../../../shared-types/edits.ts';
import { BUILD_COMMANDS, CHANGE_COMMANDS, isExportJob } from '../../../build-stages.ts';
import type { IconType } from '../../../controls/types.ts';
import type { JobRecord } from '../../../stores/jobs.ts';

export interface AssistantChip {
  /** The English name the main process counts, whatever the window's language. */
  id: string;
  word: string;
}

export const ASSISTANT_CHIPS: readonly AssistantChip[] = Object.freeze([
  { id: 'More close-ups', word: 'assistant.chipCloseUps' },
  { id: 'Swap the song', word: 'assistant.chipSwapSong' },
  { id: 'Shorter', word: 'assistant.chipShorter' },
  { id: 'Slower pace', word: 'assistant.chipSlower' },
]);

// A film of speeches has no song to swap, and its shots follow what is said.
export const SPEECHES_CHIPS: readonly AssistantChip[] = Object.freeze([{ id: 'Shorter', word: 'assistant.chipShorter' }]);

export function chipsFor(edit: EditView | null | undefined): readonly AssistantChip[] {
  return edit?.id === 'speeches' ? SPEECHES_CHIPS : ASSISTANT_CHIPS;
}

export const SUGGESTIONS_ICON: IconType = Lightbulb;

export const SUGGESTION_ICONS: Readonly<Record<string, IconType>> = Object.freeze({
  title: Type,
  moment: Heart,
  music: Music,
  order: ArrowDownUp,
  pace: Gauge,
  trim: Scissors,
});

export function suggestionIcon(kind: unknown): IconType {
  return typeof kind === 'string' && Object.hasOwn(SUGGESTION_ICONS, kind) ? SUGGESTION_ICONS[kind] : SUGGESTIONS_ICON;
}

/** The first running change of this film among the project's jobs. */
export function runningChangeJob(jobs: readonly JobRecord[], editId: string | null | undefined): JobRecord | null {
  if (!editId) return null;
  return (
    jobs.find((job) => job.status === 'running' && job.command !== null && CHANGE_COMMANDS.has(job.command) && job.args?.edit === editId) ?? null
  );
}

export interface PlaceholderInput {
  hasFilm: boolean;
  readOnly: boolean;
  changing: boolean;
  busyJob: JobRecord | null;
}

/** The word key of the compose field's placeholder: why the panel waits, else the invitation. */
export function placeholderKey({ hasFilm, readOnly, changing, busyJob }: PlaceholderInput): string {
  if (!hasFilm) return 'assistant.notReady';
  if (readOnly) return 'film.newerFilm';
  if (changing) return 'assistant.working';
  if (busyJob) {
    if (isExportJob(busyJob)) return 'assistant.waitExport';
    if (busyJob.command !== null && BUILD_COMMANDS.has(busyJob.command)) return 'assistant.waitBuild';
    return 'assistant.waitPreview';
  }
  return 'assistant.ask';
}

/** The text a suggestion's Add or Dismiss sends: the edited words only when they say something new. */
export function answeredText(editing: boolean, draft: string, original: string | undefined): string | undefined {
  if (!editing) return undefined;
  const trimmed = draft.trim();
  return trimmed !== '' && trimmed !== (original ?? '') ? trimmed : undefined;
}
