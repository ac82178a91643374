// Applying a batch of changes to the film on screen before the main process
// answers, and tagging each change with the stable id of the shot it names.
import type { CaptionsStyle, EditOp, EditView, GraphicsKey, Lockup, Segment } from '../../../shared-types/edits.ts';
import { clamp, isFiniteNumber } from '../common/numbers.ts';
import { filledText, isObject } from '../common/records.ts';
import {
  clampAdjust,
  clampLevel,
  cleanMap,
  cleanQuote,
  cleanSpeaker,
  cleanStory,
  GRAPHICS_KEYS,
  squashText,
} from './clean.ts';

const SHOT_KINDS: ReadonlySet<string> = new Set([
  'delete', 'move', 'title', 'steady', 'colour', 'adjust', 'hear', 'level', 'speaker', 'quote', 'story', 'map',
]);

type Fields = Record<string, unknown>;
const own = (record: Fields, key: string) => Object.hasOwn(record, key);

export function segmentLength(shot: Segment | null | undefined): number {
  const duration = shot?.duration;
  const length =
    isFiniteNumber(duration)
      ? duration
      : (Number(shot?.out ?? 0) || 0) - (Number(shot?.in ?? 0) || 0);
  return Math.max(0, length);
}

/** Each shot with its position, and its start and length laid end to end from 0. */
export function relaySegments(shots: readonly Segment[]): Segment[] {
  let start = 0;
  return shots.map((shot, index) => {
    const duration = segmentLength(shot);
    const laid = { ...shot, index, start, duration };
    start += duration;
    return laid;
  });
}

// A position names a shot only when it is a whole number inside the list: a
// negative one would otherwise count from the end and change the wrong shot.
const shotAt = (value: unknown, length: number): number =>
  typeof value === 'number' && Number.isInteger(value) && value >= 0 && value < length ? value : -1;

// Where a moved shot goes back in, counted without it; held inside the list.
const insertAt = (value: unknown, length: number): number | null => {
  if (!isFiniteNumber(value)) return null;
  return clamp(Math.trunc(value), 0, length);
};

function changeShot(shots: Segment[], index: number, op: Fields): void {
  const shot = shots[index];
  switch (op.op) {
    case 'title':
      shots[index] = { ...shot, title: filledText(op.text) ?? null };
      return;
    case 'steady':
      shots[index] = { ...shot, steady: Boolean(op.on) };
      return;
    case 'colour':
      shots[index] = { ...shot, as_filmed: Boolean(op.as_filmed) };
      return;
    case 'adjust':
      shots[index] = { ...shot, adjust: clampAdjust(shot.adjust, op) };
      return;
    case 'hear':
      // Turning it off leaves `sound` as it was.
      shots[index] = op.on ? { ...shot, hear: true, sound: shot.can_hear } : { ...shot, hear: false };
      return;
    case 'level':
      shots[index] = { ...shot, level_db: clampLevel(shot.level_db, op.db) };
      return;
    case 'speaker':
      shots[index] = { ...shot, speaker: cleanSpeaker(op) };
      return;
    case 'quote': {
      const quote = cleanQuote(op.text);
      // A film has at most one quote card.
      if (quote) {
        for (let i = 0; i < shots.length; i += 1) {
          if (i !== index && shots[i].quote) shots[i] = { ...shots[i], quote: null };
        }
      }
      shots[index] = { ...shots[index], quote };
      return;
    }
    case 'story':
      shots[index] = { ...shot, story: cleanStory(op.items) };
      return;
    case 'map':
      shots[index] = { ...shot, map: cleanMap(op as { to?: never; from?: never }) };
      return;
  }
}

function applyToShots(shots: Segment[], op: Fields): void {
  if (op.op === 'delete') {
    const index = shotAt(op.index, shots.length);
    if (index >= 0) shots.splice(index, 1);
  } else if (op.op === 'move') {
    const from = shotAt(op.from, shots.length);
    if (from < 0) return;
    const to = insertAt(op.to, shots.length - 1);
    if (to === null) return;
    const [shot] = shots.splice(from, 1);
    shots.splice(to, 0, shot);
  } else if (SHOT_KINDS.has(String(op.op))) {
    const index = shotAt(op.index, shots.length);
    if (index >= 0) changeShot(shots, index, op);
  }
}

const fieldsOf = (op: Fields): Fields =>
  Object.fromEntries(Object.entries(op).filter(([key, value]) => key !== 'op' && key !== 'sid' && value !== undefined));

