/*
 * Exercises the usage event queue end to end against a local hub server and a real queue file in a
 * temporary folder, then checks the pure helpers that derive film and job facts. The queue tests
 * share one pattern: they track events, send them, and compare what is left on disk with what the
 * server received. Switches and addresses live in a settings object that the queue reads through
 * callbacks, so a test can change them between calls without building a new queue. Server and
 * folder are registered for cleanup as they are created, and released after each test.
 */
import { existsSync, mkdirSync, mkdtempSync, readdirSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { dirname, join } from 'node:path';
import { afterEach, describe, expect, it } from 'vitest';
import { startHub, type StandInHub } from '../../devservers/hub.ts';
import { createHub } from './hub.ts';
import { addCost, costByMode, createUsageEvents, filmFacts, spentSoFar, stableId, type CostRecord } from './usage.ts';

const cleanups: (() => Promise<void> | void)[] = [];
afterEach(async () => {
  // Emptying the list with splice keeps one test's cleanups from running again after the next.
  // Reversed, the latest resource goes first: the temporary folder is removed, then the server
  // closes.
  for (const done of cleanups.splice(0).reverse()) await done();
});

interface Setup {
  server: StandInHub;
  dir: string;
  queueFile: string;
  /**
   * Mutable on purpose: the callbacks passed to the queue look these fields up at each call, so an
   * assignment in a test takes effect at once.
   */
  settings: { usageCounts: boolean; address: string | null };
  make(): ReturnType<typeof createUsageEvents>;
}

async function setup(): Promise<Setup> {
  const server = await startHub();
  const dir = mkdtempSync(join(tmpdir(), 'zef-usage-'));
  cleanups.push(() => server.close(), () => rmSync(dir, { recursive: true, force: true }));
  const settings = { usageCounts: true, address: server.url as string | null };
  const hub = createHub({ address: () => settings.address, profileDir: () => dir, appVersion: () => '1.0.0' });
  const queueFile = join(dir, 'hub-queue', 'usage-events.json');
  // Each call builds a separate queue object over the same file. Nothing is shared in memory
  // between two of them, which is how a test plays a restart.
  const make = () =>
    createUsageEvents({
      hubUrl: hub.hubUrl,
      enabled: () => settings.usageCounts,
      token: hub.token,
      refresh: hub.refresh,
      deviceId: async () => (await hub.identity()).deviceId ?? null,
      appVersion: () => '1.0.0',
      queueFile,
      log: () => undefined,
    });
  return { server, dir, queueFile, settings, make };
}

/**
 * A queue file that was never written counts as an empty queue, so tests need not tell the two
 * apart.
 */
const queued = (file: string) => (existsSync(file) ? (JSON.parse(readFileSync(file, 'utf8')) as { name: string }[]) : []);
const posts = (server: StandInHub) => server.requests.filter((r) => r.route === 'POST /api/usage-events');

describe('the usage gate', () => {
  it('queues and sends nothing while usage counts are off, and applies a change from the next event', async () => {
    const { server, queueFile, settings, make } = await setup();
    const usage = make();
    settings.usageCounts = false;
    expect(await usage.track('brand_logo_set', {})).toBe(false);
    expect(usage.trackNow('build_failed', { code: 'APP_QUIT' })).toBe(false);
    await usage.send();
    expect(existsSync(queueFile)).toBe(false);
    expect(posts(server)).toEqual([]);

    settings.usageCounts = true;
    expect(await usage.track('ai_key_added', {})).toBe(true);
    // This event was queued while counting was on. The snapshot shows that switching off neither
    // adds to the queue nor drains it: track returns before writing, and send returns before it
    // reads the file.
    const before = readFileSync(queueFile, 'utf8');
    settings.usageCounts = false;
    await usage.track('ai_key_removed', {});
    await usage.send();
    expect(readFileSync(queueFile, 'utf8')).toBe(before);
    expect(posts(server)).toEqual([]);
  });
});

describe('the queue', () => {
  it('keeps events across a restart while there is no hub address, and sends them once there is', async () => {
    const { server, queueFile, settings, make } = await setup();
    settings.address = null;
    // Fields that are null or undefined are dropped before the event reaches the disk, at nested
    // levels too, so the hub later gets nested as { a: 1 } and no note.
    await make().track('edit_undone', { projectId: 'p1', edit: 'highlight', note: null, nested: { a: 1, b: undefined } });
    await make().send();
    expect(queued(queueFile)).toHaveLength(1);

    settings.address = server.url;
    // A fresh queue object has only the file to go by, so the first event arriving ahead of the
    // second proves that it was read from disk and that queue order is kept.
    const later = make();
    await later.track('timeline_edited', { projectId: 'p1', edit: 'teaser', ops: { move: 2 } });
    await later.send();
    expect(queued(queueFile)).toEqual([]);
    expect(server.events.map((e) => [e.name, e.data])).toEqual([
      ['edit_undone', { projectId: 'p1', edit: 'highlight', nested: { a: 1 } }],
      ['timeline_edited', { projectId: 'p1', edit: 'teaser', ops: { move: 2 } }],
    ]);
    expect(server.events[0]).toMatchObject({ appVersion: '1.0.0', deviceId: expect.any(String) });
  });

  it('keeps what the hub refused and sends it later', async () => {
    const { server, queueFile, make } = await setup();
    const usage = make();
    await usage.track('film_opened', { projectId: 'p1', edit: 'highlight', sinceBuildSec: 4 });
    // A 503 is neither 200 nor 202, so the send stops before it rewrites the file and the event
    // stays. The next send finds the same event and delivers it.
    server.failNext('POST /api/usage-events', { status: 503 });
    await usage.send();
    expect(queued(queueFile).map((e) => e.name)).toEqual(['film_opened']);
    expect(server.events).toEqual([]);
    await usage.send();
    expect(queued(queueFile)).toEqual([]);
    expect(server.events.map((e) => e.name)).toEqual(['film_opened']);
  });

  it('renews the token once after a 401, and keeps the events when it is refused again', async () => {
    const { server, queueFile, make } = await setup();
    const usage = make();
    await usage.track('a', {});
    await usage.send();
    await usage.track('b', {});
    server.rejectTokensOnce();
    await usage.send();
    expect(server.events.map((e) => e.name)).toEqual(['a', 'b']);

    await usage.track('c', {});
    const sessions = () => server.requests.filter((r) => r.route === 'POST /api/session').length;
    const [postsBefore, sessionsBefore] = [posts(server).length, sessions()];
    // Two refusals are needed: the first leads to a renewed token and one retry, the second ends
    // the attempt. That gives two posts and one new session, counted as differences because
    // earlier sends in this test made requests too.
    server.failNext('POST /api/usage-events', { status: 401, times: 2 });
    await usage.send();
    expect(queued(queueFile).map((e) => e.name)).toEqual(['c']);
    expect([posts(server).length - postsBefore, sessions() - sessionsBefore]).toEqual([2, 1]);
  });

  it('counts a history sent twice once, by its stable ids and own dates', async () => {
    const { server, make } = await setup();
    const usage = make();
    // The first send removes the event from the queue, so the second copy really is posted again.
    // Only the repeated id lets the hub recognise it, which is why the id must come from the text
    // and not be random.
    const stamp = { id: stableId('p1:project_created'), at: '2026-05-01T10:00:00.000Z' };
    await usage.track('project_created', { projectId: 'p1', backfill: true }, stamp);
    await usage.send();
    await usage.track('project_created', { projectId: 'p1', backfill: true }, stamp);
    await usage.send();
    expect(server.events).toHaveLength(1);
    expect(server.events[0]).toMatchObject({ id: stamp.id, at: stamp.at });
    expect(stableId('p1:project_created')).not.toBe(stableId('p2:project_created'));
  });

  it.each([
    ['cut short', '[{"id":"e1","name":"film_opened","at":"2026-01-01T00:00:00.000Z","data":{'],
    ['of another shape', '{"events":[]}'],
  ])('moves a queue file %s aside with what it held before it queues over it', async (_case, damaged) => {
    const { make, queueFile } = await setup();
    mkdirSync(dirname(queueFile), { recursive: true });
    writeFileSync(queueFile, damaged);
    // Queuing reads the file before writing it, and that read moves unusable content aside. The
    // second case is valid JSON but not a list, so parsing alone would not catch it.
    expect(make().trackNow('app_opened', {})).toBe(true);
    const aside = readdirSync(dirname(queueFile)).filter((name) => name.startsWith('usage-events.json.bad-'));
    expect(aside).toHaveLength(1);
    expect(readFileSync(join(dirname(queueFile), aside[0]!), 'utf8')).toBe(damaged);
    expect(queued(queueFile).map((e) => e.name)).toEqual(['app_opened']);
  });

  it('writes at once and answers falsy without throwing when the queue cannot be written', async () => {
    const { dir, make, queueFile } = await setup();
    expect(make().trackNow('build_failed', { code: 'APP_QUIT' })).toBe(true);
    expect(queued(queueFile).map((e) => e.name)).toEqual(['build_failed']);

    // A plain file at this path means no queue file can exist beneath it. The error is caught
    // inside the queue and turned into false, for both the immediate and the promised form.
    writeFileSync(join(dir, 'blocked'), 'a file where a folder should be');
    const broken = createUsageEvents({
      hubUrl: () => null,
      enabled: () => true,
      token: () => null,
      refresh: async () => undefined,
      deviceId: async () => null,
      appVersion: () => '1',
      queueFile: join(dir, 'blocked', 'usage-events.json'),
      log: () => undefined,
    });
    expect(broken.trackNow('build_failed', {})).toBe(false);
    expect(await broken.track('x', {})).toBe(false);
  });
});

describe('film and job facts', () => {
  // The rows follow the order of decision: a named source wins, then the kinds of the cues, and a
  // bare file name counts only when there are no cues.
  it.each([
    [null, 'none'],
    [{ music: null }, 'none'],
    [{ music: { source: 'library' } }, 'library'],
    [{ music: { cues: [{ at: 0, dur: 5, kind: 'file' }] } }, 'supplied'],
    [{ music: { cues: [{ at: 0, dur: 5, kind: 'day' }] } }, 'day'],
    [{ music: { file: 'song.mp3' } }, 'supplied'],
  ])('a film with %j plays %s', (edit, music) => {
    expect(filmFacts(edit).music).toBe(music);
  });

  it('counts a film\u2019s length and suggestions', () => {
    // The length is rounded, 179.6 to 180, and a suggestion without a status counts as open.
    const facts = filmFacts({ duration: 179.6, suggestions: [{ id: 'a' }, { id: 'b', status: 'added' }, { id: 'c', status: 'dismissed' }] });
    expect(facts).toEqual({ music: 'none', filmSec: 180, suggestions: { total: 3, open: 1, added: 1, dismissed: 1 } });
  });

  it('adds each cost event\u2019s own spend, tokens, mode and model, never the running total', () => {
    const job: CostRecord = {};
    // The running total of 9 must be ignored: the three events' own amounts give 0.25 + 0.5 + 0.1
    // = 0.85, of which 0.5 + 0.1 = 0.6 falls under included.
    addCost(job, { type: 'cost', usd: 0.25, total_usd: 9, input_tokens: 1000, output_tokens: 50, cache_read_tokens: 600, mode: 'byo', model: 'm1', stage: 'describe' });
    addCost(job, { type: 'cost', usd: 0.5, total_usd: 9.5, output_tokens: 10, mode: 'included', model: 'm2', stage: 'plan' });
    addCost(job, { type: 'cost', usd: 0.1, mode: 'included', model: 'm1', stage: 'describe' });
    addCost(job, { type: 'progress', usd: 100 });
    expect(job.costUsd).toBe(0.85);
    expect(job.usage).toEqual({ input: 1000, output: 60, cacheRead: 600, cacheWrite: 0 });
    // Two events name m1 for describe, yet it is listed once, since a model is added to a stage
    // only when not already there.
    expect(job.models).toEqual({ describe: ['m1'], plan: ['m2'] });
    expect(costByMode(job)).toEqual({ byo: 0.25, included: 0.6 });
    expect(spentSoFar(job)).toEqual({ aiCostUsd: 0.85, aiCostByModeUsd: { byo: 0.25, included: 0.6 } });
    // The split by mode appears only when more than one mode has spend, so an empty job reports
    // just a zero cost.
    expect(spentSoFar({})).toEqual({ aiCostUsd: 0 });
  });
});
