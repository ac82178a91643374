// The auto-update client: it reads the release feed of this platform, downloads
// a newer installer in the background, and offers it only once its SHA-512
// matches the feed and, on Windows, its signature names our publisher.
// Installing hands the checked file to the platform's installer step; on this
// host that step is a record, and a downloaded file is never run.
import { createHash } from 'node:crypto';
import { createWriteStream, mkdirSync, readFileSync, renameSync, rmSync } from 'node:fs';
import { get as httpGet, type IncomingMessage } from 'node:http';
import { get as httpsGet } from 'node:https';
import { join } from 'node:path';
import { Transform } from 'node:stream';
import { pipeline } from 'node:stream/promises';
import type { HostUpdater, UpdateCheck, UpdateFailure, UpdateInfo, UpdaterEvent, UpdaterSetup } from '../types.ts';
import { FEED_FOLDERS, isNewer, parseFeed, type Feed } from './update-feed.ts';

export interface InstallRecord {
  version: string;
  file: string;
  /** Now on request, or when the application quit. */
  when: 'now' | 'on-quit';
  silent: boolean;
  runAfter: boolean;
}

export interface UpdateClientOptions {
  platform: NodeJS.Platform;
  version: () => string;
  /** Where downloads wait until they install. */
  downloadDir: () => string;
  /** Plain http to this computer (the stand-in download host); never in an installed app. */
  allowLoopback: boolean;
  quit: () => void;
  log: (line: string) => void;
  /** How long a reply may stay silent; default 60 s. */
  idleMs?: number;
}

export interface UpdateClient extends HostUpdater {
  /** The installers handed to the installer step, oldest first. */
  readonly installs: readonly InstallRecord[];
  /** The application is quitting for good: an installer waiting goes to the installer step. */
  quitting(): void;
}

const FEED_BYTES = 1024 * 1024;
const REDIRECTS = 5;
const LOOPBACK = new Set(['127.0.0.1', 'localhost', '[::1]']);

function failure(code: string, message: string): UpdateFailure {
  const error = new Error(message) as UpdateFailure;
  error.code = code;
  return error;
}

/** A network failure keeps the system's words (the offline ones are told apart by them) and gains a code. */
function asFailure(error: unknown, code: string): UpdateFailure {
  const e = (error instanceof Error ? error : new Error(String(error))) as UpdateFailure;
  if (typeof e.code !== 'string' || !e.code) e.code = code;
  return e;
}

/** A safe file name for the installer, taken from the last part of its address. */
export function installerName(url: URL): string {
  let last = url.pathname.split('/').pop() ?? '';
  try {
    last = decodeURIComponent(last);
  } catch {
    // An address that does not decode keeps its raw name.
  }
  const name = last.replace(/[^A-Za-z0-9._ -]/g, '_').replace(/^[.\s]+/, '').slice(0, 120);
  return name || 'installer';
}

function sha512Of(file: string): string | null {
  try {
    return createHash('sha512').update(readFileSync(file)).digest('base64');
  } catch {
    return null;
  }
}

