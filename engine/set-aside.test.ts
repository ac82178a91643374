// A shoot left to build overnight: the clips the engine cannot read are set
// aside and named, the films are made from the rest, and only a shoot with
// nothing it can use fails, saying which files. Real files made with ffmpeg.
import { existsSync, mkdirSync, mkdtempSync, rmSync, symlinkSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { EditView } from '../shared-types/edits.ts';
import { cutShort, data, engine, FFMPEG, ffmpeg, goodClip, readJson, WITH_AI, type Run } from './testing/engine-process.ts';

// The same junk every run: random bytes now and then look like a sound file to ffprobe.
const junk = (size: number): Buffer => Buffer.from(Array.from({ length: size }, (_, i) => (i * 7919 + 13) % 251));

let root = '';
beforeAll(() => {
  root = mkdtempSync(join(tmpdir(), 'zef-aside-'));
});
afterAll(() => rmSync(root, { recursive: true, force: true }));

function newProject(name: string, shoot: string): string {
  const dir = join(root, 'projects', name);
  data(engine(['create', '--project', dir, '--name', name, '--sources', shoot]));
  return dir;
}

describe.runIf(FFMPEG)('a build over clips it cannot read', () => {
  let shoot = '';
  let dir = '';
  let run: Run;

  beforeAll(() => {
    shoot = join(root, 'Overnight');
    const card = join(shoot, 'card');
    mkdirSync(card, { recursive: true });
    goodClip(join(card, 'A001.mp4'), 2, 'testsrc');
    goodClip(join(card, 'B002.mp4'), 2, 'smptebars');
    cutShort(join(card, 'A001.mp4'), join(card, 'A003.mp4'));
    writeFileSync(join(card, 'A004.mov'), '');
    writeFileSync(join(card, 'A005.mp4'), junk(30_000));
    ffmpeg(['-f', 'lavfi', '-i', 'sine=duration=2', '-c:a', 'aac', join(card, 'A006.mp4')]);
    dir = newProject('overnight', shoot);
    run = engine(['build', '--project', dir], WITH_AI);
  }, 90_000);

  it('lists them in its result with why, and makes and renders the films from the rest', () => {
    const result = data<{ status: string; set_aside: unknown[]; work: Record<string, unknown> }>(run);
    const card = join(shoot, 'card');
    expect(result.set_aside).toEqual([
      { id: null, name: 'A003.mp4', path: join(card, 'A003.mp4'), reason: 'unreadable', why: "can't be read" },
      { id: null, name: 'A004.mov', path: join(card, 'A004.mov'), reason: 'empty', why: 'an empty file' },
      { id: null, name: 'A005.mp4', path: join(card, 'A005.mp4'), reason: 'unreadable', why: "can't be read" },
      { id: null, name: 'A006.mp4', path: join(card, 'A006.mp4'), reason: 'no_picture', why: 'no picture, only sound' },
    ]);
    expect(result).toMatchObject({ status: 'ready', work: { clips: 2, photos: 0, set_aside: 4 } });
    expect(readJson<{ name: string }[]>(join(dir, 'work', 'manifest.json')).map((m) => m.name)).toEqual(['A001.mp4', 'B002.mp4']);
    const ended = run.events.filter((e) => e.event === 'stage' && e.status !== 'running');
    expect(ended.map((e) => e.status)).toEqual(Array(13).fill('done'));
    for (const edit of ['highlight', 'teaser']) {
      const film = data<{ edit: EditView }>(engine(['summary', '--project', dir, '--edit', edit])).edit;
      expect(film.segments!.length).toBeGreaterThan(0);
      expect(film.segments!.every((s) => ['A001.mp4', 'B002.mp4'].includes(s.file!))).toBe(true);
      expect(existsSync(film.preview!)).toBe(true);
    }
  });

  it('names them in the stage that sets clips aside, up to three and then how many more', () => {
    const start = run.events.findIndex((e) => e.event === 'stage' && e.stage === 'prefilter' && e.status === 'running');
    const end = run.events.findIndex((e) => e.event === 'stage' && e.stage === 'prefilter' && e.status === 'done');
    const notes = run.events.slice(start, end).filter((e) => e.event === 'log');
    expect(notes).toEqual([
      { event: 'log', level: 'info', message: "4 clips set aside: A003.mp4 (can't be read), A004.mov (an empty file), A005.mp4 (can't be read) and 1 more" },
    ]);
  });

  it.runIf(process.platform === 'linux')('says the disk is full when ffmpeg cannot write the film there', () => {
    // /dev/full answers every write with "no space left", as a full disk does.
    symlinkSync('/dev/full', join(dir, 'output', 'highlight.mp4.part'));
    const render = engine(['render', '--project', dir, '--edit', 'highlight'], { ZEF_LANG: 'de' });
    expect(render.outcome).toMatchObject({ event: 'error', code: 'DISK_FULL', retryable: true, details: { freeGb: expect.any(Number) } });
    expect(render.outcome.message_en).toBe("There's no space left on the disk to save the film. Free some space, then try again.");
    expect(render.outcome.message).toMatch(/^Auf dem Datenträger ist kein Platz mehr/);
    expect(existsSync(join(dir, 'output', 'highlight.mp4'))).toBe(false);
  });
});

describe.runIf(FFMPEG)('a shoot with nothing it can read', () => {
  function badShoot(name: string, files: string[]): string {
    const shoot = join(root, name);
    mkdirSync(shoot, { recursive: true });
    goodClip(join(root, `${name}-whole.mp4`));
    for (const file of files) {
      const target = join(shoot, file);
      if (file.startsWith('cut')) cutShort(join(root, `${name}-whole.mp4`), target);
      else if (file.startsWith('zero')) writeFileSync(target, '');
      else writeFileSync(target, junk(20_000));
    }
    return shoot;
  }

  const five = ['cut.mp4', 'zero.mov', 'noise.mp4', 'zero.jpg', 'noise.png'];
  const fiveEn = "None of the 5 clips and photos in the project's folders can be read: cut.mp4, noise.mp4, zero.mov and 2 more.";
  it.each([
    ['en', five, fiveEn, fiveEn],
    ['de', five, 'Keiner der 5 Clips und Fotos in den Ordnern des Projekts lässt sich lesen: cut.mp4, noise.mp4, zero.mov und 2 weitere.', fiveEn],
    ['pt', five, 'Nenhum dos 5 clipes e fotos nas pastas do projeto pode ser lido: cut.mp4, noise.mp4, zero.mov e mais 2.', fiveEn],
    ['en', ['cut.mp4'], "The one clip or photo in the project's folders can't be read: cut.mp4.", "The one clip or photo in the project's folders can't be read: cut.mp4."],
    ['pt', ['noise.mov'], 'O único clipe ou foto nas pastas do projeto não pode ser lido: noise.mov.', "The one clip or photo in the project's folders can't be read: noise.mov."],
  ])('fails in %s with NO_CLIPS, naming the files %j', (language, files, message, english) => {
    const shoot = badShoot(`bad-${language}-${files.length}`, files);
    const dir = newProject(`bad-${language}-${files.length}`, shoot);
    const run = engine(['build', '--project', dir], { ...WITH_AI, ZEF_LANG: language });
    expect(run.outcome).toMatchObject({ event: 'error', code: 'NO_CLIPS', retryable: false, message, message_en: english, details: { stage: 'ingest', count: files.length } });
    const named = (run.outcome.details as { set_aside: { name: string; path: string; reason: string }[] }).set_aside;
    expect(named.map((e) => e.name).sort()).toEqual([...files].sort());
    expect(named.every((e) => e.path === join(shoot, e.name) && ['empty', 'unreadable'].includes(e.reason))).toBe(true);
    expect(readJson<{ status: unknown }>(join(dir, 'project.json')).status).toMatchObject({ stage: 'error', error_code: 'NO_CLIPS', error: { stage: 'ingest' } });
  });
});
