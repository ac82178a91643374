import { createHash, randomBytes } from 'node:crypto';
import { mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterAll, afterEach, beforeAll, describe, expect, it } from 'vitest';
import { startHub, type StandInHub } from '../../devservers/hub.ts';
import { createWords } from '../common/words.ts';
import { createHub } from './hub.ts';
import { createFeature, type FeatureMeta, type FeatureOptions } from './featuring.ts';

/**
 * Handed to `failNext` as a route, not as one file's address, so injected failures fall on
 * whichever upload comes first: film.mp4 in the tests below.
 */
const PUT = 'PUT /presigned/:id/:name';
const LIST = 'GET /api/feature-requests';

let stand: StandInHub;
let dir: string;
let film: Buffer;
let still: Buffer;
const words = createWords();

beforeAll(async () => {
  stand = await startHub();
  dir = mkdtempSync(join(tmpdir(), 'zef-feature-'));
  // The two files differ in length and content, so a swapped byte count or digest in the
  // completion would show.
  film = randomBytes(300_000);
  still = randomBytes(20_000);
  writeFileSync(join(dir, 'film.mp4'), film);
  writeFileSync(join(dir, 'still-1.jpg'), still);
});
afterAll(async () => {
  await stand.close();
  rmSync(dir, { recursive: true, force: true });
});
afterEach(() => stand.reset());

/**
 * A function because `dir` is only set in `beforeAll`; a plain constant would be built while it is
 * still undefined.
 */
const files = () => [
  { name: 'film.mp4', path: join(dir, 'film.mp4'), contentType: 'video/mp4' },
  { name: 'still-1.jpg', path: join(dir, 'still-1.jpg'), contentType: 'image/jpeg' },
];
/**
 * The spread is shallow: an override of `consent` or `studio` replaces the whole object, so it
 * must give every field.
 */
const meta = (over: Partial<FeatureMeta> = {}): FeatureMeta => ({
  edit: 'highlight',
  studio: { name: 'Birch & Field', website: '' },
  consent: { couple: true, terms: true },
  note: '',
  facts: { filmSec: 180 },
  ...over,
});
const sha = (bytes: Buffer) => createHash('sha256').update(bytes).digest('hex');

/** The service on the stand-in, signed in through the real hub connection. */
async function service(over: Partial<FeatureOptions> = {}) {
  const hub = createHub({ address: () => stand.url, profileDir: () => dir, appVersion: () => '1.2.3' });
  // Sign-in is finished here, before a test injects failures, so that these meet the feature calls
  // instead.
  await hub.refresh();
  const waits: number[] = [];
  const featuring = createFeature({
    hubUrl: hub.hubUrl,
    token: hub.token,
    refresh: hub.refresh,
    deviceId: async () => (await hub.identity()).deviceId ?? null,
    appVersion: () => '1.2.3',
    say: words.say,
    // Notes the delay and resolves at once, so the 5 s and 15 s pauses cost no real time. As
    // `over` is spread last, a test can put its own wait in place.
    wait: async (ms) => void waits.push(ms),
    ...over,
  });
  return { featuring, hub, waits };
}

/**
 * Keeps only the feature routes, so sign-in traffic and the file uploads do not disturb the
 * expected order of calls.
 */
const hubCalls = () => stand.requests.filter((r) => r.path.startsWith('/api/feature-requests')).map((r) => `${r.method} ${r.path}`);

describe('a feature request on the hub', () => {
  it('is made, its files uploaded without the hub token, completed, listed and withdrawn', async () => {
    const { featuring, hub } = await service();
    const fractions: number[] = [];
    const { id } = await featuring.send({ meta: meta(), files: files(), onProgress: (f) => fractions.push(f) });

    const made = stand.features[0];
    expect(made.body).toMatchObject({
      appSlug: 'lumivane',
      appVersion: '1.2.3',
      edit: 'highlight',
      studio: { name: 'Birch & Field' },
      consent: { couple: true, terms: true, termsVersion: '2026-10-11' },
      files: [
        { name: 'film.mp4', bytes: film.length, contentType: 'video/mp4' },
        { name: 'still-1.jpg', bytes: still.length, contentType: 'image/jpeg' },
      ],
    });
    expect(made.body.deviceId).toEqual(expect.any(String));
    expect(made.body).not.toHaveProperty('note');
    expect(made.body).not.toHaveProperty('studio.website');

    // The stand-in got every byte, and the digests sent on match what it received.
    expect(stand.uploads.get(`${id}/film.mp4`)?.sha256).toBe(sha(film));
    expect(stand.uploads.get(`${id}/still-1.jpg`)?.sha256).toBe(sha(still));
    expect(made.completed).toEqual([
      { name: 'film.mp4', bytes: film.length, sha256: sha(film) },
      { name: 'still-1.jpg', bytes: still.length, sha256: sha(still) },
    ]);
    const puts = stand.requests.filter((r) => r.method === 'PUT');
    expect(puts.map((r) => [r.headers['content-type'], r.headers['content-length'], r.headers['x-upload-key']])).toEqual([
      ['video/mp4', String(film.length), id],
      ['image/jpeg', String(still.length), id],
    ]);
    for (const r of puts) expect(r.headers.authorization).toBeUndefined();
    const token = hub.token() ?? '';
    // Searches the headers as a whole, since the token could also leak under a name other than
    // `authorization`.
    for (const r of puts) expect(JSON.stringify(r.headers)).not.toContain(token);

    // Progress climbs, stays short of 1 until the hub has the completion, then ends at 1.
    expect(fractions[0]).toBe(0);
    expect(fractions.at(-1)).toBe(1);
    expect(fractions.slice(0, -1).every((f) => f <= 0.99)).toBe(true);
    // The copy matters: `sort` works in place, and the array would otherwise be compared with
    // itself. The comparer keeps the order numeric, and equal neighbours pass while any step back
    // fails.
    expect(fractions).toEqual([...fractions].sort((a, b) => a - b));

    expect(await featuring.list()).toEqual([expect.objectContaining({ id, edit: 'highlight', status: 'received' })]);
    expect(await featuring.withdraw(id)).toBe(true);
    expect(stand.features[0].status).toBe('withdrawn');
    expect(hubCalls()).toEqual([
      'POST /api/feature-requests',
      `POST /api/feature-requests/${id}/complete`,
      'GET /api/feature-requests',
      `POST /api/feature-requests/${id}/withdraw`,
    ]);
  });

  it('is refused before anything is sent without both consents', async () => {
    const { featuring } = await service();
    await expect(featuring.send({ meta: meta({ consent: { couple: true, terms: false } }), files: files() })).rejects.toMatchObject({
      code: 'FEATURE_CONSENT',
      message: words.say('featureConsent'),
    });
    // Asks about feature calls only, because `service` has already talked to the hub to sign in.
    expect(hubCalls()).toEqual([]);
  });
});