export function createUpdateClient(options: UpdateClientOptions): UpdateClient {
  const listeners = new Map<UpdaterEvent, ((payload: unknown) => void)[]>();
  const installs: InstallRecord[] = [];
  let setup: UpdaterSetup | null = null;
  let downloading: { version: string; promise: Promise<void> } | null = null;
  let ready: { info: UpdateInfo; file: string; sha512: string } | null = null;
  let handedOver = false;
  const idleMs = options.idleMs ?? 60_000;

  const emit = (event: UpdaterEvent, payload?: unknown) => {
    for (const listener of [...(listeners.get(event) ?? [])]) {
      try {
        listener(payload);
      } catch (error) {
        options.log(`an update listener failed: ${error instanceof Error ? error.message : String(error)}`);
      }
    }
  };
  const debug = (message: string) => setup?.logger.debug(message);

  const allowed = (url: URL) => url.protocol === 'https:' || (options.allowLoopback && url.protocol === 'http:' && LOOPBACK.has(url.hostname));

  /** A reply with status 200, after redirects that stay on allowed addresses. */
  const fetchReply = (url: URL, hops = 0): Promise<IncomingMessage> =>
    new Promise((resolve, reject) => {
      if (!allowed(url)) return reject(failure('ERR_UPDATER_ADDRESS', `Update addresses must be https, not ${url.protocol}//${url.host}`));
      const get = url.protocol === 'https:' ? httpsGet : httpGet;
      const request = get(url, { headers: { 'cache-control': 'no-cache' } }, (reply) => {
        setup?.onReply?.(reply);
        // A broken reply fails its own request; the listener keeps it from becoming an uncaught fault.
        reply.on('error', () => undefined);
        const status = reply.statusCode ?? 0;
        if (status >= 300 && status < 400 && reply.headers.location) {
          reply.resume();
          if (hops >= REDIRECTS) return reject(failure('ERR_UPDATER_HTTP', `Too many redirects from ${url.host}`));
          return resolve(fetchReply(new URL(reply.headers.location, url), hops + 1));
        }
        if (status !== 200) {
          reply.resume();
          return reject(failure('ERR_UPDATER_HTTP', `HTTP ${status} from ${url.host}${url.pathname}`));
        }
        resolve(reply);
      });
      request.setTimeout(idleMs, () => request.destroy(failure('ETIMEDOUT', `No answer from ${url.host} in ${idleMs / 1000} s`)));
      request.on('error', (error) => reject(asFailure(error, 'ERR_UPDATER_NETWORK')));
    });

  const readFeed = async (feedDir: URL): Promise<Feed> => {
    const reply = await fetchReply(new URL('latest.yml', feedDir));
    const chunks: Buffer[] = [];
    let bytes = 0;
    for await (const chunk of reply as AsyncIterable<Buffer>) {
      bytes += chunk.length;
      if (bytes > FEED_BYTES) {
        reply.destroy();
        throw failure('ERR_UPDATER_FEED', 'The release feed is too large');
      }
      chunks.push(chunk);
    }
    try {
      return parseFeed(Buffer.concat(chunks).toString('utf8'));
    } catch (error) {
      throw failure('ERR_UPDATER_FEED', `The release feed cannot be read: ${(error as Error).message}`);
    }
  };

  const download = async (feed: Feed, feedDir: URL, current: UpdaterSetup): Promise<void> => {
    const url = new URL(feed.file.url, feedDir);
    // The installer comes from the feed's own host, or over https.
    if (url.origin !== feedDir.origin && url.protocol !== 'https:') throw failure('ERR_UPDATER_ADDRESS', 'The installer must come from the feed’s host or over https');
    const dir = options.downloadDir();
    mkdirSync(dir, { recursive: true });
    const file = join(dir, installerName(url));
    const part = `${file}.part`;
    try {
      const reply = await fetchReply(url);
      const hash = createHash('sha512');
      let bytes = 0;
      const limit = feed.file.size;
      const count = new Transform({
        transform(chunk: Buffer, _encoding, done) {
          bytes += chunk.length;
          if (limit !== null && bytes > limit) return done(failure('ERR_UPDATER_CHECKSUM', `The installer is larger than the feed says (${limit} bytes)`));
          hash.update(chunk);
          done(null, chunk);
        },
      });
      await pipeline(reply, count, createWriteStream(part, { mode: 0o600 }));
      const sha512 = hash.digest('base64');
      if (sha512 !== feed.file.sha512 || (limit !== null && bytes !== limit)) {
        throw failure('ERR_UPDATER_CHECKSUM', `sha512 checksum mismatch: the feed says ${feed.file.sha512} (${limit ?? '?'} bytes), the download is ${sha512} (${bytes} bytes)`);
      }
      renameSync(part, file);
      if (options.platform === 'win32') {
        if (!current.verifySignature) throw failure('ERR_SIGNATURE_UNCHECKED', 'No signature test is set up');
        const reason = await current.verifySignature(current.publisherNames, file);
        if (reason !== null) throw failure('ERR_UPDATER_INVALID_SIGNATURE', `New version ${feed.version} is not signed by the application's publisher: ${reason}`);
      }
      const info: UpdateInfo = { version: feed.version, releaseDate: feed.releaseDate, file };
      ready = { info, file, sha512 };
      debug(`${feed.version} downloaded and checked`);
      emit('update-downloaded', info);
    } catch (error) {
      // A refused or broken download is never kept for the installer step.
      rmSync(part, { force: true });
      rmSync(file, { force: true });
      throw asFailure(error, 'ERR_UPDATER_DOWNLOAD');
    }
  };

  const fail = (error: unknown, code: string): UpdateFailure => {
    const coded = asFailure(error, code);
    emit('error', coded);
    return coded;
  };

  const handOver = (when: InstallRecord['when'], silent: boolean, runAfter: boolean): boolean => {
    const waiting = ready;
    if (!waiting || handedOver) return false;
    // Read once more: only the bytes that matched the feed go to the installer step.
    const sha512 = sha512Of(waiting.file);
    if (sha512 !== waiting.sha512) {
      ready = null;
      fail(failure('ERR_UPDATER_CHECKSUM', `The downloaded ${waiting.info.version} changed before it could install`), 'ERR_UPDATER_CHECKSUM');
      return false;
    }
    handedOver = true;
    installs.push({ version: waiting.info.version, file: waiting.file, when, silent, runAfter });
    options.log(`update ${waiting.info.version} handed to the installer step (${when}); this host never runs a downloaded installer`);
    return true;
  };

  return {
    installs,
    configure(value) {
      setup = value;
    },
    async checkForUpdates(): Promise<UpdateCheck | null> {
      const current = setup;
      if (!current) throw fail(failure('ERR_UPDATER_SETUP', 'The update client is not set up'), 'ERR_UPDATER_SETUP');
      const folder = FEED_FOLDERS[options.platform];
      if (!folder) throw fail(failure('ERR_UPDATER_PLATFORM', `No updates are published for ${options.platform}`), 'ERR_UPDATER_PLATFORM');
      emit('checking-for-update');
      let feed: Feed;
      let feedDir: URL;
      try {
        const base = new URL(current.feedUrl.endsWith('/') ? current.feedUrl : `${current.feedUrl}/`);
        if (!allowed(base)) throw failure('ERR_UPDATER_ADDRESS', `The release feed must be https, not ${base.protocol}//${base.host}`);
        feedDir = new URL(`${folder}/`, base);
        feed = await readFeed(feedDir);
      } catch (error) {
        throw fail(error, 'ERR_UPDATER_FEED');
      }
      const info: UpdateInfo = { version: feed.version, releaseDate: feed.releaseDate };
      if (!isNewer(feed.version, options.version())) {
        emit('update-not-available', info);
        return { updateInfo: info, download: null };
      }
      emit('update-available', info);
      if (ready?.info.version === feed.version) return { updateInfo: info, download: Promise.resolve() };
      if (downloading?.version === feed.version) return { updateInfo: info, download: downloading.promise };
      if (!current.autoDownload) return { updateInfo: info, download: null };
      const promise = download(feed, feedDir, current).catch((error: unknown) => {
        throw fail(error, 'ERR_UPDATER_DOWNLOAD');
      });
      const entry = { version: feed.version, promise };
      downloading = entry;
      // Whoever asked may not wait for it; the failure has been raised as `error` either way.
      promise.catch(() => undefined).finally(() => {
        if (downloading === entry) downloading = null;
      });
      return { updateInfo: info, download: promise };
    },
    quitAndInstall(silent, runAfter) {
      if (handOver('now', silent, runAfter)) options.quit();
    },
    on(event, listener) {
      listeners.set(event, [...(listeners.get(event) ?? []), listener]);
    },
    quitting() {
      if (setup?.autoInstallOnAppQuit) handOver('on-quit', true, false);
    },
  };
}
