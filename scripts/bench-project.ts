// Opening a project: `projects.get` of a project with three films, its
// summaries asked of the stand-in engine, beside one `summary` run alone and
// three run one after another as the view used to. Run by `npm run bench`.
import { mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import path from 'node:path';
import { performance } from 'node:perf_hooks';
import { fileURLToPath } from 'node:url';
import { createWords } from '../main/common/words.ts';
import { standInEngine } from '../main/engine/testing/stand-in.ts';
import { createProjectViews } from '../main/projects/project-view.ts';

const ROUNDS = 7;
const FILMS = ['highlight', 'teaser', 'speeches'];

/**
 * Times one run in wall-clock seconds. A rejected run rejects here too, so a failure ends the
 * bench instead of passing for a fast time.
 */
async function seconds(run: () => Promise<unknown>): Promise<number> {
  const started = performance.now();
  await run();
  return (performance.now() - started) / 1000;
}

export async function benchProject(): Promise<void> {
  const root = mkdtempSync(path.join(tmpdir(), 'lumivane-bench-project-'));
  try {
    const engine = standInEngine();
    const dir = path.join(root, 'wedding');
    await engine.run('create', { project: dir, name: 'Ana', couple: 'Ana & João', sources: [] });
    // Has to follow `create`: writeFileSync makes no folders, so `edits` must already stand in the
    // project. Each file is named after the id inside it, the name `summary` is later asked for.
    for (const film of FILMS) writeFileSync(path.join(dir, 'edits', `${film}.edit.json`), JSON.stringify({ id: film, segments: [] }));
    const views = createProjectViews({ engine, dirOf: () => dir, reportEngineFault: () => undefined, say: createWords().say });
    // Infinity lets the first counted round replace each value through Math.min.
    const best = { view: Infinity, one: Infinity, inTurn: Infinity };
    // The first round brings the engine's files into the page cache.
    for (let round = 0; round <= ROUNDS; round++) {
      const view = await seconds(async () => {
        const answer = await views.get('p');
        // A view that left films out would do less work and look faster, so a wrong count stops
        // the bench.
        if (answer.edits.length !== FILMS.length) throw new Error(`the view opened ${answer.edits.length} films`);
      });
      const one = await seconds(() => engine.run('summary', { project: dir, edit: FILMS[0] }));
      const inTurn = await seconds(async () => {
        for (const film of FILMS) await engine.run('summary', { project: dir, edit: film });
      });
      // The loop runs rounds 0 to 7, eight in all, and seven of them count.
      if (round === 0) continue;
      best.view = Math.min(best.view, view);
      best.one = Math.min(best.one, one);
      best.inTurn = Math.min(best.inTurn, inTurn);
    }
    const ms = (s: number) => `${(s * 1000).toFixed(0)} ms`;
    console.log(`project view bench: projects.get of a ${FILMS.length}-film project, best of ${ROUNDS}`);
    console.log(`  projects.get ${ms(best.view)}; one summary run ${ms(best.one)}; ${FILMS.length} runs one after another ${ms(best.inTurn)}`);
    // Both ratios share the single run as their base: 0.3 s in turn over 0.1 s for one prints
    // 3.00x.
    console.log(`  ratio projects.get / one summary: ${(best.view / best.one).toFixed(2)}x (one after another: ${(best.inTurn / best.one).toFixed(2)}x)`);
  } finally {
    rmSync(root, { recursive: true, force: true });
  }
}

// Runs only when started as the script itself; an importer calls benchProject when it chooses.
if (process.argv[1] && path.resolve(process.argv[1]) === fileURLToPath(import.meta.url)) await benchProject();
