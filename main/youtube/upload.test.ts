import { createHash, randomBytes } from 'node:crypto';
import { createWriteStream, readdirSync, readFileSync, readlinkSync, writeFileSync } from 'node:fs';
import path from 'node:path';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { startServer } from '../../devservers/lib.ts';
import { UPLOAD_PATH } from '../../devservers/youtube.ts';
import { startRig, type Rig } from './testing/kit.ts';
import { cleanText, retryDelayMs, uploadAddress } from './upload.ts';
import type { YouTubeOptions } from './youtube.ts';

const MiB = 1024 * 1024;
const META = { title: 'Anna & Ben – Highlight film', description: 'The day at the lake.', privacy: 'unlisted', madeForKids: false };

let rig: Rig;
afterEach(async () => {
  // No rig exists yet when a test of a plain function runs by itself, hence the `?.`.
  await rig?.close();
});

/** A connected client whose waits are recorded, not waited. */
async function connected(overrides: Partial<YouTubeOptions> = {}) {
  rig = await startRig();
  const waits: number[] = [];
  // The recorded wait resolves at once, so half a minute of backoff costs no time; `void` drops
  // the number `push` returns. The overrides come last and can replace even this.
  const youtube = rig.client({ wait: async (ms) => void waits.push(ms), ...overrides });
  // Without a stored connection there would be no access token, and an upload would fail before
  // its start request.
  await youtube.connect();
  return { youtube, waits };
}

/**
 * Random content makes a lost, repeated or misplaced chunk change the hash; a file of equal bytes
 * would hide such a mistake.
 */
function film(name: string, bytes: number): string {
  const file = path.join(rig.dir, name);
  writeFileSync(file, randomBytes(bytes));
  return file;
}

const sha256 = (file: string) => createHash('sha256').update(readFileSync(file)).digest('hex');
const puts = () => rig.youtube.requests.filter((r) => r.method === 'PUT').map((r) => String(r.headers['content-range']));
/** Whether this process still holds the file open. */
const heldOpen = (file: string) =>
  readdirSync('/proc/self/fd').some((fd) => {
    // The listing includes the descriptor that read the directory itself, which is gone by now, so
    // its link cannot be read. That must count as "not this file" and not end the search.
    try {
      return readlinkSync(`/proc/self/fd/${fd}`) === file;
    } catch {
      return false;
    }
  });

