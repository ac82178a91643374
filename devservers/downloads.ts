// A stand-in for the product's download host on 127.0.0.1: it serves a small
// music pack (a list, a few generated songs and a licence) under
// /music/pack-1/, and can be told to answer a file with 404, a body one byte
// short, wrong bytes or no answer at all, and to hand out a bad list. Under
// /releases/ it serves the release feed of each platform folder (`win`,
// `mac`) with a small generated installer and its real SHA-512; the
// installer is inert bytes, never a program.
import { execFile } from 'node:child_process';
import { createHash } from 'node:crypto';
import { fileURLToPath } from 'node:url';
import { json, startServer, type Reply, type StandInRequest, type StandInServer } from './lib.ts';

export const PACK_PATH = '/music/pack-1/';
export const RELEASES_PATH = '/releases/';
export const RELEASE_FOLDERS = ['win', 'mac'] as const;
export type ReleaseFolder = (typeof RELEASE_FOLDERS)[number];

export interface Installer {
  name: string;
  bytes: Buffer;
  /** Base64, as the feed gives it. */
  sha512: string;
}

export interface Release {
  version: string;
  /** Every platform folder's installer. */
  installers: Record<ReleaseFolder, Installer>;
}

/** What the feed says instead of the truth, until told otherwise. */
export type FeedLie = { sha512?: string; size?: number; text?: string } | null;

export interface PackFile {
  place: string;
  size: number;
  sha256: string;
  [field: string]: unknown;
}

export interface PackList {
  pack: number;
  songs: PackFile[];
  files: PackFile[];
}

/** How a file is answered until told otherwise. */
export type FileFailure = 'missing' | 'short' | 'corrupt' | 'stall';

export interface StandInDownloads extends StandInServer {
  /** The pack's base address, ending in "/". */
  base: string;
  /** The list as served when nothing replaces it. */
  readonly list: PackList;
  /** The bytes of every file, by place. */
  readonly files: ReadonlyMap<string, Buffer>;
  /** Fails `place` the given number of times (every time when not given). */
  failFile(place: string, failure: FileFailure, times?: number): void;
  /** Serves this list instead: a value is sent as JSON, a text as it is; null serves the pack's own again. */
  setList(list: unknown): void;
  /** The places of the files asked for, in order (the list itself not included). */
  readonly asked: string[];
  /** Answers every stalled request now with 503. */
  releaseStalls(): void;
  /** The release feed's base address, ending in "/releases/". */
  feedUrl: string;
  /** The release now offered. */
  release(): Release;
  /** Offers a new release (made afresh, so its installers and digests change). */
  setRelease(version: string): Release;
  /** Makes the feed give a wrong digest or size, or whole text of its own; null tells the truth again. */
  setFeedLie(lie: FeedLie): void;
  /** Fails an installer the given number of times (every time when not given). */
  failInstaller(folder: ReleaseFolder, failure: FileFailure, times?: number): void;
}

export interface DownloadsOptions {
  /** The version the release feed offers; 1.0.0 unless given. */
  releaseVersion?: string;
  /** Songs in the pack; 6 unless given. */
  songs?: number;
  /** Seconds of each song; 3 unless given. */
  seconds?: number;
  /** The ffmpeg to make MP3 songs with; null makes WAV songs without it. */
  ffmpeg?: string | null;
}

const MOODS = ['calm', 'joyful', 'romantic', 'epic', 'tender'];
const NAMES = ['morning-light', 'first-look', 'golden-hour', 'the-vows', 'last-dance', 'confetti', 'slow-waltz', 'open-road', 'late-night', 'homeward'];
const NOTES = [220, 261.63, 293.66, 329.63, 392, 440, 493.88, 523.25];

const LICENCE = `Lumivane music pack (stand-in)

These generated tones stand in for the music pack on a development computer.
They may be used in any film made with Lumivane.
`;

function wav(seconds: number, frequency: number): Buffer {
  const rate = 22_050;
  const samples = Math.round(seconds * rate);
  const data = Buffer.alloc(samples * 2);
  for (let i = 0; i < samples; i += 1) {
    const fade = Math.min(1, i / (rate * 0.2), (samples - i) / (rate * 0.4));
    data.writeInt16LE(Math.round(Math.sin((2 * Math.PI * frequency * i) / rate) * 9000 * fade), i * 2);
  }
  const head = Buffer.alloc(44);
  head.write('RIFF', 0);
  head.writeUInt32LE(36 + data.length, 4);
  head.write('WAVEfmt ', 8);
  head.writeUInt32LE(16, 16);
  head.writeUInt16LE(1, 20);
  head.writeUInt16LE(1, 22);
  head.writeUInt32LE(rate, 24);
  head.writeUInt32LE(rate * 2, 28);
  head.writeUInt16LE(2, 32);
  head.writeUInt16LE(16, 34);
  head.write('data', 36);
  head.writeUInt32LE(data.length, 40);
  return Buffer.concat([head, data]);
}

