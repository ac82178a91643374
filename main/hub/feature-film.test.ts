import { spawnSync } from 'node:child_process';
import { createHash } from 'node:crypto';
import { chmodSync, copyFileSync, cpSync, mkdirSync, mkdtempSync, readdirSync, readFileSync, rmSync, statSync, symlinkSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { startHub, type StandInHub } from '../../devservers/hub.ts';
import type { UploadProgress } from '../../shared-types/domain.ts';
import { createWords } from '../common/words.ts';
import { createFeature } from './featuring.ts';
import { createFeatureFilm, runStillProcess, stillPath, stillsDir, type FeatureFilmOptions, type RunStill } from './feature-film.ts';
import { createHub } from './hub.ts';

const HAS_FFMPEG = spawnSync('ffmpeg', ['-version']).status === 0;
const words = createWords();
const PUT = 'PUT /presigned/:id/:name';

let stand: StandInHub;
let root: string;
let landscape: string;
let vertical: string;

function ffmpeg(args: string[]) {
  const made = spawnSync('ffmpeg', ['-v', 'error', '-y', ...args], { encoding: 'utf8' });
  if (made.status !== 0) throw new Error(made.stderr);
}

/** Width and height of a picture, as ffprobe reads it. */
function sizeOf(file: string): [number, number] {
  const out = spawnSync('ffprobe', ['-v', 'error', '-select_streams', 'v:0', '-show_entries', 'stream=width,height', '-of', 'csv=p=0', file], { encoding: 'utf8' });
  const [w, h] = out.stdout.trim().split(',').map(Number);
  return [w, h];
}

const sha = (file: string) => createHash('sha256').update(readFileSync(file)).digest('hex');

beforeAll(async () => {
  stand = await startHub();
  root = mkdtempSync(join(tmpdir(), 'zef-feature-film-'));
  if (!HAS_FFMPEG) return;
  landscape = join(root, 'landscape.mp4');
  vertical = join(root, 'vertical.mp4');
  ffmpeg(['-f', 'lavfi', '-i', 'testsrc2=size=640x360:rate=25:duration=4', '-c:v', 'libx264', '-pix_fmt', 'yuv420p', landscape]);
  // Taller than a still may be, so the scaling shows.
  ffmpeg(['-f', 'lavfi', '-i', 'testsrc2=size=1080x2160:rate=1:duration=59.6', '-c:v', 'libx264', '-preset', 'ultrafast', '-pix_fmt', 'yuv420p', vertical]);
});
afterAll(async () => {
  await stand.close();
  rmSync(root, { recursive: true, force: true });
});
afterEach(() => stand.reset());

interface Kit {
  dir: string;
  profile: string;
  film: Record<string, unknown>;
  events: UploadProgress[];
  logs: string[];
  stored: { studioName: string; studioWebsite: string };
  stillRuns: string[][];
  feature: ReturnType<typeof createFeatureFilm>;
}

let n = 0;
/** A project folder with its exported film, and the service on the stand-in hub. */
async function kit(over: Partial<FeatureFilmOptions> = {}, from = landscape, seconds = 4): Promise<Kit> {
  n += 1;
  const dir = join(root, `project-${n}`);
  const profile = join(root, `profile-${n}`);
  mkdirSync(join(dir, 'output'), { recursive: true });
  mkdirSync(join(dir, 'work'), { recursive: true });
  mkdirSync(profile, { recursive: true });
  const final = join(dir, 'output', 'highlight.mp4');
  if (from) copyFileSync(from, final);
  writeFileSync(
    join(dir, 'project.json'),
    JSON.stringify({ name: 'June wedding', couple: 'Anna & Ben', brief: { kind: 'wedding', style: 'cinematic' }, ai: { spent_usd: 1.23456 } }),
  );
  writeFileSync(
    join(dir, 'work', 'manifest.json'),
    JSON.stringify([
      { kind: 'video', duration: 90, size_bytes: 1.2e9 },
      { kind: 'video', duration: 30, size_bytes: 0.4e9 },
      { kind: 'photo', size_bytes: 5e6 },
    ]),
  );
  writeFileSync(join(dir, 'work', 'build-time.json'), JSON.stringify({ seconds: 412 }));
  mkdirSync(join(dir, 'edits'));
  writeFileSync(join(dir, 'edits', 'highlight.edit.json'), '{"version":3}');
  const film: Record<string, unknown> = { version: 3, final, final_version: 3, duration: seconds, format: 'landscape', sections: [{}, {}, {}] };
  const hub = createHub({ address: () => stand.url, profileDir: () => profile, appVersion: () => '1.2.3' });
  await hub.refresh();
  const featuring = createFeature({
    hubUrl: hub.hubUrl,
    token: hub.token,
    refresh: hub.refresh,
    deviceId: async () => (await hub.identity()).deviceId ?? null,
    appVersion: () => '1.2.3',
    say: words.say,
    wait: async () => undefined,
  });
  const events: UploadProgress[] = [];
  const logs: string[] = [];
  const stored = { studioName: 'Birch & Field', studioWebsite: 'https://birch.example' };
  const stillRuns: string[][] = [];
  const runStill: RunStill = (program, args, timeoutMs) => {
    stillRuns.push(args);
    return runStillProcess(program, args, timeoutMs);
  };
  const feature = createFeatureFilm({
    featuring,
    engine: { run: async () => ({ edit: film }) as never },
    dirOf: (id) => {
      if (id !== 'p1') throw new Error(words.say('notInLibrary'));
      return dir;
    },
    settings: { get: () => stored, set: (partial) => Object.assign(stored, partial) },
    featuredFile: () => join(profile, 'featured.json'),
    ffmpegDir: () => null,
    send: (progress) => events.push(progress),
    log: (line) => logs.push(line),
    say: words.say,
    runStill,
    ...over,
  });
  return { dir, profile, film, events, logs, stored, stillRuns, feature };
}

let stillsTaken: Promise<string> | undefined;
/**
 * A kit whose film's stills are already there, as a preparation leaves them:
 * taken by one real preparation for the whole file and copied into each kit's
 * own project, so every test still has a film of its own to change.
 */
async function preparedKit(over: Partial<FeatureFilmOptions> = {}): Promise<Kit> {
  stillsTaken ??= kit().then(async (first) => {
    await first.feature.prepare('p1', 'highlight');
    return stillsDir(first.dir);
  });
  const taken = await stillsTaken;
  const k = await kit(over);
  cpSync(taken, stillsDir(k.dir), { recursive: true });
  return k;
}

/** Resolves with the send's last event, once it came. */
async function ending(k: Kit): Promise<UploadProgress> {
  for (let i = 0; i < 400; i += 1) {
    const last = k.events.at(-1);
    if (last && last.state !== 'uploading') return last;
    await new Promise((resolve) => setTimeout(resolve, 25));
  }
  throw new Error('the send never ended');
}

const details = (k: Kit, over: Record<string, unknown> = {}) => ({
  studioName: 'Birch & Field',
  website: 'https://birch.example',
  note: '',
  consent: { couple: true, terms: true },
  stills: [stillPath(k.dir, 'highlight', 1), stillPath(k.dir, 'highlight', 2)],
  ...over,
});
const hubCalls = () => stand.requests.filter((r) => r.path.startsWith('/api/feature-requests'));

describe.skipIf(!HAS_FFMPEG)('preparing a film', () => {
  it('takes six stills from the exported film in film order, and tells its facts', async () => {
    const k = await kit();
    const prepared = await k.feature.prepare('p1', 'highlight');
    expect(prepared.stills).toEqual([1, 2, 3, 4, 5, 6].map((i) => join(stillsDir(k.dir), `highlight-still-${i}.jpg`)));
    for (const still of prepared.stills as string[]) expect(sizeOf(still)).toEqual([640, 360]);
    // Each still its own ffmpeg run, seeking before the input, at its share of the film.
    expect(k.stillRuns.map((args) => args[args.indexOf('-ss') + 1])).toEqual(['0.48', '1.08', '1.68', '2.28', '2.88', '3.48']);
    expect(k.stillRuns.every((args) => args.indexOf('-ss') < args.indexOf('-i'))).toBe(true);
    expect(prepared).toMatchObject({
      film: { bytes: statSync(join(k.dir, 'output', 'highlight.mp4')).size, seconds: 4, shape: '16:9' },
      studioName: 'Birch & Field',
      website: 'https://birch.example',
    });
    expect(prepared.facts).toEqual({
      kind: 'wedding',
      style: 'cinematic',
      clips: 2,
      photos: 1,
      footageMinutes: 2,
      footageGb: 1.6,
      aiCostUsd: 1.23,
      buildSec: 412,
      filmSec: 4,
      shape: '16:9',
      chapters: 3,
    });
  });

  it('answers a vertical film of 59.6 s as 60 s of 9:16, its stills at most 1920 high', async () => {
    const k = await kit({}, vertical, 59.6);
    k.film.format = 'vertical';
    const prepared = await k.feature.prepare('p1', 'highlight');
    expect(prepared.film).toMatchObject({ seconds: 60, shape: '9:16' });
    expect(prepared.stills).toHaveLength(6);
    for (const still of prepared.stills as string[]) expect(sizeOf(still)).toEqual([960, 1920]);
  });

  it('leaves out stills past the film’s end, and counts facts of a project with photos only and no AI', async () => {
    const k = await kit({}, landscape, 10);
    writeFileSync(join(k.dir, 'project.json'), JSON.stringify({ name: 'Promo' }));
    writeFileSync(join(k.dir, 'work', 'manifest.json'), JSON.stringify([{ kind: 'photo' }, { kind: 'photo' }]));
    writeFileSync(join(k.dir, 'work', 'build-time.json'), 'not json');
    const prepared = await k.feature.prepare('p1', 'highlight');
    // 10 s asked of a 4 s film: only the stills at 1.2 s and 2.7 s are there to take.
    expect(prepared.stills).toEqual([stillPath(k.dir, 'highlight', 1), stillPath(k.dir, 'highlight', 2)]);
    expect(k.stillRuns).toHaveLength(6);
    expect(prepared.facts).toEqual({ kind: 'wedding', clips: 0, photos: 2, footageMinutes: 0, filmSec: 10, shape: '16:9', chapters: 3 });
  });

  it('fails the preparation when ffmpeg runs past its time-out', async () => {
    const bin = join(root, 'slow-ffmpeg');
    mkdirSync(bin, { recursive: true });
    writeFileSync(join(bin, 'ffmpeg'), '#!/bin/sh\nexec sleep 5\n');
    chmodSync(join(bin, 'ffmpeg'), 0o755);
    const k = await kit({ ffmpegDir: () => bin, stillTimeoutMs: 200, runStill: runStillProcess });
    const started = Date.now();
    await expect(k.feature.prepare('p1', 'highlight')).rejects.toMatchObject({ code: 'STILLS_FAILED', message: words.say('featureStillsFailed') });
    expect(Date.now() - started).toBeLessThan(3000);
  });
});

describe.skipIf(!HAS_FFMPEG)('sending a film', () => {
  it('sends the film and the kept stills once to the given addresses, then remembers the request', async () => {
    const k = await preparedKit();
    const name = 'S'.repeat(130);
    const answer = await k.feature.send('p1', 'highlight', details(k, { studioName: `  ${name}  `, note: '  The barn at dusk  ' }));
    expect(answer).toEqual({ started: true });
    const end = await ending(k);

    const made = stand.features[0];
    expect(end).toEqual({ projectId: 'p1', editId: 'highlight', state: 'done', fraction: 1, id: made.id });
    expect(made.body).toMatchObject({
      edit: 'highlight',
      studio: { name: 'S'.repeat(120), website: 'https://birch.example' },
      note: 'The barn at dusk',
      facts: { clips: 2, filmSec: 4, shape: '16:9' },
      files: [
        { name: 'film.mp4', contentType: 'video/mp4' },
        { name: 'still-1.jpg', contentType: 'image/jpeg' },
        { name: 'still-2.jpg', contentType: 'image/jpeg' },
      ],
    });
    // What the storage received is the film and the stills byte for byte, and what the hub was told.
    const film = join(k.dir, 'output', 'highlight.mp4');
    expect(stand.uploads.get(`${made.id}/film.mp4`)).toMatchObject({ bytes: statSync(film).size, sha256: sha(film) });
    expect(stand.uploads.get(`${made.id}/still-2.jpg`)?.sha256).toBe(sha(stillPath(k.dir, 'highlight', 2)));
    expect(made.completed?.map((f) => [f.name, f.sha256])).toEqual([
      ['film.mp4', sha(film)],
      ['still-1.jpg', sha(stillPath(k.dir, 'highlight', 1))],
      ['still-2.jpg', sha(stillPath(k.dir, 'highlight', 2))],
    ]);
    // Nothing went anywhere but the hub's routes and the addresses it gave, the hub's token never with the files.
    const puts = stand.requests.filter((r) => r.method === 'PUT');
    expect(puts.map((r) => r.path)).toEqual(['film.mp4', 'still-1.jpg', 'still-2.jpg'].map((f) => `/presigned/${made.id}/${f}`));
    expect(puts.every((r) => r.headers.authorization === undefined)).toBe(true);
    expect(stand.requests.every((r) => r.route !== null)).toBe(true);

    const fractions = k.events.filter((e) => e.state === 'uploading').map((e) => e.fraction ?? -1);
    expect(fractions.at(-1)).toBe(1);
    expect(fractions.slice(1).every((f, i) => f - fractions[i] >= 0.01 - 1e-9)).toBe(true);
    expect(k.stored).toEqual({ studioName: 'S'.repeat(120), studioWebsite: 'https://birch.example' });
    const remembered = JSON.parse(readFileSync(join(k.profile, 'featured.json'), 'utf8'));
    expect(remembered).toEqual({ [made.id]: { projectId: 'p1', edit: 'highlight', name: 'Anna & Ben', at: expect.any(String) } });
    expect(k.feature.running()).toEqual([]);
  });

  it('sends only the first twelve of fifteen valid stills, numbered 1 to 12', async () => {
    const k = await preparedKit();
    const stills = Array.from({ length: 15 }, (_, i) => {
      const to = join(stillsDir(k.dir), `extra-${i}.jpg`);
      copyFileSync(stillPath(k.dir, 'highlight', (i % 6) + 1), to);
      return to;
    });
    await k.feature.send('p1', 'highlight', details(k, { stills }));
    expect((await ending(k)).state).toBe('done');
    const files = stand.features[0].body.files as { name: string }[];
    expect(files.map((f) => f.name)).toEqual(['film.mp4', ...Array.from({ length: 12 }, (_, i) => `still-${i + 1}.jpg`)]);
    expect(stand.uploads.get(`${stand.features[0].id}/still-12.jpg`)?.sha256).toBe(sha(stills[11]));
  });

  /** A still of this film copied into another project's stills folder. */
  const elsewhere = (k: Kit) => {
    const to = join(root, 'other-project', 'output', 'feature', 'highlight-still-1.jpg');
    mkdirSync(join(to, '..'), { recursive: true });
    copyFileSync(stillPath(k.dir, 'highlight', 1), to);
    const link = join(stillsDir(k.dir), 'linked-still.jpg');
    symlinkSync(to, link);
    return [to, join(k.dir, 'output', 'highlight.mp4'), `${stillsDir(k.dir)}/../feature-x/highlight-still-1.jpg`, link];
  };
  it.each([
    ['a missing consent', () => ({ consent: { couple: true, terms: false } }), 'FEATURE_CONSENT'],
    ['a website over http', () => ({ website: 'http://birch.example' }), 'FEATURE_WEBSITE'],
    ['two characters after https://', () => ({ website: 'https://ab' }), 'FEATURE_WEBSITE'],
    ['stills from anywhere but its stills folder', (k: Kit) => ({ stills: elsewhere(k) }), 'FEATURE_STILLS'],
    ['stills no longer on disk', (k: Kit) => ({ stills: [join(stillsDir(k.dir), 'highlight-still-9.jpg')] }), 'FEATURE_STILLS'],
  ])('refuses %s at once, sending nothing and keeping the settings', async (_label, over, code) => {
    const k = await preparedKit();
    await expect(k.feature.send('p1', 'highlight', details(k, over(k)))).rejects.toMatchObject({ code });
    expect(hubCalls()).toEqual([]);
    expect(k.stored).toEqual({ studioName: 'Birch & Field', studioWebsite: 'https://birch.example' });
    expect(k.feature.running()).toEqual([]);
  });

  it.each([
    ['https:// and three characters', 'https://abc', 'https://abc'],
    ['a bare domain name, with https:// added', ' rosewood.example ', 'https://rosewood.example'],
    ['an empty website', '   ', undefined],
  ])('accepts %s', async (_label, website, sent) => {
    const k = await preparedKit();
    await k.feature.send('p1', 'highlight', details(k, { website }));
    expect((await ending(k)).state).toBe('done');
    expect((stand.features[0].body.studio as Record<string, unknown>).website).toBe(sent);
  });

  it('refuses a well-formed film the project does not hold, in preparing and in sending, before the engine is asked', async () => {
    const asked: unknown[] = [];
    const k = await kit({ engine: { run: async (...args: unknown[]) => void asked.push(args) as never } });
    await expect(k.feature.prepare('p1', 'speeches')).rejects.toMatchObject({ code: 'BAD_ARGS', message: words.say('notAFilm') });
    await expect(k.feature.send('p1', 'speeches', details(k))).rejects.toMatchObject({ code: 'BAD_ARGS', message: words.say('notAFilm') });
    expect(asked).toEqual([]);
    expect(k.feature.running()).toEqual([]);
  });

  it('refuses a film changed since its export, in preparing and in sending', async () => {
    const k = await preparedKit();
    k.film.version = 4;
    await expect(k.feature.prepare('p1', 'highlight')).rejects.toMatchObject({ code: 'NOT_EXPORTED', message: words.say('notExported') });
    await expect(k.feature.send('p1', 'highlight', details(k))).rejects.toMatchObject({ code: 'NOT_EXPORTED' });
    k.film.final = null;
    k.film.version = 3;
    await expect(k.feature.prepare('p1', 'highlight')).rejects.toMatchObject({ code: 'NOT_EXPORTED' });
    expect(hubCalls()).toEqual([]);
  });

  it('refuses a second press while the first is still being checked, so the film goes once', async () => {
    const k = await preparedKit();
    const first = k.feature.send('p1', 'highlight', details(k));
    const second = k.feature.send('p1', 'highlight', details(k));
    await expect(second).rejects.toMatchObject({ code: 'FEATURE_BUSY', message: words.say('featureBusy') });
    await expect(first).resolves.toEqual({ started: true });
    expect((await ending(k)).state).toBe('done');
    expect(stand.features).toHaveLength(1);
    expect(stand.requests.filter((r) => r.method === 'POST' && r.path === '/api/feature-requests')).toHaveLength(1);
  });

  it('is stopped part way by a cancel, and tells it as cancelled', async () => {
    const k = await preparedKit();
    stand.failNext(PUT, { hang: true });
    await k.feature.send('p1', 'highlight', details(k));
    await expect.poll(() => stand.requests.filter((r) => r.method === 'PUT').length).toBe(1);
    expect(k.feature.cancel('p1', 'highlight')).toBe(true);
    expect(await ending(k)).toMatchObject({ state: 'cancelled', code: 'CANCELLED', message: words.say('uploadCancelled') });
    expect(k.feature.cancel('p1', 'highlight')).toBe(false);
    expect(stand.features[0].completed).toBeNull();
    expect(k.feature.running()).toEqual([]);
  });

  it('tells the hub’s refusal as an error event with its code', async () => {
    const k = await preparedKit();
    stand.failNext('POST /api/feature-requests', { status: 503 });
    await k.feature.send('p1', 'highlight', details(k));
    expect(await ending(k)).toMatchObject({ state: 'error', code: 'FEATURE_ERROR' });
    expect(k.feature.running()).toEqual([]);
  });

  it('answers the stills on disk without ffmpeg while the film is being sent', async () => {
    const k = await kit();
    const prepared = await k.feature.prepare('p1', 'highlight');
    const runs = k.stillRuns.length;
    const before = (prepared.stills as string[]).map((s) => statSync(s).mtimeMs);
    stand.failNext(PUT, { hang: true });
    await k.feature.send('p1', 'highlight', details(k));
    const again = await k.feature.prepare('p1', 'highlight');
    expect(again.stills).toEqual(prepared.stills);
    expect(k.stillRuns.length).toBe(runs);
    expect((again.stills as string[]).map((s) => statSync(s).mtimeMs)).toEqual(before);
    k.feature.cancel('p1', 'highlight');
    await ending(k);
  });

  it('ends done when the hub has the request but featured.json cannot be written, and logs why', async () => {
    const blocker = join(root, 'a-file');
    writeFileSync(blocker, 'not a folder');
    const k = await preparedKit({ featuredFile: () => join(blocker, 'featured.json') });
    await k.feature.send('p1', 'highlight', details(k));
    expect(await ending(k)).toMatchObject({ state: 'done', id: stand.features[0].id });
    expect(k.logs.some((line) => line.includes('featured.json') && line.includes(stand.features[0].id))).toBe(true);
  });

  it('moves an unreadable featured.json aside before remembering the new request', async () => {
    const k = await preparedKit();
    const file = join(k.profile, 'featured.json');
    writeFileSync(file, '{"fr_older": {"projectId": "p1", "edit": "teaser"');
    await k.feature.send('p1', 'highlight', details(k));
    expect(await ending(k)).toMatchObject({ state: 'done' });
    expect(Object.keys(JSON.parse(readFileSync(file, 'utf8')))).toEqual([stand.features[0].id]);
    const aside = readdirSync(k.profile).filter((name) => name.startsWith('featured.json.bad-'));
    expect(aside.map((name) => readFileSync(join(k.profile, name), 'utf8'))).toEqual(['{"fr_older": {"projectId": "p1", "edit": "teaser"']);
  });
});

describe.skipIf(!HAS_FFMPEG)('the featured films', () => {
  let k: Kit;
  beforeEach(async () => {
    k = await preparedKit();
  });

  it('are listed with the remembered name, and the remembered film when the hub has none', async () => {
    await k.feature.send('p1', 'highlight', details(k));
    await ending(k);
    const [mine] = stand.features;
    // A request sent from another computer: nothing remembered of it here.
    stand.features.push({ ...mine, id: 'fr_elsewhere', edit: 'teaser', body: {}, completed: null });
    mine.edit = '';
    expect(await k.feature.list()).toEqual([
      expect.objectContaining({ id: 'fr_elsewhere', name: null, edit: 'teaser' }),
      expect.objectContaining({ id: mine.id, name: 'Anna & Ben', edit: 'highlight', status: 'received' }),
    ]);
    expect(await k.feature.available()).toBe(true);
  });

  it('are withdrawn on the hub, the remembered entry kept', async () => {
    await k.feature.send('p1', 'highlight', details(k));
    await ending(k);
    const file = join(k.profile, 'featured.json');
    const kept = readFileSync(file, 'utf8');
    await expect(k.feature.withdraw(stand.features[0].id)).resolves.toBe(true);
    expect(stand.features[0].status).toBe('withdrawn');
    expect(readFileSync(file, 'utf8')).toBe(kept);
  });
});
