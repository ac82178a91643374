// What the New project screen asks before and while a project is made: the
// count of the chosen footage with its AI estimate, the talk with the AI
// director, and the project itself (a new folder in the projects folder,
// written by the engine, then added to the library). Watch folders make their
// shoots' projects through the same `createProject`.
import { randomInt } from 'node:crypto';
import { mkdirSync, rmdirSync } from 'node:fs';
import path from 'node:path';
import type { SavedBrief } from '../../shared-types/brief.ts';
import type { LibraryCard } from '../../shared-types/library.ts';
import type { DirectorReply, NewProject, ScanCounts } from '../../shared-types/domain.ts';
import { PROXY_MODEL, type Ai } from '../settings/index.ts';
import { quickly } from '../common/time.ts';
import { scanFaultFacts, type Bridge } from '../bridge.ts';
import { coded, type CodedError } from '../common/errors.ts';
import { stopError, type Engine } from '../engine/index.ts';
import { card, type Library } from './library.ts';
import { isRecord } from '../common/records.ts';
import { trackRefusal } from '../common/job-usage.ts';

/** The engine reads no more lines of the conversation than these. */
export const DIRECTOR_MESSAGES = 16;
export const SLUG_CHARS = 40;
export const SUFFIX_CHARS = 4;
/** How long a count waits to learn who reaches the AI before pricing at the photographer's own model. */
export const ROUTE_WAIT_MS = 2000;
/** Draws of the folder suffix before giving up; a clash is already rare at the first. */
export const SUFFIX_DRAWS = 20;
/** Bounds of a new project's request: each value ends up in the engine's arguments, whose room is small. */
export const NAME_CHARS = 200;
export const DATE_CHARS = 100;
export const MAX_SOURCES = 100;
export const SOURCE_CHARS = 4096;
/** The brief travels as one argument of JSON text. */
export const BRIEF_BYTES = 64 * 1024;

const SUFFIX_ALPHABET = '0123456789abcdefghijklmnopqrstuvwxyz';

export interface LastScan {
  /** The JSON text of the folder list counted. */
  key: string;
  data: ScanCounts;
}

export interface CreateOptions {
  /** The footage's counts, when the caller counted it itself. */
  counts?: ScanCounts | null;
  /** `watch` for a watch folder's shoot. */
  via?: string;
}

export interface ProjectsOptions {
  engine: Pick<Engine, 'run'>;
  ai: Pick<Ai, 'aiRoute' | 'describeModel'>;
  installing: () => boolean;
  /** The self-test's words while this launch found the engine broken, else null. */
  engineBroken: () => string | null;
  /** The `projectsDir` setting, asked at each use. */
  projectsDir: () => string;
  library: Pick<Library, 'add'>;
  say: (key: string, params?: Record<string, unknown>) => string;
  track: (name: string, data: Record<string, unknown>) => unknown;
  /** What the music library holds now; absent until the music library is built. */
  musicLibrary?: () => 'own' | 'pack' | 'both' | null;
  /** Four characters of 0-9 and a-z. */
  suffix?: () => string;
  routeWaitMs?: number;
}

export interface Projects {
  scan(sources: unknown): Promise<ScanCounts>;
  createProject(params: unknown, options?: CreateOptions): Promise<LibraryCard>;
  directorChat(request: unknown): Promise<DirectorReply>;
  lastScan(): LastScan | null;
}

const text = (value: unknown): string => (typeof value === 'string' ? value : '');

/**
 * A folder name from a couple's or project's name: letters without their
 * accents, digits, `_` and `-`, each run of white space one hyphen, at most
 * 40 characters; `wedding` when nothing is left. Letter case is kept.
 */
export function slug(name: unknown): string {
  const cleaned = (text(name) || 'wedding')
    .normalize('NFKD')
    .replace(/[^A-Za-z0-9_\s-]/g, '')
    .trim()
    .replace(/\s+/g, '-');
  return (cleaned || 'wedding').slice(0, SLUG_CHARS);
}

