// The project kinds and styles with their words, and what a change of kind
// does to the rest of the brief. Shared by the new-project screen, the watch
// folder dialog and the demo bridge.
import type { FilmBrief, ProjectKind, ProjectStyle } from '../../../shared-types/brief.ts';

export interface ProjectKindEntry {
  value: ProjectKind;
  label: string;
  /** The "In a few words" placeholder; null where the field is hidden. */
  aboutKey: string | null;
  nameKey: string;
  directorKey: string;
}

/** In menu order; the first is the default. */
export const PROJECT_KINDS: readonly ProjectKindEntry[] = [
  { value: 'wedding', label: 'newProject.kindWedding', aboutKey: null, nameKey: 'newProject.nameWedding', directorKey: 'newProject.notesWedding' },
  { value: 'event', label: 'newProject.kindEvent', aboutKey: 'newProject.aboutEvent', nameKey: 'newProject.nameEvent', directorKey: 'newProject.notesEvent' },
  { value: 'vlog', label: 'newProject.kindVlog', aboutKey: 'newProject.aboutVlog', nameKey: 'newProject.nameVlog', directorKey: 'newProject.notesVlog' },
  { value: 'promo', label: 'newProject.kindPromo', aboutKey: 'newProject.aboutPromo', nameKey: 'newProject.namePromo', directorKey: 'newProject.notesPromo' },
  { value: 'travel', label: 'newProject.kindTravel', aboutKey: 'newProject.aboutTravel', nameKey: 'newProject.nameTravel', directorKey: 'newProject.notesTravel' },
  { value: 'other', label: 'newProject.kindOther', aboutKey: 'newProject.aboutOther', nameKey: 'newProject.nameOther', directorKey: 'newProject.notesOther' },
];

/** The entry of a kind; the wedding's for anything that is not one. */
export function projectKind(value: unknown): ProjectKindEntry {
  return PROJECT_KINDS.find((entry) => entry.value === value) ?? PROJECT_KINDS[0];
}

/** The kinds that offer the speeches film, and whose automatic music is the day's band or DJ. */
export const SPEECHES_KINDS: readonly ProjectKind[] = ['wedding', 'event'];

export interface ProjectStyleEntry {
  value: ProjectStyle;
  label: string;
  hint: string;
}

/** In menu order; the first stands in for any style without an entry. */
export const PROJECT_STYLES: readonly ProjectStyleEntry[] = [
  { value: 'cinematic', label: 'newProject.cinematic', hint: 'newProject.cinematicHint' },
  { value: 'documentary', label: 'newProject.documentary', hint: 'newProject.documentaryHint' },
  { value: 'energetic', label: 'newProject.energetic', hint: 'newProject.energeticHint' },
  { value: 'classic', label: 'newProject.classic', hint: 'newProject.classicHint' },
  { value: 'talking', label: 'newProject.talking', hint: 'newProject.talkingHint' },
];

export function projectStyle(value: unknown): ProjectStyleEntry {
  return PROJECT_STYLES.find((entry) => entry.value === value) ?? PROJECT_STYLES[0];
}

/** The longest "In a few words" the screen takes. */
export const ABOUT_MAX = 80;

/** The brief's `about`: nothing for a wedding, else the typed words trimmed. */
export function aboutFor(kind: ProjectKind, typed: string): string {
  return kind === 'wedding' ? '' : typed.trim().slice(0, ABOUT_MAX);
}

type KindParts = Pick<FilmBrief, 'kind' | 'style' | 'speeches'>;

/** The brief after the kind changes: the style follows a vlog in and out, and only some kinds keep the speeches film. */
export function withKind<T extends KindParts>(brief: T, kind: ProjectKind): T {
  let style = brief.style;
  if (kind === 'vlog') style = 'talking';
  else if (brief.kind === 'vlog' && style === 'talking') style = 'cinematic';
  const speeches = SPEECHES_KINDS.includes(kind) ? brief.speeches : { ...brief.speeches, enabled: false };
  return { ...brief, kind, style, speeches };
}
