// The titles of one shot as the shot text dialog holds and saves them, and
// the changes a save turns into for the film.
import type { EditOp, EditView, GraphicsKey, MapPlace, Segment, ShotMap, Speaker, StoryItem } from '../../../../../shared-types/edits.ts';
import { cleanMap, cleanQuote, cleanSpeaker, cleanStory } from '../../../edit/index.ts';

/** What the dialog saves: each title cleaned, or null for none. */
export interface ShotText {
  speaker: Speaker | null;
  quote: string | null;
  story: StoryItem[] | null;
  map: ShotMap | null;
}

export type ShotTextTab = 'name' | 'story' | 'map';

/** The longest text each field takes, in UTF-16 units, as the clean-up cuts them. */
export const TEXT_LIMITS = Object.freeze({ name: 60, role: 60, quote: 160, when: 14, what: 48, place: 60 });

export const MAX_MOMENTS = 5;

/** What the dialog holds while it is open, as typed. */
export interface ShotTextDraft {
  name: string;
  role: string;
  quote: string;
  story: StoryItem[];
  to: MapPlace | null;
  from: MapPlace | null;
}

const text = (value: unknown): string => (typeof value === 'string' ? value : '');

/** The tab the dialog opens on: the map, else the story, else the name, by what the shot has. */
export function openingTab(seg: Segment | null | undefined): ShotTextTab {
  if (seg?.map?.to) return 'map';
  if (Array.isArray(seg?.story) && seg.story.length > 0) return 'story';
  return 'name';
}

export function draftOf(seg: Segment | null | undefined): ShotTextDraft {
  const story = Array.isArray(seg?.story) && seg.story.length > 0 ? seg.story.slice(0, MAX_MOMENTS) : [{ when: '', what: '' }];
  return {
    name: text(seg?.speaker?.name),
    role: text(seg?.speaker?.role),
    quote: text(seg?.quote),
    story: story.map((item) => ({ when: text(item?.when), what: text(item?.what) })),
    to: seg?.map?.to ?? null,
    from: seg?.map?.from ?? null,
  };
}

export function cleanShotText(draft: ShotTextDraft): ShotText {
  return {
    speaker: cleanSpeaker({ name: draft.name, role: draft.role }),
    quote: cleanQuote(draft.quote),
    story: cleanStory(draft.story),
    map: cleanMap({ to: draft.to, from: draft.from }),
  };
}

const same = (a: unknown, b: unknown) => JSON.stringify(a ?? null) === JSON.stringify(b ?? null);

/**
 * The batch a save sends: one op for each title that differs from the shot's
 * own (a cleared one as its empty form), then one `graphics` op for each title
 * now set whose switch on the film is off. A save never turns a switch off;
 * an empty list means there is nothing to send.
 */
export function shotTextOps(film: EditView, index: number, saved: ShotText): EditOp[] {
  const seg = film.segments?.[index];
  if (!seg) return [];
  const ops: EditOp[] = [];
  if (!same(cleanSpeaker(seg.speaker), saved.speaker)) {
    ops.push({ op: 'speaker', index, name: saved.speaker?.name ?? '', role: saved.speaker?.role ?? '' });
  }
  if (!same(cleanQuote(seg.quote), saved.quote)) ops.push({ op: 'quote', index, text: saved.quote ?? '' });
  if (!same(cleanStory(seg.story), saved.story)) ops.push({ op: 'story', index, items: saved.story ?? [] });
  if (!same(cleanMap(seg.map), saved.map)) ops.push({ op: 'map', index, to: saved.map?.to ?? null, from: saved.map?.from ?? null });
  const switches: [GraphicsKey, unknown][] = [
    ['names', saved.speaker],
    ['quote', saved.quote],
    ['story', saved.story],
    ['map', saved.map],
  ];
  for (const [key, title] of switches) {
    if (title && film.graphics?.[key] !== true) ops.push({ op: 'graphics', [key]: true });
  }
  return ops;
}

/** Whether the shot carries any of its own titles. */
export function hasShotText(seg: Segment): boolean {
  return Boolean(cleanSpeaker(seg.speaker) || cleanQuote(seg.quote) || cleanStory(seg.story) || cleanMap(seg.map));
}
