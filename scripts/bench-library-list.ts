// The library's list of a photographer's years of weddings: 1,000 and 5,000
// project folders as the engine leaves them, listed cold (a library just made,
// as at a start, with the cards file an earlier start left), warm (the same
// library asked again), and with no cards file at all (the very first start:
// its first screenful, then the whole list, and the cards file it leaves),
// beside a bare read and parse of their project.json in the same run. The
// folders are written in the engine's order: the manifest, then project.json
// with the counts taken from it. Run by `npm run bench`.
import { existsSync, mkdirSync, mkdtempSync, readFile, rmSync, writeFileSync } from 'node:fs';
import { loadavg, tmpdir } from 'node:os';
import path from 'node:path';
import { performance } from 'node:perf_hooks';
import { fileURLToPath } from 'node:url';
import { SETTLE_MS } from '../main/projects/card-facts.ts';
import { CARDS_FILE, createLibrary } from '../main/projects/library.ts';

/** Each size of library, with the rounds measured and whether to measure it without pictures too. */
const SIZES = [
  { projects: 1000, rounds: 5, bare: true },
  { projects: 5000, rounds: 3, bare: false },
] as const;
/** The cards the library screen asks for first. */
const FIRST_CARDS = 24;
const CLIPS = 200;
const PHOTOS = 40;

const fmt = (ms: number) => `${ms.toFixed(1)} ms`;

function projectJson(i: number): unknown {
  return {
    format: 1,
    id: `p${i.toString(16).padStart(15, '0')}`,
    name: `Wedding ${i}`,
    couple: `Ana & João ${i}`,
    date: '2025-06-20',
    created: '2025-06-21T10:00:00Z',
    sources: [`/media/card-${i}/DCIM`, `/media/card-${i}/PRIVATE`],
    brief: { kind: 'wedding', music: { mode: 'auto' }, highlight: { minutes: 5 }, teaser: { seconds: 60 }, must_have: ['the vows', 'first dance'], avoid: [], names: 'Ana & João', notes: '' },
    status: { stage: 'ready', error: null, error_code: null, analysed: true, described: true, planned: true },
    ai: { spent_usd: 1.23, calls: 240, by_mode: { byo: 1.23 } },
    media: { clips: CLIPS, photos: PHOTOS, minutes: 96.5 },
    engine_version: '0.1.0',
  };
}

function manifest(i: number): unknown[] {
  const items: unknown[] = [];
  for (let c = 1; c <= CLIPS; c++) {
    const id = `clip_${String(c).padStart(4, '0')}`;
    const file = `/media/card-${i}/DCIM/C${String(c).padStart(4, '0')}.MP4`;
    items.push({ id, kind: 'video', name: path.basename(file), path: file, parts: [file], part_durations: [29], folder: `/media/card-${i}/DCIM`, size_bytes: 183_000_000, duration: 29, width: 3840, height: 2160, fps: 25, rotation: 0, upright: false, audio: true, created: '2025-06-20T14:00:00Z', guessed: false });
  }
  for (let p = 1; p <= PHOTOS; p++) {
    const id = `photo_${String(p).padStart(4, '0')}`;
    const file = `/media/card-${i}/DCIM/P${String(p).padStart(4, '0')}.JPG`;
    items.push({ id, kind: 'photo', name: path.basename(file), path: file, folder: `/media/card-${i}/DCIM`, size_bytes: 9_000_000 });
  }
  return items;
}

/** `projects` project folders; with pictures, each has its highlight's first shot and its frames. */
function makeShelf(root: string, projects: number, pictures: boolean): { libraryFile: string; dirs: string[] } {
  const dirs: string[] = [];
  for (let i = 0; i < projects; i++) {
    const dir = path.join(root, `wedding-${i}`);
    for (const folder of ['work/frames', 'edits', 'output']) mkdirSync(path.join(dir, folder), { recursive: true });
    // In the engine's order: the manifest, then the counts recorded in project.json.
    writeFileSync(path.join(dir, 'work', 'manifest.json'), JSON.stringify(manifest(i), null, 1));
    writeFileSync(path.join(dir, 'project.json'), JSON.stringify(projectJson(i), null, 1));
    for (const film of ['highlight', 'teaser', 'speeches']) {
      writeFileSync(path.join(dir, 'edits', `${film}.edit.json`), '{}');
      writeFileSync(path.join(dir, 'edits', `${film}.plan.json`), '{}');
    }
    if (pictures) {
      mkdirSync(path.join(dir, 'output', 'thumbs', 'highlight'), { recursive: true });
      writeFileSync(path.join(dir, 'output', 'thumbs', 'highlight', '0.jpg'), 'jpeg');
      writeFileSync(path.join(dir, 'work', 'cover.jpg'), 'jpeg');
      for (let c = 1; c <= 20; c++) writeFileSync(path.join(dir, 'work', 'frames', `clip_${String(c).padStart(4, '0')}.jpg`), 'jpeg');
    }
    dirs.push(dir);
  }
  const libraryFile = path.join(root, 'profile', 'library.json');
  mkdirSync(path.dirname(libraryFile), { recursive: true });
  writeFileSync(libraryFile, JSON.stringify(dirs.map((dir, i) => ({ id: `p${i.toString(16).padStart(15, '0')}`, dir })), null, 1));
  return { libraryFile, dirs };
}

