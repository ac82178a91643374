// Offering one film to be featured: six stills taken from its exported file,
// the facts of its build (counts and settings, never names), and the send to
// the hub running here in the background, one per film, so the window's dialog
// may close. `featured.json` in the profile remembers which film each request
// was, for the list in the settings.
import { spawn } from 'node:child_process';
import { mkdirSync, realpathSync, statSync } from 'node:fs';
import path from 'node:path';
import type { FeatureFacts, FeaturePrepared, FeatureRequest, UploadProgress } from '../../shared-types/domain.ts';
import type { Bridge } from '../bridge.ts';
import { failureOf } from '../bridge.ts';
import { coded, codeOf } from '../common/errors.ts';
import { readJson, readJsonForUpdate, writeJson } from '../common/json-file.ts';
import { isRecord } from '../common/records.ts';
import { createThinning } from '../common/thinning.ts';
import { BUILD_TIME_FILE, type Engine } from '../engine/index.ts';
import { editIds, checkHeldEditId, readProject } from '../projects/index.ts';
import type { FeatureFile, Featuring, Say } from './featuring.ts';
import { creditLink } from './survey.ts';

/** Where in the film the stills are taken, as shares of its length. */
export const STILLS = [0.12, 0.27, 0.42, 0.57, 0.72, 0.87] as const;
export const SHAPES: Record<string, string> = { landscape: '16:9', vertical: '9:16', square: '1:1' };
export const STILL_TIMEOUT_MS = 60_000;
export const STILLS_SENT_MAX = 12;
export const STUDIO_NAME_MAX = 120;
export const NOTE_MAX = 1000;
const WEBSITE = /^https:\/\/\S{3,200}$/;
const WEBSITE_LINK_MAX = 'https://'.length + 200;
const STILL_SCALE = "scale='if(gte(iw,ih),min(1920,iw),-2)':'if(gte(iw,ih),-2,min(1920,ih))'";

export const stillsDir = (dir: string) => path.join(dir, 'output', 'feature');
export const stillPath = (dir: string, edit: string, n: number) => path.join(stillsDir(dir), `${edit}-still-${n}.jpg`);
export const websiteValid = (website: string) => website === '' || WEBSITE.test(website);

export type { FeatureFacts };

/** One ffmpeg run: resolves when it ended well, else fails with why. */
export type RunStill = (program: string, args: string[], timeoutMs: number) => Promise<void>;

export interface FeatureFilmOptions {
  featuring: Featuring;
  engine: Pick<Engine, 'run'>;
  /** Throws the `notInLibrary` words for a project the library no longer has. */
  dirOf: (projectId: string) => string;
  settings: { get(): { studioName?: string; studioWebsite?: string }; set(partial: { studioName: string; studioWebsite: string }): unknown };
  /** The profile's `featured.json`. */
  featuredFile: () => string;
  ffmpegDir: () => string | null;
  /** To the window, when it exists. */
  send: (progress: UploadProgress) => void;
  log: (line: string) => void;
  say: Say;
  platform?: NodeJS.Platform;
  runStill?: RunStill;
  stillTimeoutMs?: number;
  /** The films a project folder holds; its `edits` folder unless a test says. */
  editIds?: (dir: string) => readonly string[];
  now?: () => number;
}

interface Remembered {
  projectId: string;
  edit: string;
  name: string;
  at: string;
}

interface Film {
  version?: unknown;
  final?: unknown;
  final_version?: unknown;
  duration?: unknown;
  format?: unknown;
  sections?: unknown;
}

export const runStillProcess: RunStill = (program, args, timeoutMs) =>
  new Promise((resolve, reject) => {
    let said = '';
    const child = spawn(program, args, { stdio: ['ignore', 'ignore', 'pipe'], timeout: timeoutMs, windowsHide: true, shell: false });
    child.stderr.setEncoding('utf8').on('data', (chunk: string) => void (said = (said + chunk).slice(-2000)));
    child.once('error', (error) => reject(error));
    // On its exit, not when its pipes close: a killed run's own children may hold them open.
    child.once('exit', (status, signal) => {
      if (status === 0) resolve();
      else reject(Object.assign(new Error(said.trim() || `ffmpeg ended with ${signal ?? status}`), { status, signal }));
    });
  });

