// The upload half of the YouTube client: one exported film sent with the
// resumable upload protocol in chunks read from the open file, so a dropped
// connection or a moment of trouble at YouTube carries on from where it stopped.
import { open, stat, type FileHandle } from 'node:fs/promises';
import { coded, codeOf } from '../common/errors.ts';
import { isRecord } from '../common/records.ts';
import type { Say } from './sign-in.ts';

export const CHUNK = 8 * 1024 * 1024;
export const MAX_RETRIES = 6;
export const PRIVACY = ['private', 'unlisted', 'public'] as const;
export type Privacy = (typeof PRIVACY)[number];

export function retryDelayMs(n: number): number {
  return Math.min(1000 * 2 ** n, 30_000);
}

/** YouTube's rule for titles and descriptions: no angle brackets, trimmed, cut to `max`. */
export function cleanText(text: unknown, max: number): string {
  return (typeof text === 'string' ? text : '').replace(/[<>]/g, '').trim().slice(0, max);
}

export interface UploadResult {
  id: string;
  url: string;
  privacy: string;
  title: string;
  channel: string | null;
}

export interface UploadCalls {
  onProgress?: (fraction: number) => void;
  signal?: AbortSignal;
}

export interface UploaderOptions {
  /** A fresh access token for each request to YouTube. */
  accessToken: () => Promise<string>;
  /** Forgets the stored connection (YouTube said the token is no good). */
  clearConnection: () => void;
  /** The resumable upload's start address, with its query. */
  endpoint: string;
  /** A video's short link is this followed by its id. */
  shortLink: string;
  say: Say;
  fetch?: typeof fetch;
  chunkSize?: number;
  retryDelayMs?: (n: number) => number;
  /** Waits between tries; the system's timer unless given. */
  wait?: (ms: number) => Promise<void>;
}

type Answer = { status: number; headers: Headers; body: unknown };

const LOOPBACK = new Set(['127.0.0.1', 'localhost', '[::1]']);

/**
 * The upload address YouTube named, when the bearer token may go there: on
 * the upload endpoint's own origin, and https (plain http only on this
 * computer, for the stand-in of a development run).
 */
export function uploadAddress(location: string | null, endpoint: string): string | null {
  if (!location) return null;
  try {
    const start = new URL(endpoint);
    const url = new URL(location, start);
    const safe = url.protocol === 'https:' || (url.protocol === 'http:' && LOOPBACK.has(url.hostname));
    return safe && url.origin === start.origin ? url.href : null;
  } catch {
    return null;
  }
}

/** The answer with its body; a body cut short fails as the request would have. */
async function read(response: Response): Promise<Answer> {
  const text = await response.text();
  let body: unknown;
  try {
    body = text ? JSON.parse(text) : {};
  } catch {
    body = {};
  }
  return { status: response.status, headers: response.headers, body: isRecord(body) ? body : {} };
}

/** The offset after a 308: one past the last byte of its Range, or 0 without one. */
function heldOffset(headers: Headers): number {
  const match = /^bytes=\d+-(\d+)$/.exec(headers.get('range') ?? '');
  return match ? Number(match[1]) + 1 : 0;
}

const wordsOf = (text: unknown, max = 300) => (typeof text === 'string' ? text.trim().replace(/\.$/, '').slice(0, max) : '');