/** The film with a batch applied and its shots laid out again; the given film is never changed. */
// The film's own list or switches when a batch left them as they were, so a
// change of shots alone leaves the parts of the screen that show them alone.
function kept<T extends object>(before: unknown, after: T): T {
  if (!isObject(before) && !Array.isArray(before)) return after;
  const was = before as Record<string, unknown>;
  const now = after as Record<string, unknown>;
  const keys = Object.keys(now);
  return keys.length === Object.keys(was).length && keys.every((key) => Object.is(was[key], now[key])) ? (before as T) : after;
}

export function applyEditOps(film: EditView, ops: readonly EditOp[] | null | undefined): EditView {
  const shots: Segment[] = Array.isArray(film.segments) ? [...film.segments] : [];
  const batch = (Array.isArray(ops) ? ops : []).filter(isObject) as Fields[];

  let captions = film.captions ?? false;
  let look = film.look;
  let colourMatch = film.colour_match;
  let style = film.style;
  let captionsStyle: CaptionsStyle | null = film.captions_style ?? null;
  let styleTurnsCaptionsOn = false;
  const finish = new Set(Array.isArray(film.finish) ? film.finish : []);
  const graphics: Record<string, boolean> = {
    ...Object.fromEntries(GRAPHICS_KEYS.map((key) => [key, false])),
    ...(isObject(film.graphics) ? film.graphics : {}),
  };
  let hook = film.hook ?? null;
  let lockup: Lockup | null = film.lockup ?? null;
  let musicLevel = isFiniteNumber(film.music_level_db) ? film.music_level_db : 0;

  for (const op of batch) {
    applyToShots(shots, op);
    switch (op.op) {
      case 'captions':
        captions = Boolean(op.on);
        break;
      case 'look':
        look = op.name as string;
        break;
      case 'colour_match':
        colourMatch = Boolean(op.on);
        break;
      case 'style':
        style = op.name as string;
        break;
      case 'captions_style':
        if (!op.name || op.name === 'default') {
          captionsStyle = null;
        } else {
          captionsStyle = { position: 'low', accent: '#FFD60A', ...(captionsStyle ?? {}), ...fieldsOf(op) } as CaptionsStyle;
          styleTurnsCaptionsOn = true;
        }
        break;
      case 'finish':
        for (const [name, value] of Object.entries(fieldsOf(op))) {
          if (value) finish.add(name);
          else finish.delete(name);
        }
        break;
      case 'graphics':
        for (const key of GRAPHICS_KEYS) if (own(op, key)) graphics[key as GraphicsKey] = Boolean(op[key]);
        break;
      case 'hook':
        hook = squashText(op.text, 80);
        break;
      case 'lockup': {
        const next: Lockup = { names: lockup?.names ?? '', date: lockup?.date ?? '', place: lockup?.place ?? '' };
        for (const key of ['names', 'date', 'place'] as const) {
          if (own(op, key)) next[key] = squashText(op[key], 60) ?? '';
        }
        lockup = next;
        break;
      }
      case 'music_level':
        musicLevel = clampLevel(musicLevel, op.db);
        break;
    }
  }

  const segments = relaySegments(shots);
  return {
    ...film,
    segments,
    duration: segments.reduce((sum, shot) => sum + (shot.duration ?? 0), 0),
    // A caption style other than the default shows captions, whatever order the batch had.
    captions: styleTurnsCaptionsOn || captions,
    look,
    colour_match: colourMatch,
    style,
    captions_style: captionsStyle,
    finish: kept(film.finish, [...finish].sort()),
    graphics: kept(film.graphics, graphics),
    hook,
    lockup,
    music_level_db: musicLevel,
  };
}

/**
 * The same operations, each that names a shot with the `sid` of that shot as
 * the earlier operations of the batch left the film.
 */
export function tagOpsWithSids(film: EditView, ops: readonly EditOp[]): EditOp[] {
  let working = film;
  return ops.map((op, i) => {
    let tagged = op;
    if (isObject(op) && SHOT_KINDS.has(op.op)) {
      const position = op.op === 'move' ? op.from : (op as { index?: unknown }).index;
      const shots = working.segments ?? [];
      const index = shotAt(position, shots.length);
      const sid = index >= 0 ? shots[index]?.sid : undefined;
      if (sid) tagged = { ...op, sid } as EditOp;
    }
    // Only the ops after this one read the film it leaves.
    if (i < ops.length - 1) working = applyEditOps(working, [op]);
    return tagged;
  });
}