const num = (value: unknown): number => (typeof value === 'number' && Number.isFinite(value) ? value : 0);
const text = (value: unknown): string => (typeof value === 'string' ? value.trim() : '');
const tenths = (value: number) => Math.round(value * 10) / 10;
const shapeOf = (format: unknown): string => SHAPES[String(format)] ?? '16:9';

/** What a request tells of its film and the build behind it: counts and settings only. */
export function factsOf(dir: string, film: Film): FeatureFacts {
  const project = readProject(dir) ?? {};
  const brief = isRecord(project.brief) ? project.brief : {};
  const manifest = readJson<unknown[]>(path.join(dir, 'work', 'manifest.json'), []).filter(isRecord);
  const buildTime = readJson<Record<string, unknown>>(path.join(dir, BUILD_TIME_FILE), {});
  const clips = manifest.filter((entry) => entry.kind !== 'photo');
  const facts: FeatureFacts = {
    kind: text(brief.kind) || 'wedding',
    clips: clips.length,
    photos: manifest.length - clips.length,
    footageMinutes: tenths(clips.reduce((sum, entry) => sum + num(entry.duration), 0) / 60),
    filmSec: Math.round(num(film.duration)),
    shape: shapeOf(film.format),
    chapters: Array.isArray(film.sections) ? film.sections.length : 0,
  };
  if (text(brief.style)) facts.style = text(brief.style);
  const gb = tenths(manifest.reduce((sum, entry) => sum + num(entry.size_bytes), 0) / 1e9);
  if (gb > 0) facts.footageGb = gb;
  if (isRecord(project.ai)) facts.aiCostUsd = Math.round(num(project.ai.spent_usd) * 100) / 100;
  if (typeof buildTime.seconds === 'number' && Number.isFinite(buildTime.seconds)) facts.buildSec = buildTime.seconds;
  return facts;
}

/** The project's couple, else its name, else empty. */
function projectName(dir: string): string {
  const project = readProject(dir) ?? {};
  return text(project.couple) || text(project.name);
}

const realPath = (file: string): string | null => {
  try {
    return realpathSync(file);
  } catch {
    return null;
  }
};

const isFile = (file: string) => {
  try {
    return statSync(file).isFile();
  } catch {
    return false;
  }
};

