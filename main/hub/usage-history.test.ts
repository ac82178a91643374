/*
 * Builds a throwaway project folder on disk, runs it through the real counting code and checks
 * what a local hub server receives. Events take one path: a source such as sendHistory or the job
 * counter calls track, the usage object queues them in a temporary profile, and usage.send
 * delivers them, so expectations on server.events come after that call. The first group checks
 * which past events a project yields, with their dates and ids. The second drives builds, exports,
 * a change, a stall, a quit and an app opening into one delivery, then searches the whole of it
 * for the private strings planted in the fixture.
 */
import { mkdirSync, mkdtempSync, rmSync, utimesSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterEach, describe, expect, it } from 'vitest';
import type { JobEvent } from '../../shared-types/engine.ts';
import { startHub } from '../../devservers/hub.ts';
import { createStallWatch } from '../engine/stall-watch.ts';
import { createHub } from './hub.ts';
import { HISTORY_FILE, sendHistory } from './usage-history.ts';
import { trackOpened } from './machine-facts.ts';
import { endBuildsOnQuit } from './quit-usage.ts';
import { stallWatchCounts } from './stall-reports.ts';
import { createUsageFromJob, type UsageJobs } from './usage-jobs.ts';
import { createUsageEvents, stableId, trackerOf } from './usage.ts';

/**
 * Undo steps pushed by the helpers as they create folders and servers. splice(0) empties the list
 * while handing it over, so the next test starts with none, and the last thing made is the first
 * undone.
 */
const cleanups: (() => Promise<void> | void)[] = [];
afterEach(async () => {
  for (const done of cleanups.splice(0).reverse()) await done();
});

/**
 * Private strings planted in the project's files and in the job events below. They are
 * distinctive, so finding one in the delivered events can only mean that it was carried over from
 * there.
 */
const COUPLE = 'Amelia Thornbury & Jonas Vale';
const FOLDER = 'Thornbury-Vale wedding';
const TYPED = 'Put more of Grandma Rosalind in';
const CLIP = 'C0042_ceremony.MP4';
const TITLE = 'Amelia and Jonas at Hollowmere';
const VIDEO = 'Xq3vT9hollow';
const CHANNEL = 'Thornbury Films';
/**
 * Unlike the strings above, this one is expected to go out: film_posted is dated with it.
 */
const POSTED_AT = '2026-05-04T18:30:00.000Z';

const json = (file: string, value: unknown) => writeFileSync(file, JSON.stringify(value));

/** One planned project of the couple, with a film, its chat, and its export; its footage at a named folder. */
function profileFixture() {
  // The profile folder is made apart from this one, so what the hub code writes there does not mix
  // with the project read as input.
  const root = mkdtempSync(join(tmpdir(), 'zef-history-'));
  const dir = join(root, FOLDER);
  const footage = join(root, 'Cards', COUPLE);
  for (const sub of ['work', 'edits', 'output']) mkdirSync(join(dir, sub), { recursive: true });
  json(join(dir, 'project.json'), {
    id: 'p1',
    name: FOLDER,
    couple: COUPLE,
    created: '2026-05-01T10:00:00.000Z',
    sources: [footage],
    brief: { kind: 'wedding', style: 'cinematic', notes: TYPED, chosen: { style: true } },
    status: { stage: 'ready', planned: true },
    ai: { spent_usd: 1.25 },
  });
  // One clip of 90 seconds and one photo, which the history must report as clips 1, photos 1 and
  // footageMinutes 1.5.
  json(join(dir, 'work', 'manifest.json'), [
    { path: join(footage, CLIP), duration: 90 },
    { path: join(footage, 'IMG_1.jpg'), kind: 'photo' },
  ]);
  // Private and countable values sit side by side here: of the music only the source "day" may go,
  // not its file, and of the suggestion only its status, not its text.
  json(join(dir, 'edits', 'highlight.edit.json'), { title: TITLE, version: 3, duration: 61, music: { source: 'day', file: join(footage, CLIP) }, suggestions: [{ status: 'added', text: TYPED }] });
  // An empty record will do, since the history takes only this file's modification time, which is
  // set further down.
  json(join(dir, 'edits', 'highlight.plan.json'), {});
  // A copy the photographer made by hand, named for the couple.
  json(join(dir, 'edits', 'Thornbury copy.edit.json'), { version: 1 });
  // Two user messages make changesAsked 2. " Shorter " is trimmed before it is compared with the
  // quick changes, so it counts as one chip; the typed request matches none, and the assistant's
  // line is left out.
  json(join(dir, 'edits', 'highlight.chat.json'), [
    { role: 'user', content: TYPED },
    { role: 'user', content: ' Shorter ' },
    { role: 'assistant', content: TITLE },
  ]);
  // The history looks only at whether the film exists and when it was modified, so an empty file
  // counts as an export.
  writeFileSync(join(dir, 'output', 'highlight.mp4'), '');
  json(join(dir, 'output', 'highlight.youtube.json'), { id: VIDEO, url: `https://youtu.be/${VIDEO}`, privacy: 'unlisted', title: TITLE, channel: CHANNEL, version: 3, at: POSTED_AT });
  // build_completed is dated by the earliest plan file of the films. Without a fixed time here it
  // would carry the moment of the test run and could not be compared exactly.
  utimesSync(join(dir, 'edits', 'highlight.plan.json'), new Date('2026-05-02T00:00:00Z'), new Date('2026-05-02T00:00:00Z'));
  cleanups.push(() => rmSync(root, { recursive: true, force: true }));
  return { root, dir, footage };
}

