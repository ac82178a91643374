// The one-time history of the projects made before usage counts existed:
// each event dated when it happened and given a stable id, so a history sent
// twice counts once. Only counts go: never a name, a typed text or a path.
import { statSync } from 'node:fs';
import path from 'node:path';
import { readJson, writeJson } from '../common/json-file.ts';
import { isRecord } from '../common/records.ts';
import { isEditId, editIds, filmFile, mediaCounts, readProject, CHIPS } from '../projects/index.ts';
import { filmFacts, stableId, type Stamp } from './usage.ts';

export const HISTORY_FILE = 'usage-history.json';

export interface HistoryOptions {
  /** Whether the photographer allows usage counts now. */
  enabled: () => boolean;
  /** `usage-history.json` in the profile's hub queue folder. */
  flagFile: string;
  /** The library's projects, newest first. */
  entries: () => { dir: string }[];
  /** Resolves once the event is queued. */
  track: (name: string, data: Record<string, unknown>, stamp: Stamp) => Promise<unknown>;
  appVersion: () => string;
  now?: () => number;
}

const record = (value: unknown): Record<string, unknown> => (isRecord(value) ? value : {});
const word = (value: unknown): string | undefined => (typeof value === 'string' && /^[A-Za-z0-9_-]{1,24}$/.test(value) ? value : undefined);

const PRIVACY = new Set(['private', 'unlisted', 'public']);

/** What a film's YouTube post record may tell: when, and who may see it. Its title, link and channel stay here. */
function postedFacts(post: unknown): { at: string; privacy?: string } | null {
  if (!isRecord(post) || typeof post.at !== 'string' || !Number.isFinite(Date.parse(post.at))) return null;
  return { at: post.at, ...(typeof post.privacy === 'string' && PRIVACY.has(post.privacy) ? { privacy: post.privacy } : {}) };
}

function modified(file: string): number | null {
  try {
    return statSync(file).mtimeMs;
  } catch {
    return null;
  }
}

/** Sends the history once per profile, while counts are allowed; a history stopped part way writes no flag. */
export async function sendHistory(options: HistoryOptions): Promise<void> {
  const now = options.now ?? Date.now;
  if (!options.enabled()) return;
  if (record(readJson<unknown>(options.flagFile, {})).sent) return;

  for (const { dir } of options.entries()) {
    const project = readProject(dir);
    if (!isRecord(project) || typeof project.id !== 'string' || !project.id) continue;
    const projectId = project.id;
    const created = typeof project.created === 'string' || typeof project.created === 'number' ? project.created : now();
    const stamp = (name: string, at: Stamp['at']): Stamp => ({ id: stableId(`${projectId}:${name}`), at });
    const brief = record(project.brief);
    const kind = word(brief.kind) ?? 'wedding';

    const counts = mediaCounts(readJson<unknown>(path.join(dir, 'work', 'manifest.json'), []));
    await options.track(
      'project_created',
      {
        projectId,
        kind,
        clips: counts.clips || undefined,
        photos: counts.clips ? counts.photos : undefined,
        footageMinutes: counts.clips ? counts.minutes : undefined,
        sources: Array.isArray(project.sources) ? project.sources.length : undefined,
        backfill: true,
      },
      stamp('project_created', created),
    );

    const status = record(project.status);
    const planned = status.planned === true || status.stage === 'planned';
    // Only a film id the application would make goes out, never some other file's name.
    const films = editIds(dir)
      .filter((id) => isEditId(id))
      .map((id) => ({ id, file: filmFile(dir, id) }))
      .map((f) => ({ ...f, edit: readJson<unknown>(f.file, null) }))
      .filter((f): f is { id: string; file: string; edit: Record<string, unknown> } => isRecord(f.edit));
    if (!planned || films.length === 0) continue;

    const planTimes = films.map((f) => modified(filmFile(dir, f.id, 'plan'))).filter((t): t is number => t !== null);
    const spent = record(project.ai).spent_usd;
    await options.track(
      'build_completed',
      {
        projectId,
        edits: films.map((f) => f.id),
        films: films.map((f) => filmFacts(f.edit)),
        style: word(brief.style),
        kind,
        aiCostToDateUsd: typeof spent === 'number' && Number.isFinite(spent) ? spent : undefined,
        backfill: true,
      },
      stamp('build_completed', planTimes.length > 0 ? Math.min(...planTimes) : created),
    );

    for (const film of films) {
      const facts = filmFacts(film.edit);
      const chat = readJson<unknown>(filmFile(dir, film.id, 'chat'), []);
      const messages = (Array.isArray(chat) ? chat : isRecord(chat) && Array.isArray(chat.messages) ? chat.messages : []).filter(
        (m): m is Record<string, unknown> => isRecord(m) && m.role === 'user',
      );
      const chips: Record<string, number> = {};
      for (const m of messages) {
        const text = typeof m.content === 'string' ? m.content : typeof m.text === 'string' ? m.text : '';
        // Only whether a message was a quick change is counted; what was typed never is.
        const chip = CHIPS.find((c) => c === text.trim());
        if (chip) chips[chip] = (chips[chip] ?? 0) + 1;
      }
      await options.track(
        'edit_history',
        {
          projectId,
          edit: film.id,
          version: typeof film.edit.version === 'number' ? film.edit.version : undefined,
          changesAsked: messages.length,
          chips,
          suggestions: facts.suggestions,
          backfill: true,
        },
        stamp(`edit_history:${film.id}`, modified(film.file) ?? created),
      );
      const exported = modified(path.join(dir, 'output', `${film.id}.mp4`));
      if (exported !== null) {
        await options.track(
          'film_exported',
          { projectId, edit: film.id, format: 'mp4', filmSec: facts.filmSec, music: facts.music, backfill: true },
          stamp(`film_exported:${film.id}`, exported),
        );
      }
      const post = postedFacts(readJson<unknown>(path.join(dir, 'output', `${film.id}.youtube.json`), null));
      if (post) {
        await options.track(
          'film_posted',
          { projectId, edit: film.id, to: 'youtube', privacy: post.privacy, backfill: true },
          stamp(`film_posted:${film.id}`, post.at),
        );
      }
    }
  }
  writeJson(options.flagFile, { sent: new Date(now()).toISOString(), version: options.appVersion() });
}