function mp3(ffmpeg: string, seconds: number, frequency: number): Promise<Buffer | null> {
  const filter = `sine=frequency=${frequency}:duration=${seconds}:sample_rate=44100`;
  const fade = `volume=0.35,afade=t=in:d=0.2,afade=t=out:st=${Math.max(0, seconds - 0.5)}:d=0.5`;
  return new Promise((resolve) => {
    execFile(
      ffmpeg,
      ['-hide_banner', '-loglevel', 'error', '-f', 'lavfi', '-i', filter, '-af', fade, '-ac', '2', '-c:a', 'libmp3lame', '-b:a', '96k', '-f', 'mp3', 'pipe:1'],
      { encoding: 'buffer', maxBuffer: 16 * 1024 * 1024, timeout: 20_000 },
      (error, stdout) => resolve(error || !stdout.length ? null : stdout),
    );
  });
}

const digest = (bytes: Buffer) => createHash('sha256').update(bytes).digest('hex');

/** The pack's files and its list; songs are MP3 when ffmpeg can make them, else WAV. */
export async function makePack(options: DownloadsOptions = {}): Promise<{ list: PackList; files: Map<string, Buffer> }> {
  const count = options.songs ?? 6;
  const seconds = options.seconds ?? 3;
  const ffmpeg = options.ffmpeg === undefined ? 'ffmpeg' : options.ffmpeg;
  const files = new Map<string, Buffer>();
  const songs: PackFile[] = [];
  for (let i = 0; i < count; i += 1) {
    const mood = MOODS[i % MOODS.length];
    const name = `${NAMES[i % NAMES.length]}${i >= NAMES.length ? `-${Math.floor(i / NAMES.length) + 1}` : ''}`;
    const frequency = NOTES[i % NOTES.length];
    const made = ffmpeg ? await mp3(ffmpeg, seconds, frequency) : null;
    const bytes = made ?? wav(seconds, frequency);
    const place = `${mood}/${name}.${made ? 'mp3' : 'wav'}`;
    files.set(place, bytes);
    songs.push({
      place,
      size: bytes.length,
      sha256: digest(bytes),
      title: name.replace(/-/g, ' ').replace(/^\w/, (c) => c.toUpperCase()),
      mood,
      duration: seconds,
      bpm: 70 + ((i * 13) % 60),
      energy: Number((0.2 + ((i * 0.17) % 0.7)).toFixed(2)),
      description: `A ${mood} tone at ${frequency} Hz`,
    });
  }
  const licence = Buffer.from(LICENCE);
  files.set('LICENCE.txt', licence);
  return { list: { pack: 1, songs, files: [{ place: 'LICENCE.txt', size: licence.length, sha256: digest(licence) }] }, files };
}

/** An installer's stand-in: a short text and some bytes that differ by version and platform. */
export function makeRelease(version: string): Release {
  const installer = (folder: ReleaseFolder): Installer => {
    const name = folder === 'win' ? `Lumivane-Setup-${version}.exe` : `Lumivane-${version}-mac.zip`;
    const head = Buffer.from(`Lumivane ${version} (${folder}) stand-in installer: not a program.\n`);
    const body = Buffer.alloc(48 * 1024);
    let seed = [...`${folder}/${version}`].reduce((n, c) => (n * 31 + c.charCodeAt(0)) >>> 0, 7);
    for (let i = 0; i < body.length; i += 1) {
      seed = (seed * 1_103_515_245 + 12_345) >>> 0;
      body[i] = seed >>> 24;
    }
    const bytes = Buffer.concat([head, body]);
    return { name, bytes, sha512: createHash('sha512').update(bytes).digest('base64') };
  };
  return { version, installers: { win: installer('win'), mac: installer('mac') } };
}

/** The feed of one platform folder, in the YAML form the update client reads. */
export function feedText(version: string, installer: Installer, lie: FeedLie = null, releaseDate = '2026-01-01T00:00:00.000Z'): string {
  if (lie?.text !== undefined) return lie.text;
  const sha512 = lie?.sha512 ?? installer.sha512;
  const size = lie?.size ?? installer.bytes.length;
  return [
    `version: ${version}`,
    'files:',
    `  - url: ${installer.name}`,
    `    sha512: ${sha512}`,
    `    size: ${size}`,
    `path: ${installer.name}`,
    `sha512: ${sha512}`,
    `releaseDate: '${releaseDate}'`,
    '',
  ].join('\n');
}

const TYPES: Record<string, string> = { mp3: 'audio/mpeg', wav: 'audio/wav', txt: 'text/plain; charset=utf-8' };

