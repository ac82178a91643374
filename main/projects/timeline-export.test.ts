import { spawnSync } from 'node:child_process';
import { existsSync, mkdirSync, readFileSync, writeFileSync } from 'node:fs';
import path from 'node:path';
import { SaxesParser } from 'saxes';
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { createFakeHost, type FakeHost } from '../../host/testing/fake-host.ts';
import type { JobEvent } from '../../shared-types/engine.ts';
import type { Engine } from '../engine/runner.ts';
import { ENGINE_DIR, standInEngine, tempDir } from '../engine/testing/stand-in.ts';
import { createExport } from './export.ts';
import { createJobControl } from './job-control.ts';
import { createLibrary } from './library.ts';
import { createProjectStartQueue } from './start-queue.ts';
import { createTimelineExport, type TimelineExport } from './timeline-export.ts';
import type { UsageJobs } from '../hub/usage-jobs.ts';
import { createWords } from '../common/words.ts';

const words = createWords();
const FFMPEG = spawnSync('ffmpeg', ['-version']).status === 0;
const OWN_KEY = { ZEF_AI_MODE: 'byo', ZEF_ANTHROPIC_API_KEY: 'sk-ant-api03-standin-test-key' };

/** The job's final event. */
function finalOf(engine: Engine, jobId: string): Promise<JobEvent['event']> {
  return new Promise((resolve) => {
    const listener = (jobEvent: JobEvent): void => {
      const kind = jobEvent.event.event;
      if (jobEvent.jobId !== jobId || (kind !== 'result' && kind !== 'error')) return;
      engine.off('event', listener);
      resolve(jobEvent.event);
    };
    engine.on('event', listener);
  });
}

/** Everything a timeline export needs, over a real stand-in engine whose listed commands hang until cancelled. */
function setup(root: string) {
  const host = createFakeHost({ ready: true });
  const hang = new Set<string>();
  const engine = standInEngine((command) => ({ ...(command === 'build' ? OWN_KEY : {}), ...(hang.has(command) ? { ZEF_TEST_HANG: command } : {}) }));
  const library = createLibrary({ file: () => path.join(root, 'library.json'), say: words.say });
  const dirOf = (projectId: string) => library.dirOf(projectId);
  const usageJobs: UsageJobs = new Map();
  const startInTurn = createProjectStartQueue();
  const projectsDir = path.join(root, 'Projects');
  const jobs = createJobControl({
    engine,
    dirOf,
    installing: () => false,
    engineBroken: () => null,
    freeGbAt: () => null,
    aiCheck: async () => ({ mode: 'byo' }),
    startInTurn,
    usageJobs,
    stallWatch: { start: () => undefined },
    track: () => undefined,
    words,
  });
  const { trackExport } = createExport({ engine, dirOf, jobs, startInTurn, projectsDir: () => projectsDir, say: words.say, reportFault: () => undefined, usageJobs });
  const timeline: TimelineExport = createTimelineExport({ engine, dirOf, dialog: host.dialog, projectsDir: () => projectsDir, say: words.say, trackExport });
  return { host, hang, engine, library, usageJobs, jobs, projectsDir, timeline };
}