export function randomSuffix(): string {
  let out = '';
  for (let i = 0; i < SUFFIX_CHARS; i++) out += SUFFIX_ALPHABET[randomInt(SUFFIX_ALPHABET.length)];
  return out;
}

/**
 * Makes a new, empty project folder `<slug>-<suffix>` in `dir` and answers it.
 * The folder is made exclusively, so a suffix that names a folder already there
 * (another project's) is drawn again instead of being handed to the engine.
 */
export function claimFolder(dir: string, base: string, suffix: () => string, draws = SUFFIX_DRAWS): string {
  let last: unknown = null;
  for (let i = 0; i < draws; i++) {
    const folder = path.join(dir, `${base}-${suffix()}`);
    try {
      mkdirSync(folder);
      return folder;
    } catch (error) {
      if ((error as NodeJS.ErrnoException).code !== 'EEXIST') throw error;
      last = error;
    }
  }
  throw last;
}

/** A refusal: not worth a retry and without details unless told. */
function refused(code: string, message: string, details: Record<string, unknown> | null = null): CodedError {
  return coded(code, message, { retryable: false, details });
}

/** Set: neither missing nor null, which both mean "not given". */
const present = (value: unknown): boolean => value !== undefined && value !== null;

const fitText = (value: unknown, chars: number): value is string => typeof value === 'string' && value.length <= chars && !value.includes('\0');

/** The name of the first field that is not as a new project needs it, or null when all are. */
function badField(request: Record<string, unknown>): string | null {
  for (const field of ['name', 'couple'] as const) if (present(request[field]) && !fitText(request[field], NAME_CHARS)) return field;
  if (present(request.date) && !fitText(request.date, DATE_CHARS)) return 'date';
  const { sources, brief } = request;
  if (!Array.isArray(sources) || sources.length > MAX_SOURCES) return 'sources';
  if (!sources.every((source) => fitText(source, SOURCE_CHARS) && path.isAbsolute(source))) return 'sources';
  if (present(brief) && (!isRecord(brief) || Buffer.byteLength(JSON.stringify(brief), 'utf8') > BRIEF_BYTES)) return 'brief';
  return null;
}

function cleanSources(value: unknown): string[] {
  return Array.isArray(value) ? value.filter((item): item is string => typeof item === 'string' && item.length > 0) : [];
}

/** The numbers of a count the usage event carries; nothing of the footage's names or paths. */
function countFacts(counts: ScanCounts | null | undefined): Record<string, unknown> {
  if (!isRecord(counts)) return {};
  const facts: Record<string, unknown> = {};
  for (const [from, to] of [
    ['clips', 'clips'],
    ['photos', 'photos'],
    ['minutes', 'footageMinutes'],
  ] as const) {
    const n = counts[from];
    if (typeof n === 'number' && Number.isFinite(n)) facts[to] = n;
  }
  return facts;
}

/** How the brief came to be, as counts and flags; what was said never leaves. */
function briefFacts(brief: SavedBrief): Record<string, unknown> {
  const facts: Record<string, unknown> = { kind: text(brief.kind) || 'wedding' };
  const director = brief.director;
  if (isRecord(director)) {
    const chat = Array.isArray(director.chat) ? director.chat : [];
    facts.directorTurns = chat.filter((line) => isRecord(line) && line.role === 'user').length;
    facts.directorMustHave = Array.isArray(director.must_have) ? director.must_have.length : 0;
    facts.directorAvoid = Array.isArray(director.avoid) ? director.avoid.length : 0;
  }
  if (isRecord(brief.chosen)) {
    facts.kindChosen = Boolean(brief.chosen.kind);
    facts.styleChosen = Boolean(brief.chosen.style);
  }
  return facts;
}