describe('the hub routes', () => {
  it('renew the token once after a 401; a second 401 is a refusal with the hub’s words', async () => {
    const { featuring } = await service();
    // The refused token costs the caller nothing: the client renews it and repeats the call, so
    // the list still arrives.
    stand.rejectTokensOnce();
    expect(await featuring.list()).toEqual([]);
    // Two refusals are needed to surface an error. With one, the renewal and repeat would succeed
    // as they did just above.
    stand.failNext(LIST, { status: 401, times: 2 });
    await expect(featuring.list()).rejects.toMatchObject({ code: 'FEATURE_ERROR', message: 'hub: injected 401' });
    await expect(featuring.withdraw('nope')).rejects.toMatchObject({ code: 'FEATURE_ERROR', message: 'No such request.' });
  });

  it('send nothing without a token, and count a silent hub as unreachable after the time-out', async () => {
    const quiet = createFeature({
      hubUrl: () => stand.url,
      token: () => null,
      refresh: async () => undefined,
      deviceId: async () => null,
      appVersion: () => '1',
      say: words.say,
    });
    await expect(quiet.list()).rejects.toMatchObject({ code: 'FEATURE_NETWORK', message: words.say('lumivaneUnreachable') });
    // Checked before `service` is called below, whose sign-in would add requests of its own.
    expect(stand.requests).toHaveLength(0);

    const { featuring } = await service({ timeoutMs: 300 });
    stand.failNext(LIST, { hang: true });
    const started = Date.now();
    await expect(featuring.list()).rejects.toMatchObject({ code: 'FEATURE_NETWORK' });
    // The bound is far above the 300 ms limit to allow for a slow machine, yet still shows that
    // the hanging call was given up.
    expect(Date.now() - started).toBeLessThan(5000);
  });

  it('tell availability: cached 10 minutes, offline keeps the last answer, a 200 without a list is a no', async () => {
    // The clock moves only by hand, so cache ages are exact.
    let clock = 1_000_000;
    let address: string | null = null;
    const { featuring } = await service({ now: () => clock, hubUrl: () => address });
    // With no address and no earlier answer the result is no. That no is not cached: the next call
    // gets a yes though the clock has not moved.
    expect(await featuring.available()).toBe(false);
    address = stand.url;
    expect(await featuring.available()).toBe(true);
    address = null;
    // A day is well past the 10 minutes, so the yes that follows is the kept last answer, not a
    // fresh cache entry.
    clock += 24 * 60 * 60_000;
    expect(await featuring.available()).toBe(true);

    address = stand.url;
    stand.takeFeatures(false);
    // Asked anew although the clock stands still since the offline call: answering from the old
    // result did not restart the 10 minutes.
    expect(await featuring.available()).toBe(false);
    stand.takeFeatures(true);
    // Nine minutes after the no it is still served from the cache, though the hub takes features
    // again. Two more make eleven, past the limit, and the hub is asked.
    clock += 9 * 60_000;
    expect(await featuring.available()).toBe(false);
    clock += 2 * 60_000;
    expect(await featuring.available()).toBe(true);
  });
});

