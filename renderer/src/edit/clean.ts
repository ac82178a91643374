// The rules every text, place, colour and level of a shot obeys, on screen and
// in the engine alike. Lengths count UTF-16 units, as the window does everywhere.
import type { ColourAdjust, GraphicsKey, MapPlace, ShotMap, Speaker, StoryItem } from '../../../shared-types/edits.ts';
import { clamp, numberOr0 } from '../common/numbers.ts';

export const LEVEL_RANGE = Object.freeze({ min: -12, max: 6 });

export const ADJUST_RANGES: Readonly<Record<keyof ColourAdjust, { min: number; max: number }>> = Object.freeze({
  exposure: { min: -1, max: 1 },
  warmth: { min: -1, max: 1 },
  saturation: { min: -0.5, max: 0.5 },
});

export const GRAPHICS_KEYS: readonly GraphicsKey[] = Object.freeze([
  'chapters', 'names', 'quote', 'lockup', 'story', 'hook', 'map', 'subscribe',
]);

// Coordinates must be given: an absent latitude is no place, not the equator.
const coordinate = (value: unknown): number =>
  typeof value === 'number' ? value : typeof value === 'string' && value.trim() ? Number(value) : NaN;

const round = (value: number, decimals: number) => {
  const scale = 10 ** decimals;
  return Math.round(value * scale) / scale || 0; // `|| 0` turns minus zero into 0
};

export function clampLevel(level: unknown, delta: unknown = 0): number {
  return round(clamp(numberOr0(level) + numberOr0(delta), LEVEL_RANGE.min, LEVEL_RANGE.max), 1);
}

/** Only the amounts that differ from none are kept, so an unchanged shot has an empty record. */
export function clampAdjust(adjust: ColourAdjust | null | undefined, deltas: ColourAdjust | Record<string, unknown> = {}): ColourAdjust {
  const out: ColourAdjust = {};
  for (const key of Object.keys(ADJUST_RANGES) as (keyof ColourAdjust)[]) {
    const { min, max } = ADJUST_RANGES[key];
    const value = round(clamp(numberOr0(adjust?.[key]) + numberOr0((deltas as Record<string, unknown>)?.[key]), min, max), 2);
    if (value !== 0) out[key] = value;
  }
  return out;
}

const isHighSurrogate = (code: number) => code >= 0xd800 && code <= 0xdbff;
const isLowSurrogate = (code: number) => code >= 0xdc00 && code <= 0xdfff;

/**
 * The text's first `max` UTF-16 units, never half of a surrogate pair: a
 * character that would straddle the limit is left out whole, as a lone half
 * is not valid text for the engine.
 */
export function cutText(text: string, max: number): string {
  let end = Math.max(0, Math.min(text.length, Math.floor(max)));
  if (end > 0 && end < text.length && isHighSurrogate(text.charCodeAt(end - 1)) && isLowSurrogate(text.charCodeAt(end))) {
    end -= 1;
  }
  return end === text.length ? text : text.slice(0, end);
}

/** White space squashed to single spaces and trimmed, then cut to `max` units; null when empty. */
export function squashText(text: unknown, max: number): string | null {
  const squashed = (text === undefined || text === null ? '' : String(text)).replace(/\s+/g, ' ').trim();
  const cut = cutText(squashed, max);
  return cut ? cut : null;
}

export function cleanStory(items: unknown): StoryItem[] | null {
  const list = Array.isArray(items) ? items : [];
  const kept = list
    .map((item: Partial<StoryItem> | null | undefined) => ({
      when: squashText(item?.when, 14) ?? '',
      what: squashText(item?.what, 48) ?? '',
    }))
    .filter((item) => item.when || item.what)
    .slice(0, 5);
  return kept.length ? kept : null;
}

export function cleanPlace(place: Partial<MapPlace> | null | undefined): MapPlace | null {
  const name = squashText(place?.name, 60);
  const lat = coordinate(place?.lat);
  const lon = coordinate(place?.lon);
  if (!name || !Number.isFinite(lat) || !Number.isFinite(lon) || Math.abs(lat) > 85 || Math.abs(lon) > 180) return null;
  return { name, lat: round(lat, 4), lon: round(lon, 4) };
}

/** A starting place that lies on top of the destination is dropped. */
export function cleanMap(map: { to?: Partial<MapPlace> | null; from?: Partial<MapPlace> | null } | null | undefined): ShotMap | null {
  const to = cleanPlace(map?.to);
  if (!to) return null;
  let from = cleanPlace(map?.from);
  if (from && Math.abs(from.lat - to.lat) < 0.02 && Math.abs(from.lon - to.lon) < 0.02) from = null;
  return { to, from };
}

export function cleanSpeaker(speaker: { name?: unknown; role?: unknown } | null | undefined): Speaker | null {
  const name = squashText(speaker?.name, 60);
  if (!name) return null;
  return { name, role: squashText(speaker?.role, 60) ?? '' };
}

export function cleanQuote(text: unknown): string | null {
  return squashText(text, 160);
}
