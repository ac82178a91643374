// The demo's world: the settings, the AI state, the engine's health and four
// made-up weddings in different states, as the demo bridge answers them. All
// demo paths are Windows paths, as a photographer's would be.
import type { AiStatus } from '../../../shared-types/ai.ts';
import type { Health } from '../../../shared-types/app.ts';
import type { SavedBrief } from '../../../shared-types/brief.ts';
import type { Project, SavedError } from '../../../shared-types/projects.ts';
import { DEFAULT_SETTINGS, type AppSettings, type SettingsView } from '../../../shared-types/settings.ts';
import { DEMO_SELFTEST_FAILURES, type DemoMoment } from './clips.ts';
import {
  buildDemoHighlightEdit,
  buildDemoSpeechesEdit,
  buildDemoTeaserEdit,
  coupleParts,
  demoBrief,
  demoDaysAgo,
  demoMoments,
  fillDemoText,
  MOMENT_SUGGESTION,
  type DemoFilm,
} from './films.ts';
import type { DemoLook } from './palettes.ts';
import { demoHash } from './random.ts';

/**
 * The recipe that lets a wedding be built again with the same result: demoEditsForBrief feeds the
 * seed, tempo and song to the film builders and hands the moment set to demoMoments.
 */
export interface DemoTemplate {
  seed: number;
  tempo: number;
  /** The moment set: `a`, `b` or `c`. */
  moments: string;
  musicTitle?: string;
}

export interface DemoStats {
  clips: number;
  minutes: number;
  gigabytes: number;
}

/** A demo project record: the engine's `Project` with its format version. */
export type DemoProject = Project & { version: 1 };

/**
 * The films live twice here: `edits` finds one by id and `editOrder` gives their sequence. Both
 * must hold the same ids, so whoever adds or removes a film has to change the two together.
 */
export interface DemoWedding {
  id: string;
  project: DemoProject;
  stats: DemoStats;
  moments: DemoMoment[];
  /** Film id to film. */
  edits: Record<string, DemoFilm>;
  editOrder: string[];
  cover: DemoLook | null;
  /** ISO time. */
  updated: string;
  template: DemoTemplate | null;
  /** Its landscape films offer 4K. */
  fourK: boolean;
  /** The films a scenario set aside while it builds the wedding again; they come back when that build ends. */
  stash?: { edits: Record<string, DemoFilm>; editOrder: string[]; moments: DemoMoment[] } | null;
}

/**
 * Only the part of the AI status that the demo's world decides: which mode is on, and whether a
 * key is present.
 */
export type DemoAi = Pick<AiStatus, 'mode' | 'hasKey'>;

/**
 * The ids in `order` are the keys of `projects`; adding or deleting a wedding means changing both.
 */
export interface DemoWorld {
  settings: SettingsView;
  ai: DemoAi;
  health: Health;
  projects: Record<string, DemoWedding>;
  /** Project ids, newest first. */
  order: string[];
  /** The number of the next demo project. */
  seq: number;
}

export interface DemoProjectFields {
  id: string;
  couple: string;
  date: string | null;
  dir: string;
  sources: string[];
  brief: SavedBrief;
  stage: string;
  error?: SavedError | null;
  spent?: number;
  calls?: number;
  created: string;
}

/**
 * The couple's names serve as both `name` and `couple`. The source list is copied, so later
 * changes to the caller's array don't reach the record, while the brief is kept as the same
 * object.
 */
export function demoProjectRecord(fields: DemoProjectFields): DemoProject {
  // One test sets all three progress flags. A wedding at `sharpness` therefore reads as not
  // analysed, not described and not planned, and only `ready` or `exported` turns them on.
  const done = fields.stage === 'ready' || fields.stage === 'exported';
  // A null date leaves the `date` key out altogether instead of storing null. demoEditsForBrief
  // turns the missing value back into null for the film builder.
  return {
    version: 1,
    id: fields.id,
    name: fields.couple,
    couple: fields.couple,
    ...(fields.date === null ? {} : { date: fields.date }),
    sources: [...fields.sources],
    created: fields.created,
    brief: fields.brief,
    status: { stage: fields.stage, analysed: done, described: done, planned: done, error: fields.error ?? null },
    ai: { spent_usd: fields.spent ?? 0, calls: fields.calls ?? 0 },
    dir: fields.dir,
  };
}

export const DEMO_PROJECTS_DIR = 'E:\\Weddings';
const STUDIO_HANDLE = '@hollowpinefilms';
/**
 * The keys are compared with a scanned path exactly as written. The three cards add up to the
 * ready wedding's stats: 236 + 131 + 45 = 412 clips, 192 minutes and 188.3 gigabytes.
 */