export function createProjects(options: ProjectsOptions): Projects {
  const { engine, say } = options;
  const suffix = options.suffix ?? randomSuffix;
  let lastScan: LastScan | null = null;
  let scans = 0;

  const scan: Projects['scan'] = async (given) => {
    const sources = cleanSources(given);
    const mine = ++scans;
    const found = await quickly(() => options.ai.aiRoute(), options.routeWaitMs ?? ROUTE_WAIT_MS);
    // A newer count asked while this one waited for the route wins without this one ever starting.
    if (mine !== scans) throw stopError();
    // Through the relay, the estimate is priced at the models the relay will use.
    const env = found?.route.mode === 'included' ? { ZEF_MODEL: PROXY_MODEL, ZEF_MODEL_DESCRIBE: options.ai.describeModel() } : undefined;
    const data = await engine.run<ScanCounts>('scan', { sources }, { key: 'scan', env });
    lastScan = { key: JSON.stringify(sources), data };
    return data;
  };

  const createProject: Projects['createProject'] = async (request, createOptions = {}) => {
    if (options.installing()) throw refused('INSTALLING', say('installing'));
    const broken = options.engineBroken();
    if (broken) throw refused('ENGINE_BROKEN', broken);

    // Refused before anything is made: what the page sends becomes a folder and the engine's arguments.
    const wrong = isRecord(request) ? badField(request) : 'request';
    if (wrong !== null) {
      throw refused('BAD_ARGS', say('badProject'), { field: wrong });
    }
    const params = request as Partial<NewProject>;
    const name = text(params.name);
    const couple = text(params.couple);
    const sources = cleanSources(params.sources);
    const brief: SavedBrief = isRecord(params.brief) ? (params.brief as SavedBrief) : {};

    const projectsDir = options.projectsDir();
    mkdirSync(projectsDir, { recursive: true });
    const dir = claimFolder(projectsDir, slug(couple || name), suffix);
    try {
      await engine.run('create', {
        project: dir,
        name: name || couple,
        couple: typeof params.couple === 'string' ? params.couple : null,
        date: typeof params.date === 'string' ? params.date : null,
        sources,
        brief: isRecord(params.brief) ? brief : null,
      });
    } catch (error) {
      try {
        // Only while still empty: anything the engine left there stays for a look.
        rmdirSync(dir);
      } catch {
        // Not empty, or already gone.
      }
      throw error;
    }
    const projectId = options.library.add(dir);

    const counts = createOptions.counts ?? (lastScan && lastScan.key === JSON.stringify(sources) ? lastScan.data : null);
    const music = options.musicLibrary?.() ?? null;
    void options.track('project_created', {
      projectId,
      ...briefFacts(brief),
      ...countFacts(counts),
      sources: sources.length,
      ...(createOptions.via ? { via: createOptions.via } : {}),
      musicMode: text(brief.music?.mode) || 'auto',
      ...(music ? { musicLibrary: music } : {}),
    });
    return card({ id: projectId, dir }, null);
  };

  const directorChat: Projects['directorChat'] = async (given) => {
    const request = isRecord(given) ? given : {};
    const messages = Array.isArray(request.messages) ? request.messages.slice(-DIRECTOR_MESSAGES) : [];
    try {
      return await engine.run<DirectorReply>('brief-chat', {
        brief: isRecord(request.brief) ? request.brief : {},
        messages,
        context: isRecord(request.context) ? request.context : {},
      });
    } catch (error) {
      trackRefusal(options.track, 'brief-chat', error);
      throw error;
    }
  };

  return { scan, createProject, directorChat, lastScan: () => lastScan };
}

/** `projects.scan`, `projects.create` and `projects.directorChat`. */
export function handleProjects(bridge: Pick<Bridge, 'handle'>, projects: Projects): void {
  bridge.handle('projects.scan', (sources) => projects.scan(sources), scanFaultFacts);
  // The window passes no options: its own counts come from the last scan.
  bridge.handle('projects.create', (project) => projects.createProject(project));
  bridge.handle('projects.directorChat', (request) => projects.directorChat(request));
}