export async function startDownloads(options: DownloadsOptions = {}): Promise<StandInDownloads> {
  const { list, files } = await makePack(options);
  const listText = JSON.stringify(list, null, 2);
  let served: unknown = null;
  const failures = new Map<string, { failure: FileFailure; left: number }[]>();
  const asked: string[] = [];
  const stalls = new Set<(reply: Reply) => void>();

  const serveFile = (req: StandInRequest): Reply | Promise<Reply> => {
    const place = Object.values(req.params).join('/');
    asked.push(place);
    const bytes = files.get(place);
    if (!bytes) return json(404, { error: `no file ${place}` });
    const queue = failures.get(place);
    const head = queue?.[0];
    if (queue && head) {
      head.left -= 1;
      if (head.left <= 0) queue.shift();
    }
    const headers = { 'content-type': TYPES[place.split('.').pop() ?? ''] ?? 'application/octet-stream' };
    switch (head?.failure) {
      case 'missing':
        return json(404, { error: `no file ${place}` });
      case 'short':
        return { status: 200, headers, body: bytes.subarray(0, bytes.length - 1) };
      case 'corrupt': {
        const wrong = Buffer.from(bytes);
        wrong[wrong.length >> 1] ^= 0xff;
        return { status: 200, headers, body: wrong };
      }
      case 'stall':
        return new Promise<Reply>((resolve) => {
          stalls.add(resolve);
        });
      default:
        return { status: 200, headers, body: bytes };
    }
  };

  let release = makeRelease(options.releaseVersion ?? '1.0.0');
  let lie: FeedLie = null;
  const installerFailures = new Map<ReleaseFolder, { failure: FileFailure; left: number }[]>();
  const folderOf = (req: StandInRequest): ReleaseFolder | null => {
    const folder = req.params.folder as ReleaseFolder;
    return RELEASE_FOLDERS.includes(folder) ? folder : null;
  };
  const serveInstaller = (req: StandInRequest): Reply | Promise<Reply> => {
    const folder = folderOf(req);
    const installer = folder ? release.installers[folder] : null;
    if (!folder || !installer || req.params.file !== installer.name) return json(404, { error: `no installer ${req.params.file}` });
    const queue = installerFailures.get(folder);
    const head = queue?.[0];
    if (queue && head) {
      head.left -= 1;
      if (head.left <= 0) queue.shift();
    }
    const headers = { 'content-type': 'application/octet-stream' };
    switch (head?.failure) {
      case 'missing':
        return json(404, { error: `no installer ${installer.name}` });
      case 'short':
        return { status: 200, headers, body: installer.bytes.subarray(0, installer.bytes.length - 1) };
      case 'corrupt': {
        const wrong = Buffer.from(installer.bytes);
        wrong[wrong.length >> 1] ^= 0xff;
        return { status: 200, headers, body: wrong };
      }
      case 'stall':
        return new Promise<Reply>((resolve) => {
          stalls.add(resolve);
        });
      default:
        return { status: 200, headers, body: installer.bytes };
    }
  };

  const base = PACK_PATH.slice(0, -1);
  const releases = RELEASES_PATH.slice(0, -1);
  const server = await startServer({
    name: 'downloads',
    routes: {
      [`GET ${base}/pack.json`]: () => {
        if (served === null) return { status: 200, headers: { 'content-type': 'application/json' }, body: listText };
        return typeof served === 'string' ? { status: 200, headers: { 'content-type': 'application/json' }, body: served } : json(200, served);
      },
      [`GET ${base}/:file`]: serveFile,
      [`GET ${base}/:folder/:file`]: serveFile,
      [`GET ${releases}/:folder/latest.yml`]: (req) => {
        const folder = folderOf(req);
        if (!folder) return json(404, { error: `no release folder ${req.params.folder}` });
        return { status: 200, headers: { 'content-type': 'text/yaml; charset=utf-8' }, body: feedText(release.version, release.installers[folder], lie) };
      },
      [`GET ${releases}/:folder/:file`]: serveInstaller,
    },
  });

  const releaseStalls = () => {
    for (const resolve of stalls) resolve(json(503, { error: 'released' }));
    stalls.clear();
  };

  return {
    ...server,
    base: `${server.url}${PACK_PATH}`,
    list,
    files,
    asked,
    failFile(place, failure, times = Number.POSITIVE_INFINITY) {
      if (!files.has(place)) throw new Error(`The pack has no file "${place}"`);
      const queue = failures.get(place) ?? [];
      queue.push({ failure, left: times });
      failures.set(place, queue);
    },
    setList(value) {
      served = value;
    },
    releaseStalls,
    feedUrl: `${server.url}${RELEASES_PATH}`,
    release: () => release,
    setRelease(version) {
      release = makeRelease(version);
      return release;
    },
    setFeedLie(value) {
      lie = value;
    },
    failInstaller(folder, failure, times = Number.POSITIVE_INFINITY) {
      const queue = installerFailures.get(folder) ?? [];
      queue.push({ failure, left: times });
      installerFailures.set(folder, queue);
    },
    reset() {
      server.reset();
      failures.clear();
      installerFailures.clear();
      lie = null;
      asked.length = 0;
      served = null;
      releaseStalls();
    },
    close() {
      releaseStalls();
      return server.close();
    },
  };
}

// Run on its own (`tsx devservers/downloads.ts`), it prints the pack's base address.
if (process.argv[1] && fileURLToPath(import.meta.url) === process.argv[1]) {
  const downloads = await startDownloads();
  process.stdout.write(`${downloads.base}\n`);
  for (const signal of ['SIGINT', 'SIGTERM'] as const) process.on(signal, () => void downloads.close().then(() => process.exit(0)));
}