describe('asking for a timeline', () => {
  let root = '';
  let remove = () => {};
  let t: ReturnType<typeof setup>;
  let projectId = '';
  let dir = '';
  let host: FakeHost;

  beforeEach(() => {
    ({ dir: root, remove } = tempDir('lumivane-timeline-'));
    t = setup(root);
    host = t.host;
    dir = path.join(root, 'Projects', 'ana-1234');
    mkdirSync(dir, { recursive: true });
    writeFileSync(path.join(dir, 'project.json'), JSON.stringify({ id: 'p-timeline', name: 'Ana & João', couple: 'Ana & João' }));
    // The films the project holds; the engine's hung commands never read them.
    mkdirSync(path.join(dir, 'edits'));
    for (const film of ['highlight', 'teaser']) writeFileSync(path.join(dir, 'edits', `${film}.edit.json`), '{"version":1}');
    projectId = t.library.add(dir);
    t.hang.add('export-xml');
  });
  afterEach(async () => {
    await Promise.all(t.engine.active().map((job) => t.engine.cancelAndWait(job.jobId)));
    remove();
  });

  const running = () => t.engine.active().map((job) => ({ command: job.command, args: job.args }));

  it.each([
    ['no film', undefined, 'all'],
    ['a film of null', null, 'all'],
    ['every film', 'all', 'all'],
    ['one film', 'teaser', 'teaser'],
  ])('for %s exports %j, into the folder given without asking', async (_what, editId, edit) => {
    const dest = path.join(root, 'Timelines');
    const answer = await t.timeline.exportPremiere(projectId, editId, dest);
    expect(answer).toEqual({ jobId: expect.any(String) });
    expect(running()).toEqual([{ command: 'export-xml', args: { edit, dest } }]);
    expect(host.fake.openDialogs).toEqual([]);
    expect(t.usageJobs.get((answer as { jobId: string }).jobId)).toMatchObject({ kind: 'export', projectId, edit, format: 'xml' });
  });

  it('asks where to save, opening at the Exports folder and allowing a new folder', async () => {
    const chosen = path.join(root, 'Editing', 'Ana');
    host.fake.answerOpenDialog([chosen]);
    await t.timeline.exportPremiere(projectId, 'all');
    expect(host.fake.openDialogs).toEqual([
      { title: 'Choose where to save the Premiere project', defaultPath: path.join(t.projectsDir, 'Exports'), properties: ['openDirectory', 'createDirectory'] },
    ]);
    expect(running()).toEqual([{ command: 'export-xml', args: { edit: 'all', dest: chosen } }]);
  });

  it('answers cancelled and starts nothing when no folder is chosen', async () => {
    host.fake.answerOpenDialog(null);
    expect(await t.timeline.exportPremiere(projectId, null, null)).toEqual({ cancelled: true });
    expect(running()).toEqual([]);
    expect(t.usageJobs.size).toBe(0);
  });

  it.each([
    ['a film id that would reach a path', '../edits/x', undefined, 'BAD_ARGS'],
    ['an empty film id', '', undefined, 'BAD_ARGS'],
    ['a folder that is not absolute', 'all', 'Timelines', 'BAD_ARGS'],
    ['a folder that is not a text', 'all', 42, 'BAD_ARGS'],
  ])('refuses %s before any dialog and starts nothing', async (_what, editId, dest, code) => {
    await expect(t.timeline.exportPremiere(projectId, editId, dest)).rejects.toMatchObject({ code });
    expect(host.fake.openDialogs).toEqual([]);
    expect(running()).toEqual([]);
  });

  it('fails with the library words before any dialog for a project not in the library', async () => {
    await expect(t.timeline.exportPremiere('gone-project', 'all')).rejects.toThrow('That wedding is no longer in the library.');
    expect(host.fake.openDialogs).toEqual([]);
  });

  it('starts while a build of the project runs, and the build goes on', async () => {
    t.hang.add('build');
    await t.jobs.startJob(projectId, 'build');
    await t.timeline.exportPremiere(projectId, 'all', path.join(root, 'Timelines'));
    expect(running().map((job) => job.command)).toEqual(['build', 'export-xml']);
  });

  it('never makes the project busy: a build, a preview render and a second timeline start beside it', async () => {
    t.hang.add('build').add('render');
    await t.timeline.exportPremiere(projectId, 'all', path.join(root, 'Timelines'));
    await t.jobs.startJob(projectId, 'build');
    await t.timeline.exportPremiere(projectId, 'highlight', path.join(root, 'Other timelines'));
    expect(running().map((job) => job.command)).toEqual(['export-xml', 'build', 'export-xml']);
    // With the build now running, the project is busy for everything but a timeline.
    await expect(t.jobs.startJob(projectId, 'render', { edit: 'highlight' })).rejects.toThrow(words.say('projectBusy'));
  });

  it('ends CANCELLED when it is cancelled', async () => {
    const { jobId } = (await t.timeline.exportPremiere(projectId, 'all', path.join(root, 'Timelines'))) as { jobId: string };
    const ended = finalOf(t.engine, jobId);
    t.engine.cancel(jobId);
    expect(await ended).toMatchObject({ event: 'error', code: 'CANCELLED' });
  });
});

// ---- The interchange XML the engine writes, read back as an editor would

interface XmlNode {
  name: string;
  attrs: Record<string, string>;
  children: XmlNode[];
  text: string;
}

/** A strict XML 1.0 parse into a tree; throws on anything that is not well formed. */
function parseXml(xml: string): XmlNode {
  const parser = new SaxesParser();
  const stack: XmlNode[] = [];
  let root: XmlNode | null = null;
  parser.on('error', (error) => {
    throw error;
  });
  parser.on('opentag', (tag) => {
    const node: XmlNode = { name: tag.name, attrs: { ...(tag.attributes as Record<string, string>) }, children: [], text: '' };
    if (stack.length) stack[stack.length - 1].children.push(node);
    else root = node;
    stack.push(node);
  });
  parser.on('text', (text) => {
    if (stack.length) stack[stack.length - 1].text += text;
  });
  parser.on('closetag', () => void stack.pop());
  parser.write(xml).close();
  if (!root) throw new Error('no root element');
  return root;
}

const kids = (node: XmlNode, name: string) => node.children.filter((child) => child.name === name);
function kid(node: XmlNode, name: string): XmlNode {
  const found = kids(node, name);
  if (found.length !== 1) throw new Error(`<${node.name}> holds ${found.length} <${name}>`);
  return found[0];
}
const at = (node: XmlNode, ...names: string[]) => names.reduce(kid, node);
const num = (node: XmlNode, name: string) => Number(kid(node, name).text);
/** Every element called `name`, in document order. */
function all(node: XmlNode, name: string, out: XmlNode[] = []): XmlNode[] {
  if (node.name === name) out.push(node);
  for (const child of node.children) all(child, name, out);
  return out;
}

/** What must be escaped in a file address's path; everything else, letters beyond ASCII included, stays as it is. */
const MUST_ESCAPE = new Set([...' %#?"<>\\^`{|}[]']);

/** The absolute path a `pathurl` names. */
function pathOf(pathurl: string): string {
  const match = /^file:\/\/(?:localhost)?(\/.*)$/.exec(pathurl);
  if (!match) throw new Error(`not a file address: ${pathurl}`);
  const decoded = decodeURIComponent(match[1]);
  // file:///C:/Users/... names C:\Users\... on Windows.
  return /^\/[A-Za-z]:\//.test(decoded) ? decoded.slice(1) : decoded;
}