const DEMO_CARDS: Readonly<Record<string, DemoStats>> = {
  'H:\\DCIM\\100MSDCF': { clips: 236, minutes: 118, gigabytes: 112.6 },
  'I:\\DJI_OSMO\\DCIM\\100MEDIA': { clips: 131, minutes: 52, gigabytes: 48.9 },
  'J:\\DJI_MINI4\\DCIM': { clips: 45, minutes: 22, gigabytes: 26.8 },
};
/**
 * Taken by position, and string keys such as these keep the order they were written in. Reordering
 * the table would change which cards the weddings name as their sources.
 */
const [CARD_A, CARD_B, CARD_C] = Object.keys(DEMO_CARDS);

function demoSettings(setupComplete: boolean): SettingsView {
  // A deep copy, since the spread below copies only the top level: without it the nested settings
  // would be shared with DEFAULT_SETTINGS, and a change made in place in one demo world would show
  // up in the next.
  const defaults = structuredClone(DEFAULT_SETTINGS) as AppSettings;
  return {
    ...defaults,
    projectsDir: DEMO_PROJECTS_DIR,
    setupComplete,
    brand: { ...defaults.brand, handle: STUDIO_HANDLE },
    freeSpaceGb: 1843.6,
    systemLanguage: 'en',
    systemChinese: 'traditional',
  };
}

/**
 * The order is the precedence: with both `damaged` and `blocked` set, `blocked` is the one shown,
 * whichever came first among the flags.
 */
const SELFTEST_FLAGS = ['blocked', 'antivirus', 'damaged'] as const;

function demoHealth(flags: ReadonlySet<string>, now: Date): Health {
  // Only the first flag set is shown: the real self-test stops at its first failure too.
  const flag = SELFTEST_FLAGS.find((name) => flags.has(name));
  // The failure is copied, so that changing a top-level field of the health answer leaves the
  // shared sample as it was. With no flag the list is empty, and `ok` below follows from that.
  const failures = flag ? [{ ...DEMO_SELFTEST_FAILURES[flag] }] : [];
  return {
    installing: false,
    selftest: { ok: failures.length === 0, version: '0.1.0', at: now.toISOString(), checked: 335, failures },
    memory: { totalGb: 31.9 },
    projects: { dir: DEMO_PROJECTS_DIR, available: true },
  };
}

/**
 * Builds a wedding from one list of films, so that `edits` and `editOrder` start out in step.
 * Without films both are empty. Film ids must be distinct: of two equal ids the record would keep
 * the later film, while the order would list the id twice.
 */
function wedding(fields: Omit<DemoWedding, 'edits' | 'editOrder'> & { films?: DemoFilm[] }): DemoWedding {
  const { films = [], ...rest } = fields;
  return { ...rest, edits: Object.fromEntries(films.map((film) => [film.id, film])), editOrder: films.map((film) => film.id) };
}

/**
 * A wedding in the middle of its build: no films, moments or cover yet, and nothing spent, as
 * `spent` and `calls` fall back to 0. Its template already holds the seed, tempo, moment set and
 * song that demoEditsForBrief uses for the finished films.
 */
function buildingWedding(now: Date): DemoWedding {
  const couple = 'Maren & Theo';
  return wedding({
    id: 'w1',
    project: demoProjectRecord({
      id: 'w1', couple, date: '2026-09-12', dir: `${DEMO_PROJECTS_DIR}\\${couple}-4f1c9a27`, sources: [CARD_A, CARD_B],
      brief: demoBrief({ highlight: { enabled: true, minutes: 5 }, style: 'documentary' }),
      stage: 'sharpness', created: demoDaysAgo(now, 0, 9),
    }),
    stats: { clips: 368, minutes: 171, gigabytes: 162.9 },
    moments: [],
    cover: null,
    updated: now.toISOString(),
    template: { seed: 3, tempo: 118, moments: 'c', musicTitle: "The DJ's first-dance song" },
    fourK: false,
  });
}

