// A stand-in for YouTube's resumable upload on 127.0.0.1: the start request
// opens an upload session and names its address, chunk PUTs are written to a
// file of the session at their offset and answered 308 with the Range held,
// the status question says how much is held, and the last byte makes the
// video. Tests script its answers: an error status with YouTube's error
// record, a chunk held only in part, a restart from the first byte, a
// connection dropped mid-chunk, a slow chunk, an upload address elsewhere.
import { createHash, randomBytes } from 'node:crypto';
import { closeSync, ftruncateSync, mkdtempSync, openSync, readSync, rmSync, writeSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { fileURLToPath } from 'node:url';
import { json, startServer, type Reply, type StandInRequest, type StandInServer } from './lib.ts';

export const UPLOAD_PATH = '/upload/youtube/v3/videos';
const ROUTE_START = `POST ${UPLOAD_PATH}`;
const ROUTE_PUT = `PUT ${UPLOAD_PATH}`;

export type UploadStep = 'start' | 'chunk' | 'status';

export interface ScriptedAnswer {
  status: number;
  /** The reason of the error record's first entry; none when not given. */
  reason?: string;
  message?: string;
  /** How many requests of the step in a row are answered so; 1 unless given. */
  times?: number;
}

export interface StandInVideo {
  id: string;
  title: string;
  description: string;
  categoryId: string;
  /** What the app asked, and what the video was given. */
  askedPrivacy: string;
  privacy: string;
  madeForKids: boolean;
  size: number;
  /** Lower-case hex of the bytes received. */
  sha256: string;
}

export interface StandInYouTube extends StandInServer {
  /** The videos made so far, oldest first. */
  readonly videos: StandInVideo[];
  /** The channel name in every video's snippet. */
  channel: string;
  /** Answers the next request(s) of a step with an error status and YouTube's error record. */
  answerNext(step: UploadStep, answer: ScriptedAnswer): void;
  /** Cuts the connection of the next chunk once this many of its bytes have arrived; nothing of it is held. */
  dropNextChunk(afterBytes: number): void;
  /** Keeps at most this many bytes of each chunk (null keeps all), answering 308 with the shorter Range. */
  holdAtMost(bytes: number | null): void;
  /** The next chunk is thrown away with everything held, and answered 308 without a Range. */
  restartNext(): void;
  /** Each chunk waits this long before it is answered. */
  setChunkDelay(ms: number): void;
  /** Whether the app's project has passed YouTube's audit; until then every video is private. */
  setAudited(audited: boolean): void;
  /** The Location of the next start: an address, or null for none. */
  nextLocation(location: string | null): void;
  /** Bytes held by each open session, by upload id. */
  held(): Record<string, number>;
}

export interface YouTubeOptions {
  /** Whether a bearer token is good; any non-empty one unless given (the stand-in Google's check, in a development run). */
  acceptToken?: (token: string) => boolean;
  channel?: string;
}

interface Session {
  id: string;
  size: number;
  held: number;
  fd: number;
  meta: Omit<StandInVideo, 'id' | 'size' | 'sha256' | 'privacy'>;
  video: (StandInVideo & { answer: Record<string, unknown> }) | null;
}

const PRIVACY = new Set(['private', 'unlisted', 'public']);
const RANGE = /^bytes (\d+)-(\d+)\/(\d+)$/;
const STATUS_RANGE = /^bytes \*\/(\d+)$/;

function isRecord(value: unknown): value is Record<string, unknown> {
  return typeof value === 'object' && value !== null && !Array.isArray(value);
}

/** An error answer in the form YouTube's API gives it. */
export function apiErrorReply(status: number, reason?: string, message?: string): Reply {
  const words = message ?? `The stand-in answered ${status}.`;
  return json(status, { error: { code: status, message: words, errors: reason ? [{ domain: 'youtube.video', reason, message: words }] : [] } });
}

const wait = (ms: number) => new Promise<void>((resolve) => setTimeout(resolve, ms));

export async function startYouTube(options: YouTubeOptions = {}): Promise<StandInYouTube> {
  const dir = mkdtempSync(join(tmpdir(), 'lumivane-youtube-standin-'));
  const accept = options.acceptToken ?? ((token: string) => token.length > 0);
  const sessions = new Map<string, Session>();
  const videos: StandInVideo[] = [];
  const scripted: Record<UploadStep, ScriptedAnswer[]> = { start: [], chunk: [], status: [] };
  let holdCap: number | null = null;
  let restart = false;
  let chunkDelay = 0;
  let audited = false;
  let location: { next: string | null } | null = null;

  const takeScripted = (step: UploadStep): ScriptedAnswer | null => {
    const head = scripted[step][0];
    if (!head) return null;
    const left = (head.times ?? 1) - 1;
    if (left <= 0) scripted[step].shift();
    else head.times = left;
    return head;
  };

  const bearerOk = (req: StandInRequest): boolean => {
    const match = /^Bearer (\S+)$/.exec(String(req.headers.authorization ?? ''));
    return match !== null && accept(match[1]);
  };
  const unauthorised = () => apiErrorReply(401, 'authError', 'Request had invalid authentication credentials.');

  const rangeHeader = (session: Session): Record<string, string> => (session.held > 0 ? { range: `bytes=0-${session.held - 1}` } : {});

  const digest = (session: Session): string => {
    const hash = createHash('sha256');
    const buffer = Buffer.alloc(1024 * 1024);
    for (let at = 0; at < session.held; ) {
      const n = readSync(session.fd, buffer, 0, Math.min(buffer.length, session.held - at), at);
      if (n <= 0) break;
      hash.update(buffer.subarray(0, n));
      at += n;
    }
    return hash.digest('hex');
  };

  const finish = (session: Session): Reply => {
    if (!session.video) {
      const id = randomBytes(8).toString('base64url').slice(0, 11);
      const privacy = audited ? session.meta.askedPrivacy : 'private';
      const video: StandInVideo = { ...session.meta, id, privacy, size: session.size, sha256: digest(session) };
      closeSync(session.fd);
      rmSync(join(dir, `${session.id}.bin`), { force: true });
      videos.push(video);
      session.video = {
        ...video,
        answer: {
          kind: 'youtube#video',
          id,
          snippet: { title: video.title, description: video.description, categoryId: video.categoryId, channelTitle: standIn.channel },
          status: { uploadStatus: 'uploaded', privacyStatus: privacy, selfDeclaredMadeForKids: video.madeForKids },
        },
      };
    }
    return json(200, session.video.answer);
  };

  const start = (req: StandInRequest): Reply => {
    if (!bearerOk(req)) return unauthorised();
    const script = takeScripted('start');
    if (script) return apiErrorReply(script.status, script.reason, script.message);
    if (req.query.get('uploadType') !== 'resumable' || req.query.get('part') !== 'snippet,status') return apiErrorReply(400, 'invalidParameter');
    const size = Number(req.headers['x-upload-content-length']);
    if (!Number.isSafeInteger(size) || size <= 0 || req.headers['x-upload-content-type'] !== 'video/mp4') return apiErrorReply(400, 'invalidParameter');
    let body: unknown;
    try {
      body = req.json();
    } catch {
      return apiErrorReply(400, 'parseError');
    }
    const snippet = isRecord(body) && isRecord(body.snippet) ? body.snippet : {};
    const status = isRecord(body) && isRecord(body.status) ? body.status : {};
    const title = typeof snippet.title === 'string' ? snippet.title : '';
    if (!title.trim() || title.length > 100 || /[<>]/.test(title)) return apiErrorReply(400, 'invalidTitle', 'The request metadata specifies an invalid video title.');
    const description = typeof snippet.description === 'string' ? snippet.description : '';
    if (description.length > 5000 || /[<>]/.test(description)) return apiErrorReply(400, 'invalidDescription');
    if (!PRIVACY.has(String(status.privacyStatus)) || typeof status.selfDeclaredMadeForKids !== 'boolean') return apiErrorReply(400, 'invalidVideoMetadata');
    const id = randomBytes(12).toString('base64url');
    sessions.set(id, {
      id,
      size,
      held: 0,
      fd: openSync(join(dir, `${id}.bin`), 'w+'),
      meta: {
        title,
        description,
        categoryId: typeof snippet.categoryId === 'string' ? snippet.categoryId : '',
        askedPrivacy: String(status.privacyStatus),
        madeForKids: status.selfDeclaredMadeForKids,
      },
      video: null,
    });
    const given = location;
    location = null;
    const address = given ? given.next : `${req.origin}${UPLOAD_PATH}?uploadType=resumable&part=snippet,status&upload_id=${id}`;
    return { status: 200, headers: address === null ? {} : { location: address }, body: '' };
  };

  const put = async (req: StandInRequest): Promise<Reply> => {
    const session = sessions.get(req.query.get('upload_id') ?? '');
    if (!session) return apiErrorReply(404, 'notFound');
    if (!bearerOk(req)) return unauthorised();
    const range = String(req.headers['content-range'] ?? '');
    const asked = STATUS_RANGE.exec(range);
    if (asked) {
      const script = takeScripted('status');
      if (script) return apiErrorReply(script.status, script.reason, script.message);
      if (Number(asked[1]) !== session.size) return apiErrorReply(400, 'badContent');
      if (session.video) return json(200, session.video.answer);
      return { status: 308, headers: rangeHeader(session), body: '' };
    }
    if (chunkDelay > 0) await wait(chunkDelay);
    const script = takeScripted('chunk');
    if (script) return apiErrorReply(script.status, script.reason, script.message);
    if (session.video) return json(200, session.video.answer);
    const part = RANGE.exec(range);
    if (!part) return apiErrorReply(400, 'badContent', 'Content-Range is not of the form bytes first-last/size.');
    const [first, last, total] = [Number(part[1]), Number(part[2]), Number(part[3])];
    if (total !== session.size || last < first || last - first + 1 !== req.body.length || last >= total) return apiErrorReply(400, 'badContent');
    // A chunk may go over bytes already held, never leave a gap before them.
    if (first > session.held) return apiErrorReply(400, 'badContent', 'The chunk starts after the bytes held.');
    if (restart) {
      restart = false;
      session.held = 0;
      ftruncateSync(session.fd, 0);
      return { status: 308, headers: {}, body: '' };
    }
    const kept = holdCap === null ? req.body.length : Math.min(holdCap, req.body.length);
    writeSync(session.fd, req.body, 0, kept, first);
    session.held = first + kept;
    ftruncateSync(session.fd, session.held);
    if (session.held === session.size) return finish(session);
    return { status: 308, headers: rangeHeader(session), body: '' };
  };

  const server = await startServer({
    name: 'youtube',
    routes: { [ROUTE_START]: start, [ROUTE_PUT]: put },
    // Chunks are films: the request log keeps only their first bytes.
    recordBodyBytes: 64 * 1024,
  });

  const forget = server.reset;
  const close = server.close;
  const standIn: StandInYouTube = Object.assign(server, {
    videos,
    channel: options.channel ?? 'Anna Studio Films',
    answerNext(step: UploadStep, answer: ScriptedAnswer) {
      scripted[step].push({ ...answer });
    },
    dropNextChunk(afterBytes: number) {
      server.failNext(ROUTE_PUT, { cutRequestAfterBytes: afterBytes });
    },
    holdAtMost(bytes: number | null) {
      holdCap = bytes;
    },
    restartNext() {
      restart = true;
    },
    setChunkDelay(ms: number) {
      chunkDelay = ms;
    },
    setAudited(value: boolean) {
      audited = value;
    },
    nextLocation(next: string | null) {
      location = { next };
    },
    held: () => Object.fromEntries([...sessions.values()].filter((s) => !s.video).map((s) => [s.id, s.held])),
    reset() {
      forget();
      for (const step of Object.keys(scripted) as UploadStep[]) scripted[step].length = 0;
      holdCap = null;
      restart = false;
      chunkDelay = 0;
      location = null;
    },
    async close() {
      await close();
      for (const session of sessions.values()) if (!session.video) closeSync(session.fd);
      sessions.clear();
      rmSync(dir, { recursive: true, force: true });
    },
  });
  return standIn;
}

// Run on its own (`tsx devservers/youtube.ts`), it prints its address.
if (process.argv[1] && fileURLToPath(import.meta.url) === process.argv[1]) {
  const youtube = await startYouTube();
  process.stdout.write(`${youtube.url}\n`);
  for (const signal of ['SIGINT', 'SIGTERM'] as const) process.on(signal, () => void youtube.close().then(() => process.exit(0)));
}