export function createUploader(options: UploaderOptions) {
  const { say } = options;
  const request = options.fetch ?? fetch;
  const chunkSize = options.chunkSize ?? CHUNK;
  const delayOf = options.retryDelayMs ?? retryDelayMs;
  const wait = options.wait ?? ((ms: number) => new Promise<void>((resolve) => setTimeout(resolve, ms)));

  const cancelled = () => coded('CANCELLED', say('uploadCancelled'));

  /** A refusal of YouTube's in the photographer's words. */
  const apiError = (answer: Answer) => {
    const error = isRecord((answer.body as Record<string, unknown>).error) ? ((answer.body as Record<string, unknown>).error as Record<string, unknown>) : {};
    const first = Array.isArray(error.errors) && isRecord(error.errors[0]) ? error.errors[0] : {};
    const reason = first.reason;
    // A Google account with no channel is refused with a 401 too: asking it to sign in again would only go round.
    if (reason === 'youtubeSignupRequired') return coded('YOUTUBE_NO_CHANNEL', say('youtubeNoChannel'));
    if (answer.status === 401) {
      options.clearConnection();
      return coded('YOUTUBE_RECONNECT', say('youtubeReconnect'));
    }
    if (reason === 'quotaExceeded') {
      return coded('YOUTUBE_LIMIT', "YouTube's daily limit for posting from Lumivane has been reached. Try again tomorrow, or upload this one in YouTube Studio.");
    }
    if (reason === 'uploadLimitExceeded') return coded('YOUTUBE_LIMIT', say('youtubeLimit'));
    const message = wordsOf(error.message) || `HTTP ${answer.status}`;
    return coded('YOUTUBE_ERROR', `YouTube didn't accept the upload: ${message}.`);
  };

  const authorised = async (extra: Record<string, string>) => ({ authorization: `Bearer ${await options.accessToken()}`, ...extra });

  /** How much the upload address holds: the whole video, or an offset. */
  const uploadedSoFar = async (address: string, size: number, signal?: AbortSignal): Promise<{ video: Record<string, unknown> } | { offset: number }> => {
    const response = await request(address, {
      method: 'PUT',
      headers: await authorised({ 'content-range': `bytes */${size}` }),
      redirect: 'manual',
      signal,
    });
    const answer = await read(response);
    if (answer.status === 200 || answer.status === 201) return { video: answer.body as Record<string, unknown> };
    if (answer.status === 308) return { offset: heldOffset(answer.headers) };
    throw apiError(answer);
  };

  async function upload(file: string, meta: unknown, calls: UploadCalls = {}): Promise<UploadResult> {
    const { signal } = calls;
    const given = isRecord(meta) ? meta : {};
    const privacy = given.privacy;
    if (typeof privacy !== 'string' || !(PRIVACY as readonly string[]).includes(privacy)) throw coded('YOUTUBE_ERROR', say('youtubeWhoSees'));
    if (typeof given.madeForKids !== 'boolean') throw coded('YOUTUBE_ERROR', say('youtubeForKids'));
    const title = cleanText(given.title, 100);
    if (!title) throw coded('YOUTUBE_ERROR', say('youtubeTitle'));
    const description = cleanText(given.description, 5000);
    const categoryId = typeof given.categoryId === 'string' && /^\d{1,4}$/.test(given.categoryId) ? given.categoryId : '22';
    const progress = (fraction: number) => calls.onProgress?.(fraction);

    const { size } = await stat(file);
    // An empty file is no exported film: nothing of it could play.
    if (size <= 0) throw coded('NOT_EXPORTED', say('notExportedYouTube'));

    // The start.
    if (signal?.aborted) throw cancelled();
    let started: Answer;
    try {
      const response = await request(options.endpoint, {
        method: 'POST',
        headers: await authorised({
          'content-type': 'application/json; charset=UTF-8',
          'x-upload-content-length': String(size),
          'x-upload-content-type': 'video/mp4',
        }),
        body: JSON.stringify({
          snippet: { title, description, categoryId },
          status: { privacyStatus: privacy, selfDeclaredMadeForKids: given.madeForKids },
        }),
        redirect: 'manual',
        signal,
      });
      started = await read(response);
    } catch (error) {
      if (signal?.aborted) throw cancelled();
      if (codeOf(error)) throw error;
      // Offline at the start: not retried, but said in the photographer's words.
      throw coded('YOUTUBE_NETWORK', say('youtubeUnreachable'), { cause: error });
    }
    if (signal?.aborted) throw cancelled();
    if (started.status < 200 || started.status > 299) throw apiError(started);
    const address = uploadAddress(started.headers.get('location'), options.endpoint);
    if (!address) throw coded('YOUTUBE_ERROR', "YouTube didn't start the upload. Try again.");

    let handle: FileHandle | null = null;
    try {
      handle = await open(file, 'r');
      let offset = 0;
      let failures = 0;
      let video: Record<string, unknown> | null = null;
      progress(0);

      const failedTry = async () => {
        failures += 1;
        if (failures > MAX_RETRIES) throw coded('YOUTUBE_NETWORK', say('youtubeUnreachable'));
        await wait(delayOf(failures));
        if (signal?.aborted) throw cancelled();
        try {
          const held = await uploadedSoFar(address, size, signal);
          if ('video' in held) video = held.video;
          else offset = held.offset;
        } catch {
          // The question failing in any way leaves the offset already known.
          if (signal?.aborted) throw cancelled();
        }
      };

      while (!video) {
        if (signal?.aborted) throw cancelled();
        if (offset >= size) {
          // Everything sent and still no video: ask again after a wait.
          await failedTry();
          continue;
        }
        const length = Math.min(chunkSize, size - offset);
        const chunk = Buffer.alloc(length);
        const { bytesRead } = await handle.read(chunk, 0, length, offset);
        // A file that shrank under the upload was exported again meanwhile.
        if (bytesRead !== length) throw coded('NOT_EXPORTED', say('notExportedYouTube'));
        let answer: Answer;
        try {
          const response = await request(address, {
            method: 'PUT',
            headers: await authorised({ 'content-range': `bytes ${offset}-${offset + length - 1}/${size}` }),
            body: chunk,
            redirect: 'manual',
            signal,
          });
          answer = await read(response);
        } catch (error) {
          if (signal?.aborted) throw cancelled();
          if (codeOf(error)?.startsWith('YOUTUBE_')) throw error;
          await failedTry();
          continue;
        }
        if (answer.status === 308) {
          offset = heldOffset(answer.headers);
          failures = 0;
          progress(offset / size);
        } else if (answer.status === 200 || answer.status === 201) {
          video = answer.body as Record<string, unknown>;
        } else if (answer.status < 500 && answer.status !== 429) {
          throw apiError(answer);
        } else {
          await failedTry();
        }
      }

      const found = video as Record<string, unknown>;
      const id = found.id;
      // The id goes into a link the window opens.
      if (typeof id !== 'string' || !/^[\w-]{1,64}$/.test(id)) throw coded('YOUTUBE_ERROR', "YouTube didn't accept the upload: it named no video.");
      const snippet = isRecord(found.snippet) ? found.snippet : {};
      const status = isRecord(found.status) ? found.status : {};
      progress(1);
      return {
        id,
        url: `${options.shortLink}${id}`,
        privacy: typeof status.privacyStatus === 'string' && status.privacyStatus ? status.privacyStatus : privacy,
        title: typeof snippet.title === 'string' && snippet.title ? snippet.title : title,
        channel: typeof snippet.channelTitle === 'string' && snippet.channelTitle ? snippet.channelTitle : null,
      };
    } finally {
      await handle?.close().catch(() => undefined);
    }
  }

  return { upload, apiError };
}
