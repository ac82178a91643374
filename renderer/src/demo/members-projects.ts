// The demo bridge's projects, jobs and edits: the library, new projects and
// their scans, the film views and their changes, and the jobs the runner plays.
import type { LibraryCard, ScanCounts } from '../../../shared-types/domain.ts';
import type { JobEvent } from '../../../shared-types/engine.ts';
import type { Zef } from '../../../shared-types/zef.ts';
import { applyDemoEditOps, applyDemoSuggestion, pushDemoHistory, undoDemoFilm } from './edit-engine.ts';
import { demoError } from './failure.ts';
import { demoBrief, type DemoFilm } from './films.ts';
import type { DemoPage } from './page.ts';
import { demoHash, round1, round2 } from './random.ts';
import { demoAiRoute, demoCopy, INCLUDED_MODEL, type DemoState } from './state.ts';
import { demoCoverPath, toDemoEditView } from './view.ts';
import { demoMoment, demoSaying } from './words.ts';
import { demoScanStats, type DemoStats, type DemoWedding } from './world.ts';

export interface DemoContext {
  state(): DemoState;
  page: DemoPage;
  wait(ms: number): Promise<void>;
  now(): number;
}

const SONNET = 'claude-sonnet-5-5';
const MUST_HAVES = ['rings', 'kiss', 'vows', 'first dance', 'cake', 'balloon', 'speeches', 'bouquet'];

const projectGone = () => demoError('NOT_FOUND', "That wedding isn't in the library any more.");
const filmGone = () => demoError('NOT_ANALYSED', "That film isn't ready yet.");
const projectBusy = () => demoError('INTERNAL', 'This wedding is still working on something. Wait for it to finish.');

export function demoProject(state: DemoState, id: string): DemoWedding {
  const wedding = Object.hasOwn(state.db.projects, id) ? state.db.projects[id] : undefined;
  if (!wedding) throw projectGone();
  return wedding;
}

export function demoEdit(state: DemoState, projectId: string, editId: string): { wedding: DemoWedding; film: DemoFilm } {
  const wedding = demoProject(state, projectId);
  const film = Object.hasOwn(wedding.edits, editId) ? wedding.edits[editId] : undefined;
  if (!film) throw filmGone();
  return { wedding, film };
}

export function demoLibraryCard(state: DemoState, page: DemoPage, wedding: DemoWedding): LibraryCard {
  const status = wedding.project.status ?? {};
  const progress = state.runner.progressFor(wedding.id);
  const card = {
    id: wedding.id,
    name: wedding.project.name ?? null,
    couple: wedding.project.couple ?? null,
    date: wedding.project.date ?? null,
    dir: wedding.project.dir ?? '',
    stage: status.error ? 'error' : (status.stage ?? 'new'),
    ...(progress === undefined ? {} : { progress }),
    thumb: demoCoverPath(page, wedding),
    updated: wedding.updated,
    edits: [...wedding.editOrder],
    ai: { spent_usd: wedding.project.ai?.spent_usd ?? 0 },
    error: typeof status.error === 'object' && status.error?.message ? { ...status.error, message: demoSaying(status.error.message) } : (status.error ?? null),
  };
  // The demo's card carries the spend in `ai` and no counts, as the window's card readers allow.
  return demoCopy(card) as unknown as LibraryCard;
}

/** Clips and minutes summed; gigabytes summed keeping one decimal after each addition. */
function scanTotals(sources: readonly string[] | undefined): DemoStats {
  const totals: DemoStats = { clips: 0, minutes: 0, gigabytes: 0 };
  for (const source of sources ?? []) {
    const one = demoScanStats(source);
    totals.clips += one.clips;
    totals.minutes += one.minutes;
    totals.gigabytes = round1(totals.gigabytes + one.gigabytes);
  }
  return totals;
}

export function demoCostEstimate(clips: number, model: string) {
  const [low, high] = model === SONNET ? [0.35, 0.8] : [0.6, 1.4];
  return { usd_low: round2(clips * 0.004 + low), usd_high: round2(clips * 0.008 + high), model, describe_model: SONNET };
}