describe('the resumable upload', () => {
  // Range ends are inclusive: 8 MiB is 8388608 bytes, so its last byte is 8388607. One byte more
  // needs a second chunk that starts and ends at 8388608.
  it.each([
    ['exactly 8 MiB', 8 * MiB, ['bytes 0-8388607/8388608']],
    ['one byte more', 8 * MiB + 1, ['bytes 0-8388607/8388609', 'bytes 8388608-8388608/8388609']],
  ])('sends %s in its chunks and arrives whole, with progress from 0 to 1', async (_label, size, ranges) => {
    const { youtube } = await connected();
    const file = film('film.mp4', size);
    const progress: number[] = [];
    // Trimming comes before cutting: the two leading spaces go first, then 120 letters are cut to
    // 100. The other order would leave 98.
    const result = await youtube.upload(file, { ...META, title: `  ${'A'.repeat(120)}` }, { onProgress: (f) => progress.push(f) });

    expect(puts()).toEqual(ranges);
    expect(progress[0]).toBe(0);
    expect(progress.at(-1)).toBe(1);
    const [video] = rig.youtube.videos;
    expect(video).toMatchObject({ size, sha256: sha256(file), title: 'A'.repeat(100), categoryId: '22', askedPrivacy: 'unlisted', privacy: 'private', madeForKids: false });
    // Not approved yet: YouTube keeps it private, and the answer says so.
    expect(result).toEqual({ id: video.id, url: `https://youtu.be/${video.id}`, privacy: 'private', title: 'A'.repeat(100), channel: 'Anna Studio Films' });
    const start = rig.youtube.requests[0];
    expect(start.headers).toMatchObject({ 'content-type': 'application/json; charset=UTF-8', 'x-upload-content-length': String(size), 'x-upload-content-type': 'video/mp4' });
    expect(JSON.parse(start.body)).toEqual({
      snippet: { title: 'A'.repeat(100), description: 'The day at the lake.', categoryId: '22' },
      status: { privacyStatus: 'unlisted', selfDeclaredMadeForKids: false },
    });
    expect(heldOpen(file)).toBe(false);
  });

  it('starts the file again from its first byte after a 308 without a Range', async () => {
    const { youtube } = await connected({ chunkSize: 256 * 1024 });
    const file = film('film.mp4', 600 * 1024);
    rig.youtube.restartNext();
    await youtube.upload(file, META);
    // Without a Range the held offset is 0, so the first 262144 bytes are sent twice. The last
    // chunk is only what remains: 614400 - 524288 = 90112 bytes.
    expect(puts()).toEqual(['bytes 0-262143/614400', 'bytes 0-262143/614400', 'bytes 262144-524287/614400', 'bytes 524288-614399/614400']);
    expect(rig.youtube.videos.at(-1)?.sha256).toBe(sha256(file));
  });

  it('carries on from the Range held when YouTube keeps only part of a chunk', async () => {
    const { youtube } = await connected({ chunkSize: 256 * 1024 });
    const file = film('film.mp4', 300 * 1024);
    rig.youtube.holdAtMost(100 * 1024);
    await youtube.upload(file, META);
    // The offset comes from the answer, not from what was sent. After 102400 bytes are held,
    // 204800 remain, less than a chunk, so the second range runs to the end; again only 102400 of
    // it are kept, and the third sends the rest.
    expect(puts()).toEqual(['bytes 0-262143/307200', 'bytes 102400-307199/307200', 'bytes 204800-307199/307200']);
    expect(rig.youtube.videos[0].sha256).toBe(sha256(file));
  });

  it('waits 2, 4, 8, 16, 30 and 30 seconds and gives up at the seventh 503; six are survived', async () => {
    const { youtube, waits } = await connected();
    const file = film('film.mp4', 1000);
    rig.youtube.answerNext('chunk', { status: 503, times: 7 });
    await expect(youtube.upload(file, META)).rejects.toMatchObject({ code: 'YOUTUBE_NETWORK', message: "Couldn't reach YouTube. Check the internet connection and try again." });
    // The delay is 1000 * 2^n capped at 30000, so the fifth would be 32000 and becomes 30000. The
    // seventh failure exceeds the limit of six and throws before waiting, which leaves six
    // entries.
    expect(waits).toEqual([2000, 4000, 8000, 16000, 30000, 30000]);
    expect(heldOpen(file)).toBe(false);

    // Emptied in place, because the client goes on pushing into this same array.
    waits.length = 0;
    rig.youtube.answerNext('chunk', { status: 503, times: 6 });
    await youtube.upload(file, META);
    expect(waits).toEqual([2000, 4000, 8000, 16000, 30000, 30000]);
    // The upload that gave up left no video behind; the count of failures starts from zero in each
    // upload.
    expect(rig.youtube.videos).toHaveLength(1);
  });

  it('counts the tries again after every chunk answered 308, and retries a 429 as a 5xx', async () => {
    const { youtube, waits } = await connected({ chunkSize: 256 * 1024 });
    const file = film('film.mp4', 600 * 1024);
    rig.youtube.answerNext('chunk', { status: 500, times: 2 });
    await youtube.upload(file, META, {
      onProgress: (f) => {
        // The first 308 reports 262144 / 614400, about 0.43, and queues the two 429s; the next
        // reports about 0.85 and queues nothing. Excluding 0 keeps them from being queued before
        // the first chunk.
        if (f > 0 && f < 0.5) rig.youtube.answerNext('chunk', { status: 429, times: 2 });
      },
    });
    // Had the 308 not reset the count, the last two waits would be 8000 and 16000.
    expect(waits).toEqual([2000, 4000, 2000, 4000]);
    expect(retryDelayMs(1)).toBe(2000);
  });

  it('ends with the video when the question after a failure says YouTube has it all', async () => {
    const { youtube } = await connected();
    const file = film('film.mp4', 5000);
    // The video is made, but its answer never arrives.
    rig.youtube.failNext(`PUT ${UPLOAD_PATH}`, { dropAfterBytes: 0 });
    const result = await youtube.upload(file, META);
    // The question is answered with the video itself, which ends the loop, so the chunk is not
    // sent a second time.
    expect(puts()).toEqual(['bytes 0-4999/5000', 'bytes */5000']);
    expect(result.id).toBe(rig.youtube.videos[0].id);
  });

  // The reason is looked at before the status: a 401 for a missing channel keeps the connection,
  // and only the plain 401 clears it. In the last row the message's own full stop is removed
  // before the sentence adds one.
  it.each([
    ['a 401 for a Google account without a channel', 401, 'youtubeSignupRequired', undefined, 'YOUTUBE_NO_CHANNEL', 'This Google account has no YouTube channel yet. Create one on youtube.com, then try again.', true],
    ['a plain 401', 401, 'authError', undefined, 'YOUTUBE_RECONNECT', 'Your YouTube connection has lapsed. Connect again in Settings, Sharing.', false],
    ['a 403 for the daily quota', 403, 'quotaExceeded', undefined, 'YOUTUBE_LIMIT', "YouTube's daily limit for posting from Lumivane has been reached. Try again tomorrow, or upload this one in YouTube Studio.", true],
    ['a 403 for the channel\u2019s limit', 403, 'uploadLimitExceeded', undefined, 'YOUTUBE_LIMIT', 'Your channel has reached its YouTube upload limit for today. Try again tomorrow.', true],
    ['a 400 without a reason', 400, undefined, 'Bad metadata.', 'YOUTUBE_ERROR', "YouTube didn't accept the upload: Bad metadata.", true],
  ])('refuses %s', async (_label, status, reason, message, code, words, keepsConnection) => {
    const { youtube } = await connected();
    const file = film('film.mp4', 1000);
    rig.youtube.answerNext('start', { status, reason, message });
    await expect(youtube.upload(file, META)).rejects.toMatchObject({ code, message: words });
    expect(youtube.status().connected).toBe(keepsConnection);
    expect(puts()).toEqual([]);
  });

  it('names the status when a refusal says nothing, also for a chunk', async () => {
    const { youtube } = await connected();
    const file = film('film.mp4', 1000);
    // A 404 is neither a 5xx nor a 429, so it ends the upload at once instead of going through the
    // retries.
    rig.youtube.failNext(`PUT ${UPLOAD_PATH}`, { status: 404 });
    await expect(youtube.upload(file, META)).rejects.toMatchObject({ code: 'YOUTUBE_ERROR', message: "YouTube didn't accept the upload: HTTP 404." });
    expect(heldOpen(file)).toBe(false);
  });

  // The checks run in the order privacy, made for kids, title. The first two rows break later
  // fields as well, so the message shows which check came first.
  it.each([
    ['who can see it', { ...META, privacy: 'friends', madeForKids: 'no', title: '<>' }, 'Choose who can see the film.'],
    ['made for kids', { ...META, madeForKids: 'no', title: '<>' }, 'Say whether the film is made for kids.'],
    ['a title of only angle brackets and spaces', { ...META, title: ' <<> >  ' }, 'Give the film a title.'],
  ])('checks %s before anything is sent', async (_label, meta, message) => {
    const { youtube } = await connected();
    const before = rig.google.requests.length;
    await expect(youtube.upload(film('film.mp4', 10), meta)).rejects.toMatchObject({ code: 'YOUTUBE_ERROR', message });
    expect(rig.youtube.requests).toEqual([]);
    expect(rig.google.requests).toHaveLength(before);
  });

  it('is cancelled during its start', async () => {
    const { youtube } = await connected();
    rig.youtube.failNext(`POST ${UPLOAD_PATH}`, { delayMs: 400 });
    const abort = new AbortController();
    // Stopped while YouTube holds the start.
    const started = vi.waitFor(() => expect(rig.youtube.requests.some((r) => r.route === `POST ${UPLOAD_PATH}`)).toBe(true), { timeout: 10_000, interval: 10 });
    // The second handler keeps a failed wait from becoming an unhandled rejection here; the
    // failure still surfaces where `started` is awaited below.
    void started.then(() => abort.abort(), () => undefined);
    // Aborting makes the pending fetch reject, as an unreachable server would; the signal is
    // checked first, so the error is a cancellation and not a network failure.
    await expect(youtube.upload(film('film.mp4', 10), META, { signal: abort.signal })).rejects.toMatchObject({ code: 'CANCELLED', message: 'The upload was cancelled.' });
    await started;
    expect(puts()).toEqual([]);
  });

  it('is cancelled between chunks, closing the file', async () => {
    const { youtube } = await connected({ chunkSize: 256 * 1024 });
    const file = film('film.mp4', 600 * 1024);
    const abort = new AbortController();
    // The abort comes from inside the first 308's progress call, and the loop checks the signal
    // before reading the next chunk, so just one range goes out.
    await expect(youtube.upload(file, META, { signal: abort.signal, onProgress: (f) => f > 0 && abort.abort() })).rejects.toMatchObject({ code: 'CANCELLED' });
    expect(puts()).toEqual(['bytes 0-262143/614400']);
    expect(heldOpen(file)).toBe(false);
  });

  it('fails in the photographer\u2019s words when YouTube cannot be reached at the start, without retrying', async () => {
    const { youtube, waits } = await connected();
    await rig.youtube.close();
    await expect(youtube.upload(film('film.mp4', 10), META)).rejects.toMatchObject({ code: 'YOUTUBE_NETWORK' });
    // The start request lies outside the retry loop, so a refused connection is reported after one
    // try.
    expect(waits).toEqual([]);
  });

  it('asks for the channel again when the connection is forgotten part way', async () => {
    const { youtube } = await connected({ chunkSize: 256 * 1024 });
    const file = film('film.mp4', 600 * 1024);
    // A token is asked for with each request, so clearing the store after the first chunk makes
    // the second fail before it is sent. Errors whose code begins with `YOUTUBE_` are passed on
    // instead of retried.
    await expect(youtube.upload(file, META, { onProgress: (f) => f > 0 && rig.store.clearYouTube() })).rejects.toMatchObject({
      code: 'YOUTUBE_RECONNECT',
      message: 'Connect your YouTube channel in Settings, Sharing.',
    });
    expect(puts()).toHaveLength(1);
  });
});

