/*
 * Drives the feedback queue against a development hub server, with a temporary profile folder, a
 * fixed clock and a retry timer that fires only when a test says so. Each test calls setup() for
 * its own server and folder, then make() for a sender; submit() puts an answer in the queue file
 * and send() posts what is there. Results are read from three sides: the requests the server saw,
 * the queue file on disk, and the recorded waits and log lines. Setting the address to null holds
 * answers on disk until a test wants them posted. The last tests reach the queue through the
 * survey, as a review does.
 */
import { mkdirSync, mkdtempSync, readdirSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { dirname, join } from 'node:path';
import { afterEach, describe, expect, it } from 'vitest';
import type { SurveyMemory } from '../../shared-types/settings.ts';
import { startHub, type StandInHub } from '../../devservers/hub.ts';
import { createHub } from './hub.ts';
import { createSurvey } from './survey.ts';
import { createWords } from '../common/words.ts';
import { createFeedback, KEEP_MS, MAX_COMMENT, MAX_QUEUE, RETRY_MOST_MS, type FeedbackEntry, type FeedbackOptions } from './feedback.ts';

const cleanups: (() => Promise<void> | void)[] = [];
afterEach(async () => {
  // splice(0) empties the list, so no cleanup runs again after the next test. In reverse order the
  // folder is removed first and the server closed after it.
  for (const done of cleanups.splice(0).reverse()) await done();
});

const MIN = 60_000;
const ROUTE = 'POST /api/feedback';
const START = Date.parse('2026-12-01T10:00:00Z');

interface Setup {
  server: StandInHub;
  queueFile: string;
  /**
   * The clock and the address are objects so that a test can change them under a sender that
   * already exists; the functions given to it read them at each call.
   */
  clock: { now: number };
  address: { url: string | null };
  /** The waits the sender set its retry timer to, and the way to fire the last one. */
  waits: number[];
  fire(): void;
  logs: string[];
  /** A fresh sender, as after a restart: a new hub connection over the same profile. */
  make(fetcher?: typeof fetch, more?: Partial<FeedbackOptions>): ReturnType<typeof createFeedback>;
}

async function setup(): Promise<Setup> {
  const server = await startHub();
  const dir = mkdtempSync(join(tmpdir(), 'zef-feedback-'));
  cleanups.push(() => server.close(), () => rmSync(dir, { recursive: true, force: true }));
  // The hub-queue folder is not created here. The sender makes it on its first write, while tests
  // that write the file themselves must create it first.
  const queueFile = join(dir, 'hub-queue', 'feedback.json');
  const clock = { now: START };
  const address = { url: server.url as string | null };
  const waits: number[] = [];
  const pending: (() => void)[] = [];
  const logs: string[] = [];
  const make = (fetcher?: typeof fetch, more: Partial<FeedbackOptions> = {}) => {
    // Each call builds a new hub connection as well, so nothing is carried over in memory and only
    // the profile folder links two senders.
    const hub = createHub({ address: () => address.url, profileDir: () => dir, appVersion: () => '2.1.0' });
    return createFeedback({
      hubUrl: hub.hubUrl,
      token: hub.token,
      refresh: hub.refresh,
      deviceId: async () => (await hub.identity()).deviceId ?? null,
      appVersion: () => '2.1.0',
      queueFile,
      log: (line) => logs.push(line),
      now: () => clock.now,
      timers: { set: (fire, ms) => void (waits.push(ms), pending.push(fire)) },
      ...(fetcher ? { fetch: fetcher } : {}),
      ...more,
    });
  };
  // Takes the newest timer and does nothing when none is set. Time itself does not move.
  const fire = () => pending.pop()?.();
  return { server, queueFile, clock, address, waits, fire, logs, make };
}

const onDisk = (file: string) => JSON.parse(readFileSync(file, 'utf8')) as FeedbackEntry[];
const posts = (server: StandInHub) => server.requests.filter((r) => r.route === ROUTE);
const answer = (n: number) => ({ type: 'export_survey', answers: { happy: n } });

function entryAt(at: string, id: string): FeedbackEntry {
  return { id, appSlug: 'lumivane', type: 'export_survey', at, appVersion: '2.0.0', answers: { happy: 4 }, context: {} };
}

describe('the feedback queue', () => {
  it('keeps answers on disk, compact, while there is no hub address, and logs nothing', async () => {
    const { server, queueFile, address, logs, make } = await setup();
    address.url = null;
    const feedback = make();
    // Tells empty from merely falsy: the blank text and the null must go, while 0 and false are
    // real answers and must stay. The comment is longer than the limit and padded, to test the
    // cut.
    const entry = await feedback.submit({
      type: 'export_survey',
      answers: { happy: 5, changed: '', useAgain: null, recommend: 0, shareOk: false },
      comment: `  ${'x'.repeat(2500)}  `,
      context: { projectId: 'p1', edit: 'e1', music: undefined, aiMode: '' },
    });
    await feedback.send();
    expect(entry).toMatchObject({ appSlug: 'lumivane', type: 'export_survey', appVersion: '2.1.0', at: new Date(START).toISOString() });
    expect(entry.id).toMatch(/^[0-9a-f-]{36}$/);
    expect(entry.answers).toEqual({ happy: 5, recommend: 0, shareOk: false });
    expect(entry.context).toEqual({ projectId: 'p1', edit: 'e1' });
    expect(entry.comment).toHaveLength(MAX_COMMENT);
    // With no hub address there is no identity to ask, so the field is left out rather than stored
    // as null.
    expect(entry).not.toHaveProperty('deviceId');
    const blank = await feedback.submit({ type: 'export_survey', comment: '   ' });
    expect(blank).not.toHaveProperty('comment');
    // One line without breaks is what compact means here.
    expect(readFileSync(queueFile, 'utf8')).not.toContain('\n');
    expect(onDisk(queueFile).map((e) => e.id)).toEqual([entry.id, blank.id]);
    expect(posts(server)).toEqual([]);
    expect(logs).toEqual([]);
  });

  it('posts each answer with the bearer token, oldest first, and empties the queue', async () => {
    const { server, queueFile, make } = await setup();
    const feedback = make();
    const first = await feedback.submit(answer(5));
    const second = await feedback.submit(answer(3));
    await feedback.send();
    expect(server.feedback.map((f) => f.id)).toEqual([first.id, second.id]);
    expect(server.feedback[0]).toMatchObject({ answers: { happy: 5 }, deviceId: expect.any(String) as unknown });
    expect(String(posts(server)[0].headers.authorization)).toMatch(/^Bearer hub_/);
    expect(onDisk(queueFile)).toEqual([]);
  });

  it('keeps an answer through failures, waiting 1, 2 and 4 minutes, and sends it on the retry; a success resets the wait', async () => {
    const { server, queueFile, waits, fire, logs, make } = await setup();
    // Exactly three posts fail; the fourth goes through.
    server.failNext(ROUTE, { status: 503, times: 3 });
    const feedback = make();
    const entry = await feedback.submit(answer(2));
    await feedback.send();
    // The first send() made one attempt, and each round adds one more. Three waits and three log
    // lines in all show that firing the timer and then calling send() does not post twice.
    for (let i = 0; i < 2; i += 1) {
      fire();
      await feedback.send();
    }
    expect(waits).toEqual([MIN, 2 * MIN, 4 * MIN]);
    expect(onDisk(queueFile).map((e) => e.id)).toEqual([entry.id]);
    expect(logs).toEqual(Array(3).fill('feedback: not sent (HTTP 503); kept for later'));
    fire();
    await feedback.send();
    expect(server.feedback.map((f) => f.id)).toEqual([entry.id]);
    expect(onDisk(queueFile)).toEqual([]);

    // After three failures a kept count would give a wait longer than 4 minutes; a wait of 1
    // minute shows that the success cleared it.
    server.failNext(ROUTE, { status: 500 });
    await feedback.submit(answer(1));
    await feedback.send();
    expect(waits.at(-1)).toBe(MIN);
  });

  it('sends after a restart what an earlier run left on disk', async () => {
    const { server, queueFile, address, make } = await setup();
    address.url = null;
    const before = make();
    const entry = await before.submit(answer(4));
    await before.send();
    expect(onDisk(queueFile)).toHaveLength(1);

    // The second make() has never seen the answer, so it can only have come from the file.
    address.url = server.url;
    await make().send();
    expect(server.feedback).toEqual([expect.objectContaining({ id: entry.id, answers: { happy: 4 } })]);
    expect(onDisk(queueFile)).toEqual([]);
  });

  it('reads a queue that does not parse as empty, after moving it aside', async () => {
    const { queueFile, address, make } = await setup();
    address.url = null;
    mkdirSync(dirname(queueFile), { recursive: true });
    // Cut off in the middle of a string, as a write that was interrupted would leave it.
    writeFileSync(queueFile, '[{"id":"half a wri');
    const entry = await make().submit(answer(3));
    expect(onDisk(queueFile).map((e) => e.id)).toEqual([entry.id]);
    // The broken file must survive byte for byte under its new name, while the new answer starts a
    // clean queue.
    const aside = readdirSync(dirname(queueFile)).filter((name) => name.startsWith('feedback.json.bad-'));
    expect(aside).toHaveLength(1);
    expect(readFileSync(join(dirname(queueFile), aside[0]), 'utf8')).toBe('[{"id":"half a wri');
  });

  // Each row holds the status, what becomes of the answer, and the log line, where null means
  // silence. A 409 removes the answer without a word; 400 and 422 remove it with a log line, since
  // sending it again could not help.
  it.each([
    [409, 'removed', null],
    [422, 'removed', 'feedback: the hub refused an answer as invalid (HTTP 422); dropped'],
    [400, 'removed', 'feedback: the hub refused an answer as invalid (HTTP 400); dropped'],
    [404, 'kept', 'feedback: not sent (HTTP 404); kept for later'],
  ])('after HTTP %i the answer is %s', async (status, fate, line) => {
    const { server, queueFile, waits, logs, make } = await setup();
    server.failNext(ROUTE, { status });
    const feedback = make();
    await feedback.submit(answer(1));
    await feedback.send();
    expect(onDisk(queueFile)).toHaveLength(fate === 'kept' ? 1 : 0);
    expect(logs).toEqual(line ? [line] : []);
    // A 404 goes straight to the longest wait instead of starting at one minute; a removed answer
    // sets no timer.
    expect(waits).toEqual(fate === 'kept' ? [RETRY_MOST_MS] : []);
  });

  it('renews the token once per send: a 401 then a 201 stores, a second 401 keeps the answer', async () => {
    const { server, queueFile, address, waits, logs, make } = await setup();
    let calls = 0;
    const fetcher: typeof fetch = (url, init) => {
      // The third post is the first one for the second answer, as the first answer takes two.
      // Rejecting tokens at that moment causes a second 401 within the same send.
      if (String(url).endsWith('/api/feedback') && ++calls === 3) server.rejectTokensOnce();
      return fetch(url, init);
    };
    // Without an address both answers are queued before any request goes out, so one send has to
    // handle the two.
    address.url = null;
    const feedback = make(fetcher);
    const first = await feedback.submit(answer(5));
    const second = await feedback.submit(answer(4));
    await feedback.send();
    address.url = server.url;
    server.rejectTokensOnce();
    await feedback.send();
    // The first answer is posted, refused with 401, and posted again after the renewal; the second
    // is posted once. The two sessions are the opening one and that single renewal.
    expect(posts(server).map((r) => JSON.parse(r.body) as { id: string }).map((b) => b.id)).toEqual([first.id, first.id, second.id]);
    expect(server.requests.filter((r) => r.route === 'POST /api/session')).toHaveLength(2);
    expect(server.feedback.map((f) => f.id)).toEqual([first.id]);
    expect(onDisk(queueFile).map((e) => e.id)).toEqual([second.id]);
    expect(logs).toEqual(['feedback: not sent (HTTP 401); kept for later']);
    expect(waits).toEqual([MIN]);
  });

  it('drops an entry 90 days old unsent and keeps the newest 200', async () => {
    const { server, queueFile, address, make } = await setup();
    address.url = null;
    // One day past the limit, so the entry is clearly too old and the test does not hang on the
    // exact boundary.
    const old = new Date(START - KEEP_MS - 24 * 60 * MIN).toISOString();
    const recent = new Date(START - MIN).toISOString();
    // The entry whose time can't be parsed is dropped with the old one. That leaves e0 to e199,
    // and the new answer makes 201, so e0, the oldest by position, has to go: e1 to e199 and the
    // new one are 200.
    const stored = [entryAt(old, 'old'), entryAt('not a time', 'unreadable'), ...Array.from({ length: MAX_QUEUE }, (_, i) => entryAt(recent, `e${i}`))];
    mkdirSync(dirname(queueFile), { recursive: true });
    writeFileSync(queueFile, JSON.stringify(stored));
    const added = await make().submit(answer(2));
    const ids = onDisk(queueFile).map((e) => e.id);
    expect(ids).toHaveLength(MAX_QUEUE);
    expect(ids[0]).toBe('e1');
    expect(ids.at(-1)).toBe(added.id);
    expect(posts(server)).toEqual([]);
  });

  it.each([
    ['a full disk', 'ENOSPC', { code: 'DISK_FULL', message: "The disk is full, so Lumivane couldn't save that. Free some space on it, then try again." }],
    ['another failure of the disk', 'EIO', { code: 'EIO' }],
  ])('never answers a review ok that %s kept off the queue', async (_name, errno, failure) => {
    const { queueFile, logs, address, make } = await setup();
    address.url = null;
    const full = { on: true };
    const feedback = make(undefined, {
      // Replaces the disk write, so a failure can be switched on and off without filling a real
      // disk. Once it is off, the function writes to the path directly and needs the folder to
      // exist.
      writeQueue: (file, entries) => {
        if (full.on) throw Object.assign(new Error(`${errno}: no space left on device, write`), { code: errno, errno: -28, syscall: 'write' });
        writeFileSync(file, JSON.stringify(entries));
      },
    });
    let memory: SurveyMemory | null = null;
    // The survey's memory lives in a variable; an update that brings no survey leaves it as it
    // was.
    const survey = createSurvey({
      settings: { get: () => ({ survey: memory }), set: (partial) => void (memory = partial.survey ?? memory) },
      hasWindow: () => true,
      send: () => undefined,
      e2e: false,
      music: () => 'day',
      aiMode: async () => null,
      feedback,
      say: createWords().say,
    });
    survey.offerSurvey({ projectId: 'p1', edit: 'highlight', filmSec: 183 });
    // A full disk gets its own code and message, while EIO keeps the code it came with. In both
    // cases the failure must reach the caller instead of an ok.
    await expect(survey.answer({ happy: 5 })).rejects.toMatchObject(failure);
    expect(logs).toEqual([expect.stringMatching(new RegExp(`^feedback: couldn't save the queue \\(${errno}`))]);
    // The film stays asked about: an answer sent again once there is room keeps it.
    full.on = false;
    mkdirSync(dirname(queueFile), { recursive: true });
    expect(await survey.answer({ happy: 5 })).toEqual({ ok: true });
    expect(onDisk(queueFile)).toEqual([expect.objectContaining({ answers: { happy: 5 }, context: expect.objectContaining({ projectId: 'p1' }) })]);
  });

  it('takes the review after an export to the hub, with the film it is about', async () => {
    const { server, queueFile, make } = await setup();
    const feedback = make();
    let memory: SurveyMemory | null = null;
    const survey = createSurvey({
      settings: { get: () => ({ survey: memory }), set: (partial) => void (memory = partial.survey ?? memory) },
      hasWindow: () => true,
      send: () => undefined,
      e2e: false,
      music: () => 'day',
      aiMode: async () => null,
      feedback,
      // Keys are enough here, as no message is compared.
      say: (key) => key,
    });
    survey.offerSurvey({ projectId: 'p1', edit: 'highlight', filmSec: 183 });
    expect(await survey.answer({ happy: 4, useAgain: 'yes', liked: ' the vows ' })).toEqual({ ok: true });
    await feedback.send();
    // The free text is trimmed and moved into the comment under a heading, while the choices stay
    // among the answers. The music comes from the survey's own source, and an aiMode of null is
    // left out of the context.
    expect(server.feedback).toEqual([
      expect.objectContaining({
        type: 'export_survey',
        answers: { happy: 4, useAgain: 'yes' },
        comment: 'What they liked:\nthe vows',
        context: { projectId: 'p1', edit: 'highlight', filmSec: 183, music: 'day' },
      }),
    ]);
    expect(onDisk(queueFile)).toEqual([]);
  });
});