export function createProjectMembers(ctx: DemoContext): Pick<Zef, 'projects' | 'jobs' | 'edits' | 'onJobEvent'> {
  const { page, wait } = ctx;
  const view = (wedding: DemoWedding, film: DemoFilm) => toDemoEditView(page, wedding, film);
  const changed = (wedding: DemoWedding) => {
    wedding.updated = new Date(ctx.now()).toISOString();
  };

  return {
    projects: {
      async list(options) {
        await wait(40);
        const state = ctx.state();
        const cards = state.db.order.flatMap((id) => (Object.hasOwn(state.db.projects, id) ? [demoLibraryCard(state, page, state.db.projects[id])] : []));
        const first = options?.first;
        if (typeof first !== 'number' || first >= cards.length) return cards;
        // As the main process answers it: the latest changed, equal times in library order, kept in library order.
        const order = cards.map((card, i) => ({ at: card.updated ?? '', i })).sort((a, b) => (a.at === b.at ? a.i - b.i : a.at < b.at ? 1 : -1));
        const chosen = new Set(order.slice(0, Math.max(0, first)).map(({ i }) => i));
        return cards.filter((_, i) => chosen.has(i));
      },
      async directorChat(request) {
        await wait(500);
        const said = (request?.messages ?? []).filter((line) => line.role === 'user').map((line) => String(line.text ?? ''));
        const joined = said.join(' ');
        const lower = joined.toLowerCase();
        const ready = said.length >= 2;
        return {
          reply: demoSaying(ready ? "Thanks, I have what I need: I'll look for those moments first." : 'Lovely. Is there anything or anyone to leave out?'),
          brief: { must_have: MUST_HAVES.filter((word) => lower.includes(word)), avoid: [], names: '', notes: joined.slice(0, 200) },
          ready,
          usd: 0,
        };
      },
      async scan(sources) {
        await wait(900);
        const state = ctx.state();
        if (state.flags.has('lowmemory') && (sources?.length ?? 0) > 1) {
          throw demoError(
            'OUT_OF_MEMORY',
            'This computer ran out of memory reading the cards. Close other apps and try again, or add the cards one at a time.',
          );
        }
        const totals = scanTotals(sources);
        const share = state.flags.has('vlog') ? 0.8 : 0.05;
        const model = demoAiRoute(state).mode === 'included' ? INCLUDED_MODEL : state.db.settings.model;
        const counts: ScanCounts = {
          ...totals,
          portrait_share: share,
          portrait: Math.round(totals.clips * share),
          estimate: demoCostEstimate(totals.clips, model),
        };
        return counts;
      },
      async create(fields) {
        await wait(300);
        const state = ctx.state();
        const { db } = state;
        const id = `w${db.seq}`;
        db.seq += 1;
        const at = ctx.now();
        const suffix = demoHash(`${fields.couple ?? ''}${at}`).toString(16).slice(0, 8);
        const couple = fields.couple || fields.name;
        const wedding: DemoWedding = {
          id,
          project: {
            version: 1,
            id,
            name: fields.name || fields.couple,
            couple,
            ...(fields.date ? { date: fields.date } : {}),
            sources: [...(fields.sources ?? [])],
            created: new Date(at).toISOString(),
            brief: { ...demoBrief(), ...demoCopy(fields.brief ?? {}) },
            status: { stage: 'new', analysed: false, described: false, planned: false, error: null },
            ai: { spent_usd: 0, calls: 0 },
            dir: `${db.settings.projectsDir}\\${couple}-${suffix}`,
          },
          stats: scanTotals(fields.sources),
          moments: [],
          edits: {},
          editOrder: [],
          cover: null,
          updated: new Date(at).toISOString(),
          template: null,
          fourK: state.flags.has('4k'),
        };
        db.projects[id] = wedding;
        db.order.unshift(id);
        return demoLibraryCard(state, page, wedding);
      },
      async get(id) {
        await wait(60);
        const wedding = demoProject(ctx.state(), id);
        return {
          project: demoCopy(wedding.project),
          edits: wedding.editOrder.flatMap((editId) => (wedding.edits[editId] ? [view(wedding, wedding.edits[editId])] : [])),
          moments: wedding.moments.map((moment) => ({ ...moment, name: demoMoment(moment.name) })),
          clips: wedding.stats.clips,
          minutes: wedding.stats.minutes,
          gigabytes: wedding.stats.gigabytes,
        };
      },
      async remove(id) {
        await wait(120);
        const { db } = ctx.state();
        delete db.projects[id];
        db.order = db.order.filter((one) => one !== id);
      },
      async footage() {
        await wait(60);
        const { flags } = ctx.state();
        if (flags.has('footagegone') && !flags.has('footagefound')) {
          return { total: 26, missing: 26, folders: [{ path: 'E:\\Maren & Theo\\Card A\\DCIM\\100MSDCF', clips: 26 }] };
        }
        return { total: 26, missing: 0, folders: [] };
      },
      async findFootage() {
        await wait(900);
        const { flags } = ctx.state();
        if (!flags.has('footagegone')) return null;
        flags.add('footagefound');
        return { folder: 'G:\\Backup\\Maren & Theo\\Card A', found: 26, missing: 0, total: 26, footage: { total: 26, missing: 0, folders: [] } };
      },
    },
    jobs: {
      async start(projectId, command, args) {
        await wait(60);
        const state = ctx.state();
        if (state.runner.activeFor(projectId)) throw projectBusy();
        const wedding = demoProject(state, projectId);
        if (command === 'build' || command === 'analyse') {
          const status = (wedding.project.status ??= {});
          status.error = null;
          delete status.error_code;
        }
        return { jobId: state.runner.start(projectId, command, args ?? null) };
      },
      async cancel(jobId) {
        await wait(40);
        ctx.state().runner.cancel(jobId);
      },
      async active() {
        await wait(25);
        return demoCopy(ctx.state().runner.active());
      },
    },
    onJobEvent(listener: (event: JobEvent) => void) {
      const state = ctx.state();
      state.listeners.add(listener);
      setTimeout(() => state.runner.ready(), 80);
      return () => {
        state.listeners.delete(listener);
      };
    },
    edits: {
      async get(projectId, editId) {
        await wait(50);
        const { wedding, film } = demoEdit(ctx.state(), projectId, editId);
        return view(wedding, film);
      },
      async ops(projectId, editId, ops) {
        await wait(120);
        const state = ctx.state();
        const { wedding, film } = demoEdit(state, projectId, editId);
        applyDemoEditOps(film, ops);
        changed(wedding);
        return { ...view(wedding, film), jobId: state.runner.startDemoPreview(projectId, editId) };
      },
      async suggestion(projectId, editId, suggestionId, action, text) {
        await wait(action === 'add' ? 700 : 150);
        const state = ctx.state();
        const { wedding, film } = demoEdit(state, projectId, editId);
        const suggestion = film.suggestions.find((one) => one.id === suggestionId);
        if (!suggestion) throw demoError('INTERNAL', 'That suggestion has gone.');
        pushDemoHistory(film);
        if (action === 'dismiss') {
          suggestion.status = 'dismissed';
        } else {
          if (typeof text === 'string' && text) suggestion.text = text;
          suggestion.status = 'added';
          applyDemoSuggestion(wedding.project, film, suggestion);
        }
        film.version += 1;
        changed(wedding);
        const jobId = action === 'add' ? state.runner.startDemoPreview(projectId, editId) : null;
        return { ...view(wedding, film), jobId };
      },
      async undo(projectId, editId) {
        await wait(100);
        const state = ctx.state();
        const { wedding, film } = demoEdit(state, projectId, editId);
        undoDemoFilm(film);
        return { ...view(wedding, film), jobId: state.runner.startDemoPreview(projectId, editId) };
      },
      async export(projectId, editId, destDir, options) {
        await wait(80);
        const state = ctx.state();
        demoEdit(state, projectId, editId);
        if (state.runner.activeFor(projectId)) throw projectBusy();
        const args = { edit: editId, destDir: destDir ?? null, ...(options?.size === '4k' ? { size: '4k' } : {}) };
        return { jobId: state.runner.start(projectId, 'export', args) };
      },
      async exportPremiere(projectId, editId, destDir) {
        return { jobId: ctx.state().runner.start(projectId, 'export-xml', { edit: editId ?? undefined, destDir: destDir ?? null }) };
      },
    },
  };
}