describe('where the bearer token may go', () => {
  it.each([
    ['no Location', null, "YouTube didn't start the upload. Try again."],
    ['a Location on another origin', 'other', "YouTube didn't start the upload. Try again."],
  ])('refuses %s, sending it nothing', async (_label, where, message) => {
    const { youtube } = await connected();
    // It would accept the PUT with a 200, so an empty request list means that nothing was sent,
    // not that something was turned away.
    const other = await startServer({ name: 'elsewhere', routes: { [`PUT ${UPLOAD_PATH}`]: () => ({ status: 200, body: '{}' }) } });
    try {
      rig.youtube.nextLocation(where === 'other' ? `${other.url}${UPLOAD_PATH}?upload_id=x` : null);
      await expect(youtube.upload(film('film.mp4', 10), META)).rejects.toMatchObject({ code: 'YOUTUBE_ERROR', message });
      expect(other.requests).toEqual([]);
    } finally {
      // This server does not belong to the rig, so the hook after each test would leave it
      // running.
      await other.close();
    }
  });

  it.each([
    ['https on its own origin', 'https://www.googleapis.com/upload/youtube/v3/videos?upload_id=1', 'https://www.googleapis.com/upload/youtube/v3/videos?upload_id=1'],
    ['a relative address', '/upload/youtube/v3/videos?upload_id=1', 'https://www.googleapis.com/upload/youtube/v3/videos?upload_id=1'],
    ['plain http to the same host', 'http://www.googleapis.com/upload?upload_id=1', null],
    ['another host', 'https://uploads.example.com/upload?upload_id=1', null],
    ['not an address', 'http://[', null],
  ])('takes %s only when it stays on the endpoint\u2019s origin', (_label, location, expected) => {
    // A relative address is resolved against the endpoint and keeps its own query. Plain http
    // passes only for loopback hosts, and an address that cannot be parsed gives null instead of
    // throwing.
    expect(uploadAddress(location, 'https://www.googleapis.com/upload/youtube/v3/videos?uploadType=resumable&part=snippet,status')).toBe(expected);
  });

  it('cleans text as YouTube asks', () => {
    // Only the bracket characters go, not whole tags, so the letters and the slash inside them
    // stay.
    expect(cleanText('  <b>Anna</b> & Ben  ', 100)).toBe('bAnna/b & Ben');
    expect(cleanText(undefined, 5)).toBe('');
    expect(cleanText('abcdefgh', 5)).toBe('abcde');
  });
});