async function counted() {
  // The hub's address is read from this server, so it has to be listening before anything is sent.
  const server = await startHub();
  const profile = mkdtempSync(join(tmpdir(), 'zef-profile-'));
  cleanups.push(() => server.close(), () => rmSync(profile, { recursive: true, force: true }));
  const settings = { usageCounts: true };
  const hub = createHub({ address: () => server.url, profileDir: () => profile, appVersion: () => '1.0.0' });
  const usage = createUsageEvents({
    hubUrl: hub.hubUrl,
    // Asked through a function, so a test can turn counts on or off midway by changing the
    // settings object returned below.
    enabled: () => settings.usageCounts,
    token: hub.token,
    refresh: hub.refresh,
    deviceId: async () => (await hub.identity()).deviceId ?? null,
    appVersion: () => '1.0.0',
    queueFile: join(profile, 'hub-queue', 'usage-events.json'),
    log: () => undefined,
  });
  return { server, profile, settings, usage, track: trackerOf(usage), flagFile: join(profile, 'hub-queue', HISTORY_FILE) };
}

describe('the history of older projects', () => {
  it('sends each project\u2019s past once, dated and with stable ids, only while counts are allowed', async () => {
    const { dir } = profileFixture();
    const c = await counted();
    const history = () => sendHistory({ enabled: () => c.settings.usageCounts, flagFile: c.flagFile, entries: () => [{ dir }], track: c.track, appVersion: () => '1.0.0' });

    // sendHistory checks this before it reads or writes the flag file. A refused run therefore
    // leaves no flag behind, and the history can still go once counts are allowed.
    c.settings.usageCounts = false;
    await history();
    c.settings.usageCounts = true;
    await c.usage.send();
    expect(c.server.events).toEqual([]);

    await history();
    // The second run finds the "sent" time that the first one wrote to the flag file and returns
    // before reading any project.
    await history();
    await c.usage.send();
    const names = c.server.events.map((e) => e.name);
    expect(names).toEqual(['project_created', 'build_completed', 'edit_history', 'film_exported', 'film_posted']);
    // An id is made from the project id and the event name, with the film id added for events of a
    // single film: "p1:edit_history:highlight". Two films of one project therefore do not share an
    // id.
    expect(c.server.events.map((e) => e.id)).toEqual(
      ['project_created', 'build_completed', 'edit_history:highlight', 'film_exported:highlight', 'film_posted:highlight'].map((n) => stableId(`p1:${n}`)),
    );
    expect(c.server.events[0]).toMatchObject({ at: '2026-05-01T10:00:00.000Z', data: { projectId: 'p1', kind: 'wedding', clips: 1, photos: 1, footageMinutes: 1.5, sources: 1, backfill: true } });
    // The date is the plan file's, not the project's creation. The edits list must match in full,
    // so the copy named for the couple would fail this line if its name went out.
    expect(c.server.events[1]).toMatchObject({ at: '2026-05-02T00:00:00.000Z', data: { edits: ['highlight'], style: 'cinematic', aiCostToDateUsd: 1.25 } });
    expect(c.server.events[2]?.data).toMatchObject({ version: 3, changesAsked: 2, chips: { Shorter: 1 }, suggestions: { total: 1, added: 1 } });
    expect(c.server.events[3]?.data).toMatchObject({ format: 'mp4', filmSec: 61, music: 'day' });
    // A post is dated by the time inside its record, not by the modification time of the file.
    expect(c.server.events[4]).toMatchObject({ at: POSTED_AT, data: { projectId: 'p1', edit: 'highlight', to: 'youtube', privacy: 'unlisted', backfill: true } });
  });

  // Each row gives the content of the post record and the data expected of film_posted, or null
  // where no such event may be sent. An unknown privacy drops only that field, while a time that
  // is absent or unreadable drops the whole post.
  it.each<[string, unknown, Record<string, unknown> | null]>([
    ['a post record', { privacy: 'public', at: POSTED_AT, title: TITLE }, { projectId: 'p1', edit: 'highlight', to: 'youtube', privacy: 'public', backfill: true }],
    ['a post record of a privacy YouTube made up', { privacy: COUPLE, at: POSTED_AT }, { projectId: 'p1', edit: 'highlight', to: 'youtube', backfill: true }],
    ['a post record without its time', { privacy: 'private', url: `https://youtu.be/${VIDEO}` }, null],
    ['a post record whose time does not read', { privacy: 'private', at: 'last Sunday' }, null],
    ['a post record that does not parse', '{"privacy":', null],
  ])('counts %s as a post, or as none', async (_name, record, posted) => {
    const { dir } = profileFixture();
    const file = join(dir, 'output', 'highlight.youtube.json');
    // A string row is written as it stands, so that broken JSON reaches the disk; passing it
    // through json would turn it into a valid quoted string.
    if (typeof record === 'string') writeFileSync(file, record);
    else json(file, record);
    const c = await counted();
    await sendHistory({ enabled: () => true, flagFile: c.flagFile, entries: () => [{ dir }], track: c.track, appVersion: () => '1.0.0' });
    await c.usage.send();
    const sent = c.server.events.filter((e) => e.name === 'film_posted');
    // The data is compared whole, so a refused privacy value that still came through would fail
    // the row.
    expect(sent.map((e) => e.data)).toEqual(posted ? [posted] : []);
    // The rest of the history goes all the same.
    expect(c.server.events.map((e) => e.name)).toContain('film_exported');
  });

  it('sends only the project\u2019s making for a project never planned', async () => {
    const { dir } = profileFixture();
    // Replaces only the project record. The film, chat, export and post stay on disk, so it is the
    // absent planned status, not a lack of files, that stops the history after project_created.
    json(join(dir, 'project.json'), { id: 'p2', created: '2026-05-01T10:00:00.000Z', status: { stage: 'described' } });
    const c = await counted();
    await sendHistory({ enabled: () => true, flagFile: c.flagFile, entries: () => [{ dir }], track: c.track, appVersion: () => '1.0.0' });
    await c.usage.send();
    expect(c.server.events.map((e) => e.name)).toEqual(['project_created']);
  });
});