/** The characters written as %XX in an address, and those left as they are that should not be. */
function escaping(pathurl: string): { escaped: string[]; raw: string[] } {
  const body = pathurl.replace(/^file:\/\/(localhost)?/, '');
  const escaped = [...body.matchAll(/(?:%[0-9A-F]{2})+/g)].flatMap((m) => [...decodeURIComponent(m[0])]);
  const raw = [...body.replace(/%[0-9A-F]{2}/g, '')].filter((ch) => MUST_ESCAPE.has(ch) || ch.charCodeAt(0) < 0x20);
  return { escaped, raw };
}

interface Segment {
  clip: string;
  in: number;
  duration: number;
  sound?: boolean;
  level_db?: number;
}
interface ManifestItem {
  id: string;
  kind: string;
  path: string;
  parts?: string[];
  part_durations?: number[];
  audio?: boolean;
}
interface Film {
  id: string;
  title: string;
  format: string;
  fps: number;
  duration: number;
  segments: Segment[];
  music: { title: string; tracks?: { file?: string }[] } | null;
  music_level_db?: number;
}

/** The file that holds a clip's moment `time`, and the time within that file. */
function sourceAt(item: ManifestItem, time: number): { file: string; offset: number; length: number | null } {
  const parts = item.parts ?? [];
  const lengths = item.part_durations ?? [];
  if (item.kind !== 'photo' && parts.length > 1 && lengths.length === parts.length) {
    let start = 0;
    for (let i = 0; i < parts.length; i++) {
      if (time < start + lengths[i] || i === parts.length - 1) return { file: parts[i], offset: time - start, length: lengths[i] };
      start += lengths[i];
    }
  }
  return { file: item.path, offset: time, length: null };
}

/** Frames a second at a `<rate>`: timebase 30 with NTSC on counts 30000/1001. */
const fpsOf = (rate: XmlNode) => num(rate, 'timebase') * (kid(rate, 'ntsc').text === 'TRUE' ? 1000 / 1001 : 1);

/** Where each shot of the film starts, and where its last one ends, in seconds. */
function cutTimes(film: Film): number[] {
  const times = [0];
  for (const shot of film.segments) times.push(times[times.length - 1] + shot.duration);
  return times;
}

/** Half a frame, and a hair for floating point: how far a cut may lie from the film's own time. */
const HALF = 0.5 + 1e-6;

/** The song the film plays under its shots: the first of its music's files that is there. */
const musicOf = (film: Film) => film.music?.tracks?.find((track) => track.file && existsSync(track.file))?.file ?? null;

/** What ffprobe reads of a file: its picture's rate and frame count (null for sound alone), and its length. */
function probe(file: string): { fps: number | null; frames: number | null; seconds: number } {
  const run = spawnSync('ffprobe', ['-v', 'error', '-show_entries', 'stream=codec_type,r_frame_rate,nb_frames:format=duration', '-of', 'json', file], { encoding: 'utf8' });
  if (run.status !== 0) throw new Error(`ffprobe could not read ${file}: ${run.stderr}`);
  const facts = JSON.parse(run.stdout) as { streams: { codec_type: string; r_frame_rate?: string; nb_frames?: string }[]; format: { duration: string } };
  const video = facts.streams.find((stream) => stream.codec_type === 'video');
  const [n, d] = (video?.r_frame_rate ?? '0/1').split('/').map(Number);
  return { fps: video ? n / d : null, frames: video?.nb_frames ? Number(video.nb_frames) : null, seconds: Number(facts.format.duration) };
}

function ffmpeg(args: string[], file: string): void {
  const made = spawnSync('ffmpeg', ['-v', 'error', '-y', ...args, file], { encoding: 'utf8' });
  if (made.status !== 0) throw new Error(`ffmpeg could not make ${file}: ${made.stderr}`);
}

/** A small camera clip with sound: `rate` as ffmpeg reads it ("25", "30000/1001"). */
function makeClip(file: string, seconds: number, { pattern = 'testsrc2', rate = '25', tone = 440, size = '640x360' } = {}): void {
  ffmpeg(
    ['-f', 'lavfi', '-i', `${pattern}=size=${size}:rate=${rate}:duration=${seconds}`, '-f', 'lavfi', '-i', `sine=frequency=${tone}:duration=${seconds}`, '-c:v', 'libx264', '-pix_fmt', 'yuv420p', '-c:a', 'aac', '-shortest'],
    file,
  );
}

function makeShoot(dir: string): void {
  mkdirSync(dir, { recursive: true });
  const clip = (name: string, pattern: string, seconds: number, tone: number) => makeClip(path.join(dir, name), seconds, { pattern, tone });
  clip('C0001.MP4', 'testsrc2', 4, 440);
  clip('C0002.MP4', 'rgbtestsrc', 4, 550);
  // One take the camera split into two files.
  clip('GH010003.MP4', 'smptebars', 3, 660);
  clip('GH020003.MP4', 'smptebars', 3, 660);
  ffmpeg(['-f', 'lavfi', '-i', 'testsrc2=size=800x600:duration=1', '-frames:v', '1'], path.join(dir, 'IMG_0001.JPG'));
}