function readyWedding(now: Date): DemoWedding {
  const couple = 'Elin & Tomas';
  const date = '2026-06-14';
  const summary = "Built a 2:04 film to the band's live song, cut on the beat. I kept the grandad's toast.";
  // The same summary goes in as the film's own and as the first chat message, so the two can't
  // drift apart.
  const highlight = buildDemoHighlightEdit({
    couple, date, seed: 1, tempo: 123, summary,
    chat: [
      { role: 'assistant', text: summary },
      { role: 'user', text: 'Can it open on the drone shot of the church?' },
      { role: 'assistant', text: 'Done – it now opens on the drone shot of the church with your names over it, and the dress close-up comes second. Still 2:04.' },
    ],
    suggestions: [
      { id: 's1', kind: 'moment', text: fillDemoText(MOMENT_SUGGESTION, coupleParts(couple)), status: 'open' },
      { id: 's2', kind: 'music', text: "End on the last chorus of the band's song instead of fading out early", status: 'open' },
      { id: 's3', kind: 'title', text: 'Put the date under your names in the opening title', status: 'open' },
    ],
  });
  // The teaser is made from the highlight, so the highlight has to exist first. The version is
  // then set on the highlight object itself, which is the one the wedding's film list holds.
  const teaser = buildDemoTeaserEdit(highlight, { couple, tempo: 123 });
  highlight.version = 3;
  return wedding({
    id: 'w2',
    project: demoProjectRecord({
      id: 'w2', couple, date, dir: `${DEMO_PROJECTS_DIR}\\${couple}-a83e07d5`, sources: [CARD_A, CARD_B, CARD_C],
      brief: demoBrief({ notes: "Keep the grandad's toast, lots of the first dance." }),
      stage: 'ready', spent: 3.12, calls: 184, created: demoDaysAgo(now, 3, 10),
    }),
    stats: { clips: 412, minutes: 192, gigabytes: 188.3 },
    moments: demoMoments('a'),
    films: [highlight, teaser],
    cover: { palette: 'golden', kind: 'couple', seed: 118 },
    updated: demoDaysAgo(now, 2, 18),
    template: { seed: 1, tempo: 123, moments: 'a' },
    fourK: false,
  });
}

/**
 * Takes no clock, unlike the other three: its created and updated times are fixed and stay put
 * whatever `now` is.
 */
function exportedWedding(): DemoWedding {
  const couple = 'Sofia & Rafael';
  const date = '2026-05-02';
  const dir = `${DEMO_PROJECTS_DIR}\\${couple}-1b6d52ce`;
  const musicTitle = 'The string quartet';
  const highlight = buildDemoHighlightEdit({ couple, date, seed: 2, tempo: 104, musicTitle });
  const teaser = buildDemoTeaserEdit(highlight, { couple, tempo: 104 });
  const speeches = buildDemoSpeechesEdit({ couple, seed: 2 });
  highlight.version = 6;
  teaser.version = 2;
  // Each film gets its exported file under the project's own folder, as `output\` and the film's
  // id with `.mp4`. The folder is worked out once above because the project record must name the
  // same one.
  for (const film of [highlight, teaser, speeches]) film.final = `${dir}\\output\\${film.id}.mp4`;
  highlight.suggestions = [];
  teaser.suggestions = [];
  return wedding({
    id: 'w3',
    project: demoProjectRecord({
      id: 'w3', couple, date, dir, sources: [`H:\\${couple}\\Card A`, `H:\\${couple}\\Card B`],
      brief: demoBrief({ teaser: { enabled: true, seconds: 60 }, speeches: { enabled: true } }),
      stage: 'exported', spent: 3.87, calls: 221, created: '2026-05-06T09:30:00.000Z',
    }),
    stats: { clips: 455, minutes: 214, gigabytes: 203.7 },
    moments: demoMoments('b'),
    films: [highlight, teaser, speeches],
    cover: { palette: 'church', kind: 'couple', seed: 207 },
    updated: '2026-05-19T16:40:00.000Z',
    // Its song too, so that building it again gives the same music.
    template: { seed: 2, tempo: 104, moments: 'b', musicTitle },
    fourK: false,
  });
}

/**
 * A wedding that stopped at its first step: the error names the same stage as the project, the
 * stats are all zero, and there are no films. The source path is held once so that the message and
 * the record name the same folder.
 */
function noClipsWedding(now: Date): DemoWedding {
  const couple = 'Ines & Ben';
  const source = 'K:\\DCIM\\100CANON';
  return wedding({
    id: 'w4',
    project: demoProjectRecord({
      id: 'w4', couple, date: '2026-08-22', dir: `${DEMO_PROJECTS_DIR}\\${couple}-7e29f0b3`, sources: [source],
      brief: demoBrief(), stage: 'ingest', created: demoDaysAgo(now, 5, 11),
      error: {
        code: 'NO_CLIPS',
        message: `We couldn't find any clips in ${source}. Is the camera card still connected?`,
        retryable: true,
        stage: 'ingest',
      },
    }),
    stats: { clips: 0, minutes: 0, gigabytes: 0 },
    moments: [],
    cover: { palette: 'night', kind: 'dance', seed: 404 },
    updated: demoDaysAgo(now, 5, 18),
    template: { seed: 4, tempo: 126, moments: 'c' },
    fourK: false,
  });
}

export interface DemoWorldOptions {
  /** The clock the world's times are taken from. */
  now?: () => Date;
}