describe('what leaves the machine', () => {
  it('never carries a name, a typed text, a file name or a path, in any usage event', async () => {
    const { root, dir, footage } = profileFixture();
    const c = await counted();
    const usageJobs: UsageJobs = new Map();
    // A clock moved by hand and shared by the job counter, the stall watch and the quit, so that
    // durations agree among them.
    let t = 1_000_000;
    const fromJob = createUsageFromJob({
      usageJobs,
      track: c.track,
      readBrief: () => ({ kind: 'wedding', style: 'cinematic', notes: TYPED, chosen: { kind: true } }),
      exportedMusic: () => 'day',
      now: () => t,
    });
    // Plays engine events to the job counter one second apart. The job's record has to be set
    // first, because an event of an unknown job counts nothing.
    const feed = (jobId: string, command: string, events: Record<string, unknown>[]) => {
      for (const event of events) {
        t += 1000;
        fromJob({ jobId, projectId: 'p1', command, event } as unknown as JobEvent);
      }
    };
    const job = (jobId: string, record: Record<string, unknown>) => usageJobs.set(jobId, { projectId: 'p1', startedAt: t, stages: {}, ...record } as never);
    const clipPath = join(footage, CLIP);
    const ai = { report: () => ({ aiCalls: { plan: { calls: 1, attempts: 1 } }, aiCallLog: [{ stage: 'plan', sec: 3, outcome: 'ok', attempts: [] }] }) };

    job('b1', { kind: 'build', ai });
    // The title, the clip's path, the project folder and the typed note are placed inside fields
    // the counter reads, next to numbers it may keep.
    feed('b1', 'build', [
      { event: 'stage', stage: 'plan', status: 'running' },
      { event: 'cost', stage: 'plan', usd: 0.2, model: 'm1', mode: 'byo', input_tokens: 10 },
      { event: 'result', edits: [{ id: 'highlight', title: TITLE, music: { file: clipPath } }], work: { clips: 1, folder: dir, note: TYPED } },
    ]);
    // Three failures whose details mix facts worth counting, such as freeGb, with paths and
    // labels; the message repeats the couple's name and the clip's path each time.
    for (const [code, details] of [
      ['FOOTAGE_MISSING', { stage: 'describe', reason: 'unreadable', file: clipPath, name: CLIP }],
      ['DRIVE_UNREACHABLE', { kind: 'external', path: footage, label: COUPLE, freeGb: 3 }],
      ['DISK_FULL', { freeGb: 0.4, dir }],
    ] as const) {
      job(`f-${code}`, { kind: 'build' });
      feed(`f-${code}`, 'build', [{ event: 'error', code, message: `${COUPLE} ${clipPath}`, details }]);
    }
    job('e1', { kind: 'export', edit: 'highlight', format: 'mp4' });
    // The engine's film facts carry a title, a file and a note beside style and downbeatCuts. The
    // last expectation of this test wants the latter two to survive.
    feed('e1', 'export', [{ event: 'result', path: join(dir, 'output', 'highlight.mp4'), duration: 61, size: '1080p', film: { title: TITLE, file: clipPath, style: 'cinematic', downbeatCuts: 4, note: TYPED } }]);
    job('e2', { kind: 'export', edit: 'all', format: 'xml' });
    feed('e2', 'export', [{ event: 'error', code: 'FFMPEG', message: clipPath }]);
    job('c1', { kind: 'change', edit: 'highlight', via: 'chat' });
    feed('c1', 'revise', [{ event: 'error', code: 'BAD_PLAN', message: TYPED, details: { status: 200, text: TYPED } }]);

    // Build b2 stays silent for 31 simulated minutes, one tick each, which has to produce both
    // build_stalled and build_progress.
    const watch = createStallWatch({ now: () => t, ...stallWatchCounts(c.track) });
    watch.start('b2', { projectId: 'p1' });
    job('b2', { kind: 'build', stage: 'describe', stages: { describe: { start: t } } });
    for (let i = 0; i < 31; i++) {
      t += 60_000;
      watch.tick();
    }
    // b2 is still active here, so it is ended as a build cut off by quitting.
    endBuildsOnQuit({ engine: { active: () => [{ jobId: 'b2' }], cancel: () => undefined }, usageJobs, stallWatch: watch, usage: c.usage, now: () => t });
    // Opening the app also runs the history, which puts the backfilled events into the same
    // delivery as the live ones.
    await trackOpened({ usage: c.usage, track: c.track, machine: () => ({ os: 'linux', appVersion: '1.0.0' }), aiMode: async () => 'byo', history: () => sendHistory({ enabled: () => true, flagFile: c.flagFile, entries: () => [{ dir }], track: c.track, appVersion: () => '1.0.0' }) });
    await c.usage.send();

    const names = new Set(c.server.events.map((e) => e.name));
    // Checked before the search for private strings, which would pass for an event that was not
    // sent at all.
    for (const name of ['build_completed', 'build_failed', 'film_exported', 'film_export_failed', 'edit_changed', 'build_stalled', 'build_progress', 'app_opened', 'project_created', 'edit_history', 'film_posted']) {
      expect(names).toContain(name);
    }
    const sent = JSON.stringify(c.server.events);
    // Single words such as "Rosalind" stand beside the full strings, to catch a value that was cut
    // or reworded on its way.
    for (const secret of [COUPLE, FOLDER, TYPED, CLIP, TITLE, VIDEO, CHANNEL, 'youtu.be', 'Thornbury', 'Hollowmere', 'Rosalind', root, tmpdir()]) expect(sent).not.toContain(secret);
    // Catches a piece of a path even when none of the planted names is in it: "/output/" matches,
    // a lone slash between two words does not.
    expect(sent).not.toMatch(/[\\/]{1}[A-Za-z0-9_-]+[\\/]/);
    // The engine's own facts of the film still go.
    expect(c.server.events.find((e) => e.name === 'film_exported' && !e.data.backfill)?.data).toMatchObject({ style: 'cinematic', downbeatCuts: 4 });
  });
});