export function createFeatureFilm(options: FeatureFilmOptions) {
  const { say, featuring } = options;
  const now = options.now ?? Date.now;
  const runStill = options.runStill ?? runStillProcess;
  const stillTimeoutMs = options.stillTimeoutMs ?? STILL_TIMEOUT_MS;
  const platform = options.platform ?? process.platform;
  const filmsIn = options.editIds ?? editIds;
  /** The abort handle of each film's running send, by "<project>/<edit>". */
  const featureUploads = new Map<string, AbortController>();
  const keyOf = (projectId: string, edit: string) => `${projectId}/${edit}`;

  /** The film's summary and facts; NOT_EXPORTED unless its exported file is of its current version. */
  const exportedFilm = async (projectId: string, edit: string) => {
    const dir = options.dirOf(projectId);
    const summary = await options.engine.run<{ edit?: Film }>('summary', { project: dir, edit });
    const film = summary?.edit ?? {};
    const file = film.final;
    if (typeof file !== 'string' || !file || film.final_version !== film.version) throw coded('NOT_EXPORTED', say('notExported'));
    return { dir, film, file, facts: factsOf(dir, film) };
  };

  const ffmpeg = () => {
    const name = platform === 'win32' ? 'ffmpeg.exe' : 'ffmpeg';
    const own = options.ffmpegDir();
    return own ? path.join(own, name) : name;
  };

  const makeStills = async (dir: string, edit: string, file: string, seconds: number): Promise<string[]> => {
    mkdirSync(stillsDir(dir), { recursive: true });
    const stills: string[] = [];
    for (const [i, share] of STILLS.entries()) {
      const out = stillPath(dir, edit, i + 1);
      const args = ['-y', '-v', 'error', '-ss', (seconds * share).toFixed(2), '-i', file, '-frames:v', '1', '-vf', STILL_SCALE, '-q:v', '3', out];
      try {
        await runStill(ffmpeg(), args, stillTimeoutMs);
      } catch (error) {
        options.log(`feature: a still of ${edit} could not be taken (${codeOf(error) ?? (error as { signal?: unknown }).signal ?? 'ffmpeg failed'})`);
        throw coded('STILLS_FAILED', say('featureStillsFailed'), { retryable: true });
      }
      // A seek past the film's end writes nothing, and leaves no still out of place.
      if (isFile(out)) stills.push(out);
    }
    return stills;
  };

  const readRemembered = (): Record<string, Remembered> => readJson<Record<string, Remembered>>(options.featuredFile(), {});

  const run = async (projectId: string, edit: string, dir: string, details: { files: FeatureFile[]; meta: Parameters<Featuring['send']>[0]['meta'] }, abort: AbortController) => {
    const base = { projectId, editId: edit };
    const thinned = createThinning((fraction) => options.send({ ...base, state: 'uploading', fraction }));
    try {
      const { id } = await featuring.send({ meta: details.meta, files: details.files, onProgress: thinned, signal: abort.signal });
      try {
        const entry: Remembered = { projectId, edit, name: projectName(dir), at: new Date(now()).toISOString() };
        // An unreadable file is moved aside, not written over: it may remember other films.
        const file = options.featuredFile();
        writeJson(file, { ...readJsonForUpdate<Record<string, Remembered>>(file, {}, now), [id]: entry });
      } catch (error) {
        // The hub has the request: telling the photographer it failed would invite a second send.
        options.log(`feature: featured.json could not be written for ${id} (${codeOf(error) ?? 'error'})`);
      }
      options.send({ ...base, state: 'done', fraction: 1, id });
    } catch (error) {
      const failure = failureOf(error);
      options.send({ ...base, state: failure.code === 'CANCELLED' ? 'cancelled' : 'error', message: failure.message, code: failure.code });
    } finally {
      featureUploads.delete(keyOf(projectId, edit));
    }
  };

  return {
    available: () => featuring.available(),

    async prepare(projectId: unknown, editId: unknown): Promise<FeaturePrepared> {
      const edit = checkHeldEditId(editId, () => filmsIn(options.dirOf(String(projectId))), say);
      const { dir, film, file, facts } = await exportedFilm(String(projectId), edit);
      const seconds = num(film.duration);
      // A send of this film may be reading its stills: those on disk are answered as they are.
      const stills = featureUploads.has(keyOf(String(projectId), edit))
        ? STILLS.map((_, i) => stillPath(dir, edit, i + 1)).filter(isFile)
        : await makeStills(dir, edit, file, seconds);
      const settings = options.settings.get();
      return {
        film: { bytes: statSync(file).size, seconds: Math.round(seconds), shape: shapeOf(film.format) },
        stills,
        facts,
        studioName: settings.studioName ?? '',
        website: settings.studioWebsite ?? '',
      };
    },

    /** Starts the send once every check has passed; the rest comes as progress events. */
    async send(projectId: unknown, editId: unknown, given: unknown): Promise<{ started: true }> {
      const edit = checkHeldEditId(editId, () => filmsIn(options.dirOf(String(projectId))), say);
      const key = keyOf(String(projectId), edit);
      if (featureUploads.has(key)) throw coded('FEATURE_BUSY', say('featureBusy'));
      // Held from the first check, so a second press while the film is looked at is refused too.
      const abort = new AbortController();
      featureUploads.set(key, abort);
      try {
        const details: Record<string, unknown> = isRecord(given) ? given : {};
        const consent: Record<string, unknown> = isRecord(details.consent) ? details.consent : {};
        if (consent.couple !== true || consent.terms !== true) throw coded('FEATURE_CONSENT', say('featureConsent'));
        // A bare domain name is taken as the review form takes it, with https:// added.
        const website = creditLink(text(details.website), WEBSITE_LINK_MAX);
        if (!websiteValid(website)) throw coded('FEATURE_WEBSITE', say('featureWebsite'));
        const { dir, file, facts } = await exportedFilm(String(projectId), edit);
        const folder = realPath(stillsDir(dir));
        const offered: unknown[] = Array.isArray(details.stills) ? details.stills : [];
        // Only files that really are in this film's stills folder, a link out of it included.
        const kept = offered
          .filter((still): still is string => typeof still === 'string' && still !== '')
          .filter((still) => folder !== null && isFile(still) && path.dirname(realPath(still) ?? '') === folder)
          .slice(0, STILLS_SENT_MAX);
        if (!kept.length) throw coded('FEATURE_STILLS', say('featureStills'));

        const name = text(details.studioName).slice(0, STUDIO_NAME_MAX);
        options.settings.set({ studioName: name, studioWebsite: website });
        const note = text(details.note).slice(0, NOTE_MAX);
        const meta = {
          edit,
          studio: { name, ...(website ? { website } : {}) },
          consent: { couple: true, terms: true },
          ...(note ? { note } : {}),
          facts,
        };
        const files: FeatureFile[] = [
          { name: 'film.mp4', path: file, contentType: 'video/mp4' },
          ...kept.map((still, i) => ({ name: `still-${i + 1}.jpg`, path: still, contentType: 'image/jpeg' })),
        ];
        void run(String(projectId), edit, dir, { meta, files }, abort);
        return { started: true };
      } catch (error) {
        featureUploads.delete(key);
        throw error;
      }
    },

    /** True when a send of the film was running; it is stopped. */
    cancel(projectId: unknown, editId: unknown): boolean {
      const abort = featureUploads.get(keyOf(String(projectId), String(editId)));
      if (!abort) return false;
      abort.abort();
      return true;
    },

    /** The hub's requests, each named from what was remembered of its film. */
    async list(): Promise<FeatureRequest[]> {
      const remembered = readRemembered();
      const requests = await featuring.list();
      return requests.map((request) => {
        const mine = isRecord(remembered[request.id]) ? remembered[request.id] : null;
        const edit = text(request.edit) || text(mine?.edit) || null;
        return { ...request, name: typeof mine?.name === 'string' ? mine.name : null, edit };
      });
    },

    withdraw(id: unknown): Promise<boolean> {
      if (typeof id !== 'string' || !id) return Promise.reject(coded('BAD_ARGS', say('notAFilm')));
      return featuring.withdraw(id);
    },

    /** Films being sent now, as "<project>/<edit>". */
    running: () => [...featureUploads.keys()],
  };
}

export type FeatureFilm = ReturnType<typeof createFeatureFilm>;

/** `feature.available`, `prepare`, `send`, `cancel`, `list` and `withdraw`. */
export function handleFeatureFilm(bridge: Pick<Bridge, 'handle'>, feature: FeatureFilm): void {
  bridge.handle('feature.available', () => feature.available());
  bridge.handle('feature.prepare', (projectId, editId) => feature.prepare(projectId, editId));
  bridge.handle('feature.send', (projectId, editId, details) => feature.send(projectId, editId, details));
  bridge.handle('feature.cancel', (projectId, editId) => feature.cancel(projectId, editId));
  bridge.handle('feature.list', () => feature.list());
  bridge.handle('feature.withdraw', (id) => feature.withdraw(id));
}