describe('the app’s own words for a refusal', () => {
  const german = createWords();
  german.setLanguage('de');

  it.each([
    ['a hub refusal without words of its own', 'featureRefused', async (featuring: Awaited<ReturnType<typeof service>>['featuring']) => featuring.list()],
    [
      'an upload address that is not safe',
      'featureNoAddress',
      async (featuring: Awaited<ReturnType<typeof service>>['featuring']) => {
        // Set inside the case, so it applies to this test alone and `afterEach` clears it.
        stand.setUploadOrigin('http://uploads.example.test');
        return featuring.send({ meta: meta(), files: files() });
      },
    ],
  ])('are in the photographer’s language: %s', async (_name, key, act) => {
    // A hub answering 502 with an empty body to the list, as a proxy in front of it might.
    const fetcher: typeof fetch = async (input, init) =>
      String(input).endsWith('/api/feature-requests') && (init?.method ?? 'GET') === 'GET' ? new Response('', { status: 502 }) : fetch(input, init);
    // Only the GET of the list is answered here; creating a request is a POST to the same path and
    // passes through, so one client serves both cases.
    const { featuring } = await service({ say: german.say, fetch: fetcher });
    await expect(act(featuring)).rejects.toMatchObject({ code: 'FEATURE_ERROR', message: german.say(key, { status: 502 }) });
    // Were a missing text answered with its key, both sides of the comparison above would agree on
    // the bare key; this rules that out.
    expect(german.say(key)).not.toBe(key);
  });
});

describe('the uploads', () => {
  it('try a file three times, 5 s then 15 s apart, and list it once', async () => {
    const { featuring, waits } = await service();
    // Two failures use up the first two tries and the third succeeds, which gives exactly two
    // waits. The still is put only once the film is through.
    stand.failNext(PUT, { status: 500, times: 2 });
    const { id } = await featuring.send({ meta: meta(), files: files() });
    expect(waits).toEqual([5000, 15_000]);
    expect(stand.requests.filter((r) => r.method === 'PUT').map((r) => r.path.split('/').at(-1))).toEqual([
      'film.mp4',
      'film.mp4',
      'film.mp4',
      'still-1.jpg',
    ]);
    // Completion names each file once, however many tries it took.
    expect(stand.features.find((f) => f.id === id)?.completed?.map((f) => f.name)).toEqual(['film.mp4', 'still-1.jpg']);
  });

  it.each([
    ['a refusal', { status: 403 }, { code: 'FEATURE_UPLOAD', message: 'The upload was refused (HTTP 403).', details: { status: 403 } }],
    ['a dropped connection', { cutRequestAfterBytes: 1000 }, { code: 'FEATURE_NETWORK', details: { reason: expect.any(String) } }],
  ])('end the send after the third failure: %s', async (_name, failure, expected) => {
    const { featuring } = await service();
    // Three failures exhaust the film's tries, so the still is never put and no completion is
    // posted.
    stand.failNext(PUT, { ...failure, times: 3 });
    await expect(featuring.send({ meta: meta(), files: files() })).rejects.toMatchObject(expected);
    expect(stand.requests.filter((r) => r.method === 'PUT')).toHaveLength(3);
    expect(stand.features[0].completed).toBeNull();
  });

  it('stop with CANCELLED at the next try when cancelled during the wait', async () => {
    const controller = new AbortController();
    // The wait cancels and then resolves normally, so it is the check before the next try that has
    // to notice.
    const { featuring } = await service({ wait: async () => controller.abort() });
    // One failure only: a second try would succeed, so a missed cancellation would show as a
    // finished send.
    stand.failNext(PUT, { status: 500 });
    await expect(featuring.send({ meta: meta(), files: files(), signal: controller.signal })).rejects.toMatchObject({
      code: 'CANCELLED',
      message: words.say('uploadCancelled'),
    });
    expect(stand.requests.filter((r) => r.method === 'PUT')).toHaveLength(1);
  });

  it('stop part way through a file when cancelled, without trying it again', async () => {
    const controller = new AbortController();
    const { featuring, waits } = await service();
    const sending = featuring.send({
      meta: meta(),
      files: files(),
      signal: controller.signal,
      // The first report is 0, so waiting for a value above it cancels while the film's bytes are
      // under way.
      onProgress: (f) => (f > 0 ? controller.abort() : undefined),
    });
    await expect(sending).rejects.toMatchObject({ code: 'CANCELLED' });
    // No wait was asked for: a cancellation ends the send at once and is not retried like a failed
    // upload.
    expect(waits).toEqual([]);
    expect(stand.uploads.size).toBe(0);
    expect(stand.features[0].completed).toBeNull();
  });

  it('refuse a plain http address away from this computer unless in development', async () => {
    stand.setUploadOrigin('http://uploads.example.test');
    const { featuring } = await service();
    await expect(featuring.send({ meta: meta(), files: files() })).rejects.toMatchObject({ code: 'FEATURE_ERROR' });
    expect(stand.requests.filter((r) => r.method === 'PUT')).toHaveLength(0);

    const urls: string[] = [];
    // `putFile` replaces the transfer, so the example host is never contacted and the address it
    // would have used is kept for checking.
    const dev = await service({ allowHttp: true, putFile: async (url) => (urls.push(url), 'ab') });
    await dev.featuring.send({ meta: meta(), files: files() });
    expect(urls[0]).toMatch(/^http:\/\/uploads\.example\.test\/presigned\//);
  });
});