/** The least a list can do: read and parse every project.json, all at once, by Node's cheapest way of reading a file without blocking. */
async function bare(dirs: string[]): Promise<number> {
  const read = (file: string) => new Promise<string>((resolve, reject) => readFile(file, 'utf8', (error, text) => (error ? reject(error) : resolve(text))));
  const parsed = await Promise.all(dirs.map(async (dir) => JSON.parse(await read(path.join(dir, 'project.json'))) as unknown));
  return parsed.length;
}

async function time(expected: number, run: () => Promise<number>): Promise<number> {
  const started = performance.now();
  const count = await run();
  const ms = performance.now() - started;
  if (count !== expected) throw new Error(`listed ${count} projects, expected ${expected}`);
  return ms;
}

const median = (values: number[]): number => [...values].sort((a, b) => a - b)[Math.floor(values.length / 2)];

export async function benchLibraryList(): Promise<void> {
  const root = mkdtempSync(path.join(tmpdir(), 'lumivane-bench-library-'));
  try {
    console.log(`library bench: projects.list (${CLIPS} clips and ${PHOTOS} photos each, their manifests ~${Math.round(JSON.stringify(manifest(0), null, 1).length / 1000)} kB), medians; load average ${loadavg().map((n) => n.toFixed(1)).join(', ')}`);
    for (const size of SIZES) {
      for (const pictures of size.bare ? [false, true] : [true]) {
        const shelf = makeShelf(path.join(root, `${size.projects}-${pictures ? 'with' : 'without'}`), size.projects, pictures);
        // Files changed a moment ago are not trusted to the cards file; a real library's are older.
        await new Promise((resolve) => setTimeout(resolve, SETTLE_MS + 100));
        const cardsFile = () => path.join(path.dirname(shelf.libraryFile), CARDS_FILE);
        // The very first start's own cards file, made anew each round.
        const firstCardsFile = path.join(path.dirname(shelf.libraryFile), 'first-start-cards.json');
        const runs = { bare: [] as number[], firstScreen: [] as number[], first: [] as number[], written: [] as number[], cold: [] as number[], warm: [] as number[] };
        const all = size.projects;
        // The first round brings the files into the page cache for everyone, and leaves the cards file.
        for (let round = 0; round <= size.rounds; round++) {
          const b = await time(all, () => bare(shelf.dirs));
          // The very first start as the library screen asks it: the first screenful, then the whole list.
          rmSync(firstCardsFile, { force: true });
          const fresh = createLibrary({ file: () => shelf.libraryFile, cardsFile: () => firstCardsFile, say: (key) => key });
          const began = performance.now();
          const screen = await time(FIRST_CARDS, async () => (await fresh.list(() => null, FIRST_CARDS)).length);
          await time(all, async () => (await fresh.list(() => null)).length);
          const first = performance.now() - began;
          // Written a moment later, off the answer's way: timed here on its own, not waited for.
          const writing = performance.now();
          await fresh.flush();
          const written = performance.now() - writing;
          if (!existsSync(firstCardsFile)) throw new Error('the first start left no cards file');
          const library = createLibrary({ file: () => shelf.libraryFile, cardsFile, say: (key) => key });
          const cold = await time(all, async () => (await library.list(() => null)).length);
          const warm = await time(all, async () => (await library.list(() => null)).length);
          // Its write, when it has one, must not fall into the next round.
          await library.flush();
          if (round === 0) continue;
          runs.bare.push(b);
          runs.firstScreen.push(screen);
          runs.first.push(first);
          runs.written.push(written);
          runs.cold.push(cold);
          runs.warm.push(warm);
        }
        const bareMs = median(runs.bare);
        const figure = (values: number[]) => `${fmt(median(values))} (${(median(values) / bareMs).toFixed(2)}x)`;
        console.log(
          `  ${String(all).padStart(5)} projects, ${pictures ? 'with pictures   ' : 'without pictures'}, ${size.rounds} rounds: bare read and parse of every project.json ${fmt(bareMs)}; ` +
            `first start without a cards file: first ${FIRST_CARDS} cards ${figure(runs.firstScreen)}, then the whole list ${figure(runs.first)} (aim: within 3x), ` +
            `its cards file written after the answer in ${fmt(median(runs.written))}; ` +
            `cold with the cards file ${figure(runs.cold)} (aim: within 3x); warm ${figure(runs.warm)} (aim: within 1.5x)`,
        );
        rmSync(path.join(root, `${size.projects}-${pictures ? 'with' : 'without'}`), { recursive: true, force: true });
      }
    }
  } finally {
    rmSync(root, { recursive: true, force: true });
  }
}

if (process.argv[1] && path.resolve(process.argv[1]) === fileURLToPath(import.meta.url)) await benchLibraryList();
