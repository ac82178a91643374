// The demo's own small edit engine: it changes a demo film in place as the
// engine would change a real one, by the same rules and clean-ups as the
// window's copy of the film, and keeps an undo history of snapshots.
import type { EditOp, Lockup, Suggestion } from '../../../shared-types/edits.ts';
import { clamp, isFiniteNumber } from '../common/numbers.ts';
import { isObject } from '../common/records.ts';
import { clampAdjust, clampLevel, cleanMap, cleanQuote, cleanSpeaker, cleanStory, GRAPHICS_KEYS, squashText } from '../edit/index.ts';
import type { DemoFilm, DemoShot } from './films.ts';
import type { DemoKind } from './palettes.ts';
import { demoHash, round3 } from './random.ts';
import type { DemoProject } from './world.ts';

/** Undo keeps this many snapshots; the oldest go first. */
export const DEMO_HISTORY_LIMIT = 40;

type Fields = Record<string, unknown>;
const own = (record: Fields, key: string) => Object.hasOwn(record, key);

/** Seconds of one beat of the film's music; half a second without music or tempo. */
export function beatLength(film: DemoFilm): number {
  const tempo = film.music?.tempo;
  return isFiniteNumber(tempo) && tempo > 0 ? 60 / tempo : 0.5;
}

export function demoFilmLength(film: DemoFilm): number {
  return film.shots.reduce((sum, shot) => sum + shot.dur, 0);
}

export function pushDemoHistory(film: DemoFilm): void {
  film.history.push(
    structuredClone({
      shots: film.shots,
      music: film.music,
      suggestions: film.suggestions,
      captions: film.captions,
      look: film.look,
      colour_match: film.colour_match,
      style: film.style,
      captions_style: film.captions_style,
      finish: film.finish,
    }),
  );
  while (film.history.length > DEMO_HISTORY_LIMIT) film.history.shift();
}

/**
 * Puts the newest snapshot's fields back; false, changing nothing, without one.
 * The film's graphics, lock-up, hook and music level are not in a snapshot and
 * keep their newest values.
 */
export function undoDemoFilm(film: DemoFilm): boolean {
  const snapshot = film.history.pop();
  if (!snapshot) return false;
  film.shots = snapshot.shots;
  film.music = snapshot.music;
  film.suggestions = snapshot.suggestions;
  film.captions = snapshot.captions;
  film.look = snapshot.look;
  film.colour_match = snapshot.colour_match;
  film.style = snapshot.style;
  film.captions_style = snapshot.captions_style;
  film.finish = snapshot.finish;
  film.version += 1;
  return true;
}

const shotAt = (value: unknown, length: number): number =>
  typeof value === 'number' && Number.isInteger(value) && value >= 0 && value < length ? value : -1;

/** The shot an op aims at: by its `sid` alone when it has one, else by its place; -1 when gone. */
export function demoShotIndex(film: DemoFilm, op: Fields): number {
  if (typeof op.sid === 'string' && op.sid) return film.shots.findIndex((shot) => shot.sid === op.sid);
  return shotAt(op.op === 'move' ? op.from : op.index, film.shots.length);
}

export interface NewShotFields {
  file: string;
  section: string;
  why: string;
  kind: DemoKind;
  palette: string;
  beats: number;
}

export function newDemoShot(film: DemoFilm, fields: NewShotFields): DemoShot {
  return {
    file: fields.file,
    in: round3((demoHash(`${fields.file}${film.version}`) % 3000) / 100 + 1),
    dur: round3(fields.beats * beatLength(film)),
    section: fields.section,
    why: fields.why,
    title: null,
    look: { palette: fields.palette, kind: fields.kind, seed: demoHash(fields.why) % 997 },
  };
}

/** Takes out up to `n` shots that pass the test, walking from the last; the later one first. */
export function takeDemoShots(film: DemoFilm, test: (shot: DemoShot, index: number) => boolean, n: number): DemoShot[] {
  const taken: DemoShot[] = [];
  for (let index = film.shots.length - 1; index >= 0 && taken.length < n; index -= 1) {
    if (test(film.shots[index], index)) taken.push(...film.shots.splice(index, 1));
  }
  return taken;
}

const SHOT_OPS: ReadonlySet<string> = new Set([
  'delete', 'move', 'trim', 'title', 'steady', 'colour', 'adjust', 'speaker', 'quote', 'story', 'map', 'hear', 'level',
]);

function changeShot(film: DemoFilm, index: number, op: Fields): void {
  const shots = film.shots;
  const shot = shots[index];
  switch (op.op) {
    case 'delete':
      shots.splice(index, 1);
      return;
    case 'move': {
      // Like the window's copy: a move with nowhere to go moves nothing.
      if (!isFiniteNumber(op.to)) return;
      const [moved] = shots.splice(index, 1);
      shots.splice(clamp(Math.trunc(op.to), 0, shots.length), 0, moved);
      return;
    }
    case 'trim': {
      const start = round3(Number(op.in) || 0);
      shot.in = start;
      shot.dur = round3(Math.max(0.4, (Number(op.out) || 0) - start));
      return;
    }
    case 'title':
      shot.title = typeof op.text === 'string' && op.text ? op.text : null;
      return;
    case 'steady':
      shot.steady = Boolean(op.on);
      return;
    case 'colour':
      shot.as_filmed = Boolean(op.as_filmed);
      return;
    case 'adjust':
      shot.adjust = clampAdjust(shot.adjust, op);
      return;
    case 'hear':
      shot.hear = Boolean(op.on);
      return;
    case 'level':
      shot.level_db = clampLevel(shot.level_db, op.db);
      return;
    case 'speaker':
      shot.speaker = cleanSpeaker(op);
      return;
    case 'quote': {
      const quote = cleanQuote(op.text);
      // A film has at most one quote card.
      if (quote !== null) for (const other of shots) other.quote = null;
      shot.quote = quote;
      return;
    }
    case 'story':
      shot.story = cleanStory(op.items);
      return;
    case 'map':
      shot.map = cleanMap(op as { to?: never; from?: never });
      return;
  }
}