describe.skipIf(!FFMPEG)('the timelines the engine writes', () => {
  let root = '';
  let remove = () => {};
  let t: ReturnType<typeof setup>;
  let dir = '';
  let footage = '';
  let result: { xml: string; films: string[] } = { xml: '', films: [] };
  let doc: XmlNode;
  let films: Film[] = [];
  let items = new Map<string, ManifestItem>();

  beforeAll(async () => {
    ({ dir: root, remove } = tempDir('lumivane-xmeml-'));
    t = setup(root);
    // Names an address must escape, and letters it must keep.
    footage = path.join(root, 'Zoë & Jo #1 [50%]', 'DCIM');
    makeShoot(footage);
    dir = path.join(root, 'Projects', 'zoe-jo-0001');
    mkdirSync(dir, { recursive: true });
    await t.engine.run('create', { project: dir, name: 'Zoë & Jo', couple: 'Zoë & Jo', date: '2024-06-01', sources: [path.dirname(footage)], brief: { kind: 'wedding' } });
    const projectId = t.library.add(dir);
    const built = await t.jobs.startJob(projectId, 'build');
    const buildEnd = await finalOf(t.engine, built.jobId);
    if (buildEnd.event !== 'result') throw new Error(`the build failed: ${JSON.stringify(buildEnd)}`);

    // The photographer moved the photo between two clips: sound then sits on fewer clips than the picture.
    const highlight = JSON.parse(readFileSync(path.join(dir, 'edits', 'highlight.edit.json'), 'utf8')) as { segments: { photo?: boolean }[] };
    const photoAt = highlight.segments.findIndex((segment) => segment.photo);
    if (photoAt > 1) await t.engine.run('edit-ops', { project: dir, edit: 'highlight', ops: [{ op: 'move', from: photoAt, to: 1 }] });

    const { jobId } = (await t.timeline.exportPremiere(projectId, null, path.join(root, 'Timelines ü'))) as { jobId: string };
    const ended = await finalOf(t.engine, jobId);
    if (ended.event !== 'result') throw new Error(`the timeline export failed: ${JSON.stringify(ended)}`);
    result = ended.data as typeof result;
    doc = parseXml(readFileSync(result.xml, 'utf8'));
    const ids = ['highlight', 'speeches', 'teaser'].filter((id) => existsSync(path.join(dir, 'edits', `${id}.edit.json`)));
    films = ids.map((id) => JSON.parse(readFileSync(path.join(dir, 'edits', `${id}.edit.json`), 'utf8')) as Film);
    const manifest = JSON.parse(readFileSync(path.join(dir, 'work', 'manifest.json'), 'utf8')) as ManifestItem[];
    items = new Map(manifest.map((item) => [item.id, item]));
  }, 90_000);
  afterAll(() => remove?.());

  const sequences = () => all(doc, 'sequence');
  const sequenceOf = (film: Film, node: XmlNode = doc) => {
    const found = all(node, 'sequence').filter((s) => s.attrs.id === `sequence-${film.id}`);
    expect(found).toHaveLength(1);
    return found[0];
  };
  const videoItems = (sequence: XmlNode) => kids(at(sequence, 'media', 'video', 'track'), 'clipitem');
  const audioTracks = (sequence: XmlNode) => kids(at(sequence, 'media', 'audio'), 'track');
  /**
   * The clip items of each shot of the film, in order: those that start in the shot's stretch of the
   * film. A shot of a split take that crosses into the next part is one item per part it covers.
   */
  const itemsByShot = (film: Film): XmlNode[][] => {
    const sequence = sequenceOf(film);
    const clipItems = videoItems(sequence);
    const fps = fpsOf(kid(sequence, 'rate'));
    const times = cutTimes(film);
    const groups = film.segments.map((_shot, i) =>
      clipItems.filter((clipItem) => num(clipItem, 'start') > times[i] * fps - HALF && num(clipItem, 'start') <= times[i + 1] * fps - 0.5 + 1e-6),
    );
    expect(groups.flat()).toEqual(clipItems);
    return groups;
  };
  /** Every file in the document, by id. */
  const definedFiles = () => new Map(all(doc, 'file').map((f) => [f.attrs.id, f]));

  it('writes one file for Premiere Pro and one per film for DaVinci Resolve, each a version 5 interchange document', () => {
    expect(films.length).toBeGreaterThan(1);
    expect(result.films).toHaveLength(films.length);
    for (const file of [result.xml, ...result.films]) {
      expect(path.dirname(file)).toBe(path.join(root, 'Timelines ü'));
      const text = readFileSync(file, 'utf8');
      expect(text.startsWith('<?xml version="1.0" encoding="UTF-8"?>')).toBe(true);
      const parsed = parseXml(text);
      expect(parsed.name).toBe('xmeml');
      expect(parsed.attrs.version).toBe('5');
    }
    const resolve = result.films.map((file) => all(parseXml(readFileSync(file, 'utf8')), 'sequence').map((s) => s.attrs.id));
    expect(resolve.flat().sort()).toEqual(films.map((film) => `sequence-${film.id}`).sort());
    resolve.forEach((ids) => expect(ids).toHaveLength(1));
  });

  it('holds one sequence per film, at the film’s rate, named and as long as the film', () => {
    expect(sequences().map((s) => s.attrs.id)).toEqual(films.map((film) => `sequence-${film.id}`));
    for (const film of films) {
      const sequence = sequenceOf(film);
      expect(kid(sequence, 'name').text).toBe(film.title);
      expect(num(kid(sequence, 'rate'), 'timebase')).toBe(Math.round(film.fps));
      const frames = film.segments.reduce((sum, s) => sum + s.duration * film.fps, 0);
      expect(Math.abs(num(sequence, 'duration') - frames)).toBeLessThanOrEqual(film.segments.length);
      const [width, height] = [num(at(sequence, 'media', 'video', 'format', 'samplecharacteristics'), 'width'), num(at(sequence, 'media', 'video', 'format', 'samplecharacteristics'), 'height')];
      expect(width > height).toBe(film.format !== 'vertical');
    }
  });

  it('cuts every shot of each film where the film cuts it, from its source file, with in and out points in that file’s frames', () => {
    for (const film of films) {
      const fps = fpsOf(kid(sequenceOf(film), 'rate'));
      const times = cutTimes(film);
      const groups = itemsByShot(film);
      let end = 0;
      film.segments.forEach((shot, i) => {
        const item = items.get(shot.clip)!;
        const source = sourceAt(item, shot.in);
        let previous = '';
        groups[i].forEach((clipItem, k) => {
          const file = kid(clipItem, 'file');
          const address = pathOf(kid(file, 'pathurl').text);
          // A piece after the first goes on from the start of the take's next part.
          expect(address).toBe(k === 0 ? source.file : item.parts![item.parts!.indexOf(previous) + 1]);
          previous = address;
          const own = fpsOf(kid(clipItem, 'rate'));
          expect(fpsOf(kid(file, 'rate'))).toBe(own);
          // Shots, and the pieces of a shot, follow each other with no gap, each shot where the film has it.
          expect(num(clipItem, 'start')).toBe(end);
          if (k === 0) expect(Math.abs(end - times[i] * fps), `${film.id} shot ${i + 1}`).toBeLessThanOrEqual(HALF);
          end = num(clipItem, 'end');
          const inPoint = num(clipItem, 'in');
          expect(Math.abs((num(clipItem, 'out') - inPoint) / own - (end - num(clipItem, 'start')) / fps)).toBeLessThanOrEqual(0.5 / own + 1e-6);
          if (k > 0) expect(inPoint).toBe(0);
          else if (item.kind !== 'photo') expect(Math.abs(inPoint - source.offset * own)).toBeLessThanOrEqual(0.5);
        });
      });
      expect(Math.abs(end - times[times.length - 1] * fps)).toBeLessThanOrEqual(HALF);
      expect(num(sequenceOf(film), 'duration')).toBe(end);
    }
  });

  it('describes each file whole in every clip that uses it, under one id per file', () => {
    const addressOf = new Map<string, string>();
    const clipItems = all(doc, 'clipitem');
    for (const clipItem of clipItems) {
      const file = kid(clipItem, 'file');
      for (const field of ['name', 'pathurl', 'rate', 'duration', 'media']) expect(kids(file, field), `${clipItem.attrs.id} ${field}`).toHaveLength(1);
      const address = kid(file, 'pathurl').text;
      expect(kid(file, 'name').text).toBe(path.basename(pathOf(address)));
      expect(addressOf.get(file.attrs.id) ?? address, file.attrs.id).toBe(address);
      addressOf.set(file.attrs.id, address);
    }
    expect(all(doc, 'file')).toHaveLength(clipItems.length);
    expect(new Set(addressOf.values()).size).toBe(addressOf.size);
    const used = new Set(films.flatMap((film) => film.segments.map((shot) => sourceAt(items.get(shot.clip)!, shot.in).file)));
    for (const film of films) if (musicOf(film)) used.add(musicOf(film)!);
    expect([...addressOf.values()].map(pathOf).sort()).toEqual([...used].sort());
  });

  it('writes each file’s address as a file URL that keeps its letters and escapes only what must be escaped', () => {
    for (const file of definedFiles().values()) {
      const address = kid(file, 'pathurl').text;
      expect(address).toMatch(/^file:\/\/(localhost)?\//);
      const { escaped, raw } = escaping(address);
      expect(raw, address).toEqual([]);
      expect(escaped.filter((ch) => !MUST_ESCAPE.has(ch)), address).toEqual([]);
      expect(address).toContain('Zoë');
      expect(address).toContain('&');
      expect(new Set(escaped)).toEqual(new Set([' ', '#', '%', '[', ']']));
    }
  });

  it('links the sound of each clip to its picture, on two sound tracks, with the music on two more', () => {
    for (const film of films) {
      const sequence = sequenceOf(film);
      const tracks: [string, number, XmlNode[]][] = [['video', 1, videoItems(sequence)], ...audioTracks(sequence).map((track, i): [string, number, XmlNode[]] => ['audio', i + 1, kids(track, 'clipitem')])];
      expect(tracks.map(([kind, index]) => `${kind}${index}`)).toEqual(['video1', 'audio1', 'audio2', ...(musicOf(film) ? ['audio3', 'audio4'] : [])]);
      const byId = new Map(tracks.flatMap(([, , clipItems]) => clipItems.map((c) => [c.attrs.id, c] as const)));
      itemsByShot(film).forEach((pictures, i) => pictures.forEach((picture) => {
        const item = items.get(film.segments[i].clip)!;
        const links = kids(picture, 'link').map((link) => kid(link, 'linkclipref').text);
        if (!item.audio || item.kind === 'photo') return expect(links).toEqual([]);
        expect(links).toHaveLength(3);
        expect(links[0]).toBe(picture.attrs.id);
        for (const id of links.slice(1)) {
          const sound = byId.get(id)!;
          expect(sound, id).toBeDefined();
          for (const field of ['start', 'end', 'in', 'out']) expect(num(sound, field), `${id} ${field}`).toBe(num(picture, field));
          expect(kid(sound, 'file').attrs.id).toBe(kid(picture, 'file').attrs.id);
          expect(kids(sound, 'link').map((link) => kid(link, 'linkclipref').text)).toEqual(links);
        }
      }));
    }
  });

  it('names in each link the track and the place in it where the linked clip sits', () => {
    for (const film of films) {
      const sequence = sequenceOf(film);
      const place = new Map<string, string>();
      kids(at(sequence, 'media', 'video', 'track'), 'clipitem').forEach((c, i) => place.set(c.attrs.id, `video 1 ${i + 1}`));
      audioTracks(sequence).forEach((track, t) => kids(track, 'clipitem').forEach((c, i) => place.set(c.attrs.id, `audio ${t + 1} ${i + 1}`)));
      for (const link of all(sequence, 'link')) {
        const id = kid(link, 'linkclipref').text;
        expect(`${kid(link, 'mediatype').text} ${kid(link, 'trackindex').text} ${kid(link, 'clipindex').text}`, id).toBe(place.get(id));
      }
    }
  });

  // A take split into several files: each file is only as long as itself, and no shot runs past its end.
  it('gives each file of a split take its own length, and keeps every shot within its file', () => {
    const files = definedFiles();
    for (const film of films) {
      itemsByShot(film).forEach((clipItems, i) => {
        const item = items.get(film.segments[i].clip)!;
        if (item.kind === 'photo') return;
        for (const clipItem of clipItems) {
          const file = files.get(kid(clipItem, 'file').attrs.id)!;
          const source = pathOf(kid(file, 'pathurl').text);
          const part = (item.parts ?? []).indexOf(source);
          const seconds = item.parts && item.parts.length > 1 ? item.part_durations![part] : (item as { duration?: number }).duration ?? 0;
          const own = Math.round(seconds * fpsOf(kid(file, 'rate')));
          expect(num(file, 'duration'), source).toBe(own);
          expect(num(clipItem, 'out'), `${film.id} shot ${i + 1}`).toBeLessThanOrEqual(own);
        }
      });
    }
  });
});

interface Mix {
  what: string;
  /** The shoot's clips: name, rate as ffmpeg reads it, seconds. */
  clips: [string, string, number][];
  /** The sequences' rate: timebase and NTSC, that of most of the footage. */
  sequence: [number, boolean];
  /** A song of the photographer's own under the highlight film, shorter than the film. */
  song?: boolean;
}

const MIXES: Mix[] = [
  {
    what: 'mostly at 25 fps, with clips at 30, 29.97 and 50',
    clips: [['A001.MP4', '25', 6], ['A002.MP4', '25', 5], ['B001.MP4', '30', 3], ['C001.MP4', '30000/1001', 3], ['D001.MP4', '50', 3]],
    sequence: [25, false],
  },
  {
    what: 'mostly at 29.97 fps, with clips at 25 and 50, under a song of their own',
    clips: [['C001.MP4', '30000/1001', 6], ['C002.MP4', '30000/1001', 5], ['A001.MP4', '25', 3], ['D001.MP4', '50', 3]],
    sequence: [30, true],
    song: true,
  },
  {
    what: 'mostly at 50 fps, with clips at 30 and 29.97',
    clips: [['D001.MP4', '50', 6], ['D002.MP4', '50', 5], ['B001.MP4', '30', 3], ['C001.MP4', '30000/1001', 3]],
    sequence: [50, false],
  },
];

describe.skipIf(!FFMPEG).each(MIXES)('the timelines of a shoot $what', (mix) => {
  let root = '';
  let remove = () => {};
  let doc: XmlNode;
  let readme = '';
  let song = '';
  let films: Film[] = [];
  let items = new Map<string, ManifestItem>();
  /** The frames of each film as the engine renders it. */
  const rendered = new Map<string, number>();
  const probed = new Map<string, ReturnType<typeof probe>>();
  const probeOnce = (file: string) => probed.get(file) ?? probed.set(file, probe(file)).get(file)!;

  beforeAll(async () => {
    ({ dir: root, remove } = tempDir('lumivane-rates-'));
    const t = setup(root);
    const footage = path.join(root, 'Card', 'DCIM');
    mkdirSync(footage, { recursive: true });
    mix.clips.forEach(([name, rate, seconds], i) => makeClip(path.join(footage, name), seconds, { rate, tone: 330 + 110 * i, size: '320x180' }));
    const dir = path.join(root, 'Projects', 'mix-0001');
    mkdirSync(dir, { recursive: true });
    await t.engine.run('create', { project: dir, name: 'Ana & Bo', couple: 'Ana & Bo', date: '2024-06-01', sources: [path.dirname(footage)], brief: { kind: 'wedding' } });
    const projectId = t.library.add(dir);
    const built = await t.jobs.startJob(projectId, 'build');
    const buildEnd = await finalOf(t.engine, built.jobId);
    if (buildEnd.event !== 'result') throw new Error(`the build failed: ${JSON.stringify(buildEnd)}`);

    // The teaser plays its shots silent, but for its first, which the photographer hears 6 dB down.
    await t.engine.run('edit-ops', { project: dir, edit: 'teaser', ops: [{ op: 'hear', index: 0, on: true }, { op: 'level', index: 0, db: -6 }] });
    if (mix.song) {
      song = path.join(root, 'Songs', 'Our song.m4a');
      mkdirSync(path.dirname(song));
      ffmpeg(['-f', 'lavfi', '-i', 'sine=frequency=300:duration=4', '-c:a', 'aac'], song);
      await t.engine.run('edit-ops', { project: dir, edit: 'highlight', ops: [{ op: 'music', tracks: [song] }] });
    }

    const dest = path.join(root, 'Timelines');
    const { jobId } = (await t.timeline.exportPremiere(projectId, 'all', dest)) as { jobId: string };
    const ended = await finalOf(t.engine, jobId);
    if (ended.event !== 'result') throw new Error(`the timeline export failed: ${JSON.stringify(ended)}`);
    const result = ended.data as { xml: string; films: string[] };
    doc = parseXml(readFileSync(result.xml, 'utf8'));
    for (const file of result.films) parseXml(readFileSync(file, 'utf8'));
    readme = readFileSync(path.join(dest, 'READ ME.txt'), 'utf8');
    films = all(doc, 'sequence').map((s) => JSON.parse(readFileSync(path.join(dir, 'edits', `${s.attrs.id.replace('sequence-', '')}.edit.json`), 'utf8')) as Film);
    const manifest = JSON.parse(readFileSync(path.join(dir, 'work', 'manifest.json'), 'utf8')) as ManifestItem[];
    items = new Map(manifest.map((item) => [item.id, item]));
    for (const film of films) {
      const { preview } = await t.engine.run<{ preview: string }>('render', { project: dir, edit: film.id, preview: true });
      rendered.set(film.id, probe(preview).frames!);
    }
  }, 120_000);
  afterAll(() => remove?.());

  const sequenceOf = (film: Film) => all(doc, 'sequence').find((s) => s.attrs.id === `sequence-${film.id}`)!;
  const pictures = (film: Film) => kids(at(sequenceOf(film), 'media', 'video', 'track'), 'clipitem');
  const soundTracks = (film: Film) => kids(at(sequenceOf(film), 'media', 'audio'), 'track');

  it('holds each film at the rate of most of its footage, cut where the film cuts, as long as the film and its render', () => {
    expect(films.map((film) => film.id)).toEqual(expect.arrayContaining(['highlight', 'teaser']));
    for (const film of films) {
      const sequence = sequenceOf(film);
      const rate = kid(sequence, 'rate');
      expect([num(rate, 'timebase'), kid(rate, 'ntsc').text === 'TRUE']).toEqual(mix.sequence);
      const fps = fpsOf(rate);
      const times = cutTimes(film);
      const clipItems = pictures(film);
      expect(clipItems).toHaveLength(film.segments.length);
      clipItems.forEach((clipItem, i) => {
        expect(Math.abs(num(clipItem, 'start') - times[i] * fps), `${film.id} cut ${i + 1}`).toBeLessThanOrEqual(HALF);
        expect(num(clipItem, 'end')).toBe(i + 1 < clipItems.length ? num(clipItems[i + 1], 'start') : num(sequence, 'duration'));
      });
      expect(Math.abs(num(sequence, 'duration') - film.duration * fps), film.id).toBeLessThanOrEqual(1);
      expect(Math.abs(num(sequence, 'duration') - rendered.get(film.id)!), film.id).toBeLessThanOrEqual(1);
    }
  });

  it('states each file at its own rate, as ffprobe reads it, and its length in its own frames', () => {
    const rates = new Set<number>();
    for (const file of all(doc, 'file')) {
      const address = pathOf(kid(file, 'pathurl').text);
      const facts = probeOnce(address);
      const fps = fpsOf(kid(file, 'rate'));
      if (facts.fps === null) {
        // Sound alone: counted at the sequence's rate, as editors count it.
        expect(kids(kid(file, 'media'), 'video'), address).toEqual([]);
        expect(Math.abs(num(file, 'duration') - facts.seconds * fps), address).toBeLessThanOrEqual(1);
        continue;
      }
      rates.add(fps);
      expect(Math.abs(fps - facts.fps), address).toBeLessThan(0.001);
      expect(fpsOf(at(file, 'media', 'video', 'samplecharacteristics', 'rate'))).toBe(fps);
      expect(Math.abs(num(file, 'duration') - facts.frames!), address).toBeLessThanOrEqual(1);
    }
    expect(rates.size).toBeGreaterThanOrEqual(3);
  });

  it('gives every clip its media whole, at the media’s rate, with in and out points inside it', () => {
    for (const film of films) {
      const fps = fpsOf(kid(sequenceOf(film), 'rate'));
      for (const clipItem of all(sequenceOf(film), 'clipitem')) {
        const file = kid(clipItem, 'file');
        for (const field of ['name', 'pathurl', 'rate', 'duration', 'media']) expect(kids(file, field), `${clipItem.attrs.id} ${field}`).toHaveLength(1);
        const address = pathOf(kid(file, 'pathurl').text);
        expect(existsSync(address), address).toBe(true);
        expect(kid(file, 'name').text).toBe(path.basename(address));
        const own = fpsOf(kid(file, 'rate'));
        expect(fpsOf(kid(clipItem, 'rate'))).toBe(own);
        expect(num(clipItem, 'duration')).toBe(num(file, 'duration'));
        const [first, last] = [num(clipItem, 'in'), num(clipItem, 'out')];
        expect(first).toBeGreaterThanOrEqual(0);
        expect(last, clipItem.attrs.id).toBeLessThanOrEqual(num(file, 'duration'));
        // The same stretch of time, in the sequence's frames and in the media's.
        expect(Math.abs((last - first) / own - (num(clipItem, 'end') - num(clipItem, 'start')) / fps), clipItem.attrs.id).toBeLessThanOrEqual(0.5 / own + 1e-6);
      }
    }
  });

  it('leaves every track switched on and unlocked', () => {
    const tracks = all(doc, 'track');
    expect(tracks.length).toBeGreaterThanOrEqual(films.length * 3);
    for (const track of tracks) {
      expect(kid(track, 'enabled').text).toBe('TRUE');
      expect(kid(track, 'locked').text).toBe('FALSE');
    }
  });

  it('switches off the sound of the shots the film plays silent, and keeps a heard shot’s level', () => {
    const states: string[] = [];
    for (const film of films) {
      const clips = soundTracks(film).slice(0, 2).map((track) => kids(track, 'clipitem'));
      pictures(film).forEach((picture, i) => {
        const shot = film.segments[i];
        const sounds = clips.map((track) => track.find((c) => c.attrs.id.startsWith(`${picture.attrs.id}-a`)));
        expect(sounds.every(Boolean), picture.attrs.id).toBe(Boolean(items.get(shot.clip)!.audio));
        for (const sound of sounds) {
          if (!sound) continue;
          expect(kid(sound, 'enabled').text, `${film.id} shot ${i + 1}`).toBe(shot.sound ? 'TRUE' : 'FALSE');
          states.push(kid(sound, 'enabled').text);
          const gain = all(sound, 'value').map((value) => Number(value.text));
          expect(gain).toEqual(shot.sound && shot.level_db ? [expect.closeTo(10 ** (shot.level_db / 20), 4)] : []);
        }
      });
    }
    const teaser = films.find((film) => film.id === 'teaser')!;
    expect(teaser.segments[0]).toMatchObject({ sound: true, level_db: -6 });
    expect(states).toContain('FALSE');
  });

  it('lays the music the film plays under the whole film on tracks 3 and 4, below the film’s own sound, and names it in the READ ME', () => {
    for (const film of films) {
      const tracks = soundTracks(film);
      const music = musicOf(film);
      if (!music) {
        expect(tracks, film.id).toHaveLength(2);
        continue;
      }
      expect(tracks, film.id).toHaveLength(4);
      for (const track of tracks.slice(2)) {
        let end = 0;
        for (const piece of kids(track, 'clipitem')) {
          expect(pathOf(at(piece, 'file', 'pathurl').text)).toBe(music);
          expect(num(piece, 'start')).toBe(end);
          expect(num(piece, 'in')).toBe(0);
          end = num(piece, 'end');
          expect(Number(at(piece, 'filter', 'effect', 'parameter', 'value').text)).toBeCloseTo(10 ** (((film.music_level_db ?? 0) - 6) / 20), 4);
        }
        expect(end).toBe(num(sequenceOf(film), 'duration'));
      }
      expect(readme).toContain(`“${film.music!.title}” is on audio tracks 3 and 4`);
    }
    const highlight = films.find((film) => film.id === 'highlight')!;
    if (mix.song) {
      expect(musicOf(highlight)).toBe(song);
      // A song shorter than the film plays again from its start.
      expect(kids(soundTracks(highlight)[2], 'clipitem').length).toBeGreaterThan(1);
    } else expect(musicOf(highlight)).toBeTruthy();
  });
});

describe('the address of a file on a Windows drive', () => {
  // The engine's own address writer, run as it runs on Windows.
  it.each([
    ['C:\\Users\\Zoë\\Card A\\DCIM\\C0001.MP4', 'file://localhost/C:/Users/Zoë/Card%20A/DCIM/C0001.MP4'],
    ['E:\\Hochzeit #2\\100%\\GH010001.MP4', 'file://localhost/E:/Hochzeit%20%232/100%25/GH010001.MP4'],
  ])('%s is %s', (file, expected) => {
    const script = 'import ntpath, os, sys\nos.path = ntpath\nsys.platform = "win32"\nfrom zef_engine.xmeml import pathurl\nsys.stdout.write(pathurl(sys.argv[1]))';
    const run = spawnSync(process.env.ZEF_PYTHON || 'python3.11', ['-c', script, file], { cwd: ENGINE_DIR, encoding: 'utf8', env: { ...process.env, PYTHONIOENCODING: 'utf-8' } });
    expect(run.stderr).toBe('');
    expect(run.stdout).toBe(expected);
    expect(pathOf(run.stdout).replace(/\//g, '\\')).toBe(file);
  });
});
