// Posting a film to YouTube: the upload of its exported file runs in the main
// process, one per film, so it carries on when the window's dialog closes; its
// progress goes to the window thinned to whole-percent steps, and a finished
// post is kept beside the film as `output/<edit>.youtube.json`.
import path from 'node:path';
import type { UploadProgress, YouTubePost } from '../../shared-types/domain.ts';
import type { Bridge } from '../bridge.ts';
import { failureOf } from '../bridge.ts';
import { coded, codeOf } from '../common/errors.ts';
import { readJson, writeJson } from '../common/json-file.ts';
import { createThinning } from '../common/thinning.ts';
import { isRecord } from '../common/records.ts';
import type { Engine } from '../engine/index.ts';
import { editIds, checkEditId, checkHeldEditId } from '../projects/index.ts';
import type { Say } from './sign-in.ts';
import type { YouTube } from './youtube.ts';

export type { YouTubePost };

export interface PostingOptions {
  youtube: Pick<YouTube, 'upload'>;
  engine: Pick<Engine, 'run'>;
  /** Throws the `notInLibrary` words for a project the library no longer has. */
  dirOf: (projectId: string) => string;
  /** To the window, when it exists. */
  send: (progress: UploadProgress) => void;
  track: (name: string, data: Record<string, unknown>) => unknown;
  log: (line: string) => void;
  say: Say;
  now?: () => number;
  /** The films a project folder holds; its `edits` folder unless a test says. */
  editIds?: (dir: string) => readonly string[];
}

/** The film's post record beside its exported file. */
export const postFile = (dir: string, edit: string) => path.join(dir, 'output', `${edit}.youtube.json`);

type Summary = { edit?: { version?: unknown; final?: unknown; final_version?: unknown } };

export function createPosting(options: PostingOptions) {
  const { say } = options;
  const now = options.now ?? Date.now;
  const filmsIn = options.editIds ?? editIds;
  /** The abort handle of each film's running post, by "<project>/<edit>". */
  const uploads = new Map<string, AbortController>();

  const run = async (projectId: string, edit: string, dir: string, file: string, version: unknown, meta: unknown, abort: AbortController, key: string) => {
    const base = { projectId, editId: edit };
    const thinned = createThinning((fraction) => options.send({ ...base, state: 'uploading', fraction }));
    try {
      const result = await options.youtube.upload(file, meta, { onProgress: thinned, signal: abort.signal });
      const asked = isRecord(meta) ? meta : {};
      const record: YouTubePost = {
        ...result,
        version: typeof version === 'number' ? version : Number(version) || 0,
        at: new Date(now()).toISOString(),
        // The privacy YouTube gave may not be the one chosen; the dialog offers the chosen one again.
        ...(typeof asked.privacy === 'string' ? { askedPrivacy: asked.privacy } : {}),
        ...(typeof asked.description === 'string' ? { description: asked.description } : {}),
      };
      try {
        writeJson(postFile(dir, edit), record);
      } catch (error) {
        // YouTube holds the video: a failure here must not invite a second post of it.
        options.log(`youtube: the post record of ${edit} could not be written (${codeOf(error) ?? 'error'})`);
      }
      options.send({ ...base, state: 'done', fraction: 1, result: record });
      void options.track('film_posted', { projectId, edit, to: 'youtube', privacy: record.privacy });
    } catch (error) {
      const failure = failureOf(error);
      const cancelled = failure.code === 'CANCELLED';
      options.send({ ...base, state: cancelled ? 'cancelled' : 'error', message: failure.message, code: failure.code });
      if (!cancelled) void options.track('film_post_failed', { projectId, edit, to: 'youtube', code: failure.code ?? 'INTERNAL' });
    } finally {
      uploads.delete(key);
    }
  };

  return {
    /** Starts the post and answers once its upload has begun; the rest comes as progress events. */
    async post(projectId: unknown, editId: unknown, meta: unknown): Promise<{ started: true }> {
      // A made-up id never reaches the engine's summary.
      const edit = checkHeldEditId(editId, () => filmsIn(options.dirOf(projectId as string)), say);
      const key = `${String(projectId)}/${edit}`;
      if (uploads.has(key)) throw coded('YOUTUBE_BUSY', say('youtubeBusy'));
      // Held from the first check, so a second press while the summary is asked is refused too.
      const abort = new AbortController();
      uploads.set(key, abort);
      try {
        const dir = options.dirOf(projectId as string);
        const summary = await options.engine.run<Summary>('summary', { project: dir, edit });
        const film = summary?.edit;
        const file = film?.final;
        if (typeof file !== 'string' || !file || film?.final_version !== film?.version) throw coded('NOT_EXPORTED', say('notExportedYouTube'));
        void run(projectId as string, edit, dir, file, film?.version, meta, abort, key);
        return { started: true };
      } catch (error) {
        uploads.delete(key);
        throw error;
      }
    },

    /** True when a post of the film was running; it is stopped. */
    cancel(projectId: unknown, editId: unknown): boolean {
      const abort = uploads.get(`${String(projectId)}/${String(editId)}`);
      if (!abort) return false;
      abort.abort();
      return true;
    },

    /** The film's last post, or null when there is none or it cannot be read. */
    lastPost(projectId: unknown, editId: unknown): YouTubePost | null {
      const dir = options.dirOf(projectId as string);
      const edit = checkEditId(editId, say);
      const record = readJson<unknown>(postFile(dir, edit), null);
      return isRecord(record) ? (record as unknown as YouTubePost) : null;
    },

    /** Films being posted now, as "<project>/<edit>". */
    running: () => [...uploads.keys()],
  };
}

export type Posting = ReturnType<typeof createPosting>;

/** `youtube.post`, `youtube.cancel` and `youtube.lastPost`. */
export function handlePosting(bridge: Pick<Bridge, 'handle'>, posting: Posting): void {
  bridge.handle('youtube.post', (projectId, editId, meta) => posting.post(projectId, editId, meta));
  bridge.handle('youtube.cancel', (projectId, editId) => posting.cancel(projectId, editId));
  bridge.handle('youtube.lastPost', (projectId, editId) => posting.lastPost(projectId, editId));
}