/** The world for a set of lower-case demo flags. */
export function createDemoWorld(flags: Iterable<string>, options: DemoWorldOptions = {}): DemoWorld {
  // The flags may come from an iterator that can be read only once, and they are looked up several
  // times below.
  const set = new Set(flags);
  // The clock is read a single time, so the self-test time, the building wedding's last update and
  // the times counted back in days all start from the same moment.
  const now = (options.now ?? (() => new Date()))();
  // A first run means that setup is unfinished and no AI is chosen. It doesn't remove the
  // weddings; that takes the `empty` flag as well.
  const firstRun = set.has('firstrun');
  const settings = demoSettings(!firstRun);
  const ai: DemoAi = firstRun || set.has('noai') ? { mode: 'none', hasKey: false } : { mode: 'byo', hasKey: true };
  const weddings = set.has('empty') ? [] : [buildingWedding(now), readyWedding(now), exportedWedding(), noClipsWedding(now)];
  // Marks the wedding objects in place before they are put in the record. With `empty` there is
  // nothing to mark.
  if (set.has('4k')) for (const one of weddings) one.fourK = true;
  // `seq` starts after the built-in ids `w1` to `w4`, and stays 5 in an empty world too.
  return {
    settings,
    ai,
    health: demoHealth(set, now),
    projects: Object.fromEntries(weddings.map((one) => [one.id, one])),
    order: weddings.map((one) => one.id),
    seq: 5,
  };
}

/** The films a finished demo build gives a wedding, from its brief. */
export function demoEditsForBrief(wedding: DemoWedding): { edits: Record<string, DemoFilm>; order: string[]; moments: DemoMoment[] } {
  // A wedding without a template gets its seed from its id, so building it again gives the same
  // seed. The remainder keeps the seed below 50.
  const template = wedding.template ?? { seed: demoHash(wedding.id) % 50, tempo: 120, moments: 'c' };
  const brief = wedding.project.brief ?? demoBrief();
  const couple = wedding.project.couple ?? '';
  // Built even when the brief turns the highlight off, because the teaser is made from it and it
  // is also the film to fall back on.
  const highlight = buildDemoHighlightEdit({
    couple, date: wedding.project.date ?? null, seed: template.seed, tempo: template.tempo, musicTitle: template.musicTitle,
  });
  const films: DemoFilm[] = [];
  // The highlight is on unless the brief says false, while the teaser and the speeches must be
  // asked for. With the highlight off and the teaser on, the result is the teaser alone; an empty
  // brief gives the highlight alone.
  if (brief.highlight?.enabled !== false) films.push(highlight);
  if (brief.teaser?.enabled) films.push(buildDemoTeaserEdit(highlight, { couple, tempo: template.tempo }));
  if (brief.speeches?.enabled) films.push(buildDemoSpeechesEdit({ couple, seed: template.seed }));
  // A build always gives a film, even from a brief that asked for none.
  if (films.length === 0) films.push(highlight);
  // The wedding itself isn't changed; storing the films, their order and the moments is up to the
  // caller.
  return {
    edits: Object.fromEntries(films.map((film) => [film.id, film])),
    order: films.map((film) => film.id),
    moments: demoMoments(template.moments),
  };
}

/**
 * Matches on the ending alone and in either case, so `C0001.MP4` counts as a single clip without a
 * look at the disk.
 */
const CLIP_FILE = /\.(mov|mp4|m4v|mts|mxf)$/i;

/** What a scan pretends to find in a folder or a clip. */
export function demoScanStats(path: string): DemoStats {
  if (CLIP_FILE.test(path)) return { clips: 1, minutes: 0.6, gigabytes: 0.4 };
  // An own-key check, as a path such as `constructor` would otherwise find a member that every
  // object inherits. A card path with a trailing backslash or in other case isn't found and gets
  // hashed numbers.
  const card = Object.hasOwn(DEMO_CARDS, path) ? DEMO_CARDS[path] : undefined;
  // A copy, so the caller can't alter the card table.
  if (card) return { ...card };
  // The shifts take the hash as a signed 32-bit number, and the remainders keep its sign.
  const hash = demoHash(path);
  const signed = hash | 0;
  // With a hash of zero or more this gives 60 to 239 clips.
  const clips = 60 + (hash % 180);
  // The remainder runs from -19 to 19, so a clip lasts 0.16 to 0.54 minutes on average. For a hash
  // of 4294967295 the signed value is -1: 60 + 75 = 135 clips, at 0.34 minutes each, makes 45.9,
  // rounded to 46.
  const minutes = Math.round(clips * (0.35 + ((signed >> 8) % 20) / 100));
  // Between 0.4 and 1.2 gigabytes a minute, to one decimal. The same hash gives 0.8 - 0.1 = 0.7,
  // and 46 minutes make 32.2.
  const gigabytes = Math.round(minutes * (0.8 + ((signed >> 4) % 5) / 10) * 10) / 10;
  return { clips, minutes, gigabytes };
}