/** Changes the film's own settings; true when a caption style other than the default was chosen. */
function changeFilm(film: DemoFilm, op: Fields): boolean {
  switch (op.op) {
    case 'captions':
      film.captions = Boolean(op.on);
      return false;
    case 'look':
      film.look = op.name as string;
      return false;
    case 'colour_match':
      film.colour_match = Boolean(op.on);
      return false;
    case 'style':
      film.style = op.name as string;
      return false;
    case 'captions_style': {
      if (!op.name || op.name === 'default') {
        film.captions_style = null;
        return false;
      }
      film.captions_style = {
        position: 'low',
        accent: '#FFD60A',
        ...film.captions_style,
        name: String(op.name),
        ...(op.position === undefined ? {} : { position: op.position as string }),
        ...(op.accent === undefined ? {} : { accent: op.accent as string }),
      };
      return true;
    }
    case 'finish': {
      const finish = { ...film.finish };
      if (own(op, 'grain')) finish.grain = op.grain as number;
      if (own(op, 'vignette')) finish.vignette = op.vignette as number;
      if (own(op, 'letterbox')) finish.letterbox = op.letterbox as boolean;
      film.finish = finish;
      return false;
    }
    case 'music_level':
      film.music_level_db = clampLevel(film.music_level_db, op.db);
      return false;
    case 'hook':
      film.hook = squashText(op.text, 80);
      return false;
    case 'lockup': {
      const lockup: Lockup = { names: '', date: '', place: '', ...film.lockup };
      for (const key of ['names', 'date', 'place'] as const) if (own(op, key)) lockup[key] = squashText(op[key], 60) ?? '';
      film.lockup = lockup;
      return false;
    }
    case 'graphics': {
      const graphics = { ...film.graphics };
      for (const key of GRAPHICS_KEYS) if (own(op, key)) graphics[key] = Boolean(op[key]);
      film.graphics = graphics;
      if (op.lockup === true && !film.lockup) film.lockup = { names: film.shots[0]?.title ?? '', date: '2026-06-20', place: '' };
      return false;
    }
    default:
      // `music` and kinds the demo does not know change nothing.
      return false;
  }
}

/** Applies a batch in order as one change: one snapshot, one version. */
export function applyDemoEditOps(film: DemoFilm, ops: readonly EditOp[] | null | undefined): void {
  pushDemoHistory(film);
  let styleChosen = false;
  for (const op of (Array.isArray(ops) ? ops : []).filter(isObject) as Fields[]) {
    if (SHOT_OPS.has(String(op.op))) {
      const index = demoShotIndex(film, op);
      if (index >= 0) changeShot(film, index, op);
    } else if (changeFilm(film, op)) {
      styleChosen = true;
    }
  }
  // As in the window's copy: a caption style other than the default shows captions, whatever order the batch had.
  if (styleChosen) film.captions = true;
  film.version += 1;
}

/** The couple's names as the assistant uses them: B is empty without an "&". */
export function demoCoupleNames(couple: string | undefined): { a: string; b: string } {
  const text = couple ?? '';
  const match = /\s*&\s*/.exec(text);
  return match ? { a: text.slice(0, match.index), b: text.slice(match.index + match[0].length) } : { a: text, b: '' };
}

/** `YYYY-MM-DD` as 14.06.2026; the empty text for anything else. */
const dottedDate = (date: unknown): string => {
  const match = typeof date === 'string' ? /^(\d{4})-(\d{2})-(\d{2})/.exec(date) : null;
  return match ? `${match[3]}.${match[2]}.${match[1]}` : '';
};

/** Carries out an added suggestion; the caller pushes the snapshot, sets its status and raises the version. */
export function applyDemoSuggestion(project: DemoProject, film: DemoFilm, suggestion: Suggestion): void {
  const shots = film.shots;
  switch (suggestion.kind) {
    case 'title': {
      if (/coming soon/i.test(suggestion.text ?? '')) {
        if (shots.length) shots[shots.length - 1].title = 'Film coming soon';
      } else if (shots.length) {
        shots[0].title = `${project.couple ?? ''} – ${dottedDate(project.date)}`;
      }
      return;
    }
    case 'moment': {
      const { a } = demoCoupleNames(project.couple);
      const shot = newDemoShot(film, {
        file: 'C0181.MP4', section: 'The dance', why: `${a}'s grandparents dancing, still holding hands at the end`,
        kind: 'dance', palette: 'night', beats: 8,
      });
      const dance = shots.findIndex((one) => one.section === 'The dance');
      const at = dance >= 0 ? Math.min(dance + 2, shots.length) : Math.max(0, shots.length - 1);
      shots.splice(at, 0, shot);
      takeDemoShots(film, (one) => one.section === 'Portraits' && one.look.kind !== 'drone', 1);
      return;
    }
    case 'music': {
      const last = shots[shots.length - 1];
      if (last) last.dur = round3(last.dur + 4 * beatLength(film));
      return;
    }
    default:
      return;
  }
}