describe('a long film over a flaky connection', () => {
  it('resumes 100 MB through dropped connections mid-chunk and arrives byte for byte', async () => {
    const { youtube, waits } = await connected();
    const file = path.join(rig.dir, 'long.mp4');
    const size = 100 * MiB;
    // Streamed to disk a MiB at a time, so neither side holds the film.
    const hash = createHash('sha256');
    const out = createWriteStream(file);
    for (let i = 0; i < 100; i += 1) {
      const block = randomBytes(MiB);
      hash.update(block);
      // A false return means the stream's buffer is full; waiting for `drain` keeps the blocks
      // from piling up in memory.
      if (!out.write(block)) await new Promise<void>((resolve) => out.once('drain', () => resolve()));
    }
    // The upload takes the size from the file as it starts, so all of it must be written by then.
    await new Promise<void>((resolve, reject) => out.end((error?: Error | null) => (error ? reject(error) : resolve())));
    // One drop in the first chunk, then one each once a third and two thirds are held.
    rig.youtube.dropNextChunk(3 * MiB);
    const marks = [1 / 3, 2 / 3];
    const progress: number[] = [];
    const result = await youtube.upload(file, META, {
      onProgress: (f) => {
        progress.push(f);
        // Progress moves in steps of 8 of 100 MiB, so the marks are passed at 0.40 and 0.72.
        // Removing each mark as it is used queues one drop per mark.
        if (marks.length && f >= marks[0]) {
          marks.shift();
          rig.youtube.dropNextChunk(5 * MiB);
        }
      },
    });

    expect(rig.youtube.videos[0]).toMatchObject({ id: result.id, size, sha256: hash.digest('hex') });
    // A 308 follows each drop before the next one comes, so every wait is the first step of the
    // backoff.
    expect(waits).toEqual([2000, 2000, 2000]);
    const ranges = puts();
    // One question follows each of the three drops.
    expect(ranges.filter((r) => r.startsWith('bytes */'))).toHaveLength(3);
    // Thirteen chunks, three of them sent twice.
    expect(ranges.filter((r) => !r.startsWith('bytes */'))).toHaveLength(16);
    // Sorting a copy leaves the recorded order intact for the comparison, and the numeric
    // comparator avoids sorting as text. Equality means that progress never went backwards, even
    // after a drop.
    expect(progress).toEqual([...progress].sort((a, b) => a - b));
    expect(progress.at(-1)).toBe(1);
    expect(heldOpen(file)).toBe(false);
  });
});
