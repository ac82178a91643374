import { mkdirSync, readFileSync, writeFileSync } from 'node:fs';
import path from 'node:path';
import { afterEach, describe, expect, it, vi } from 'vitest';
import type { UploadProgress } from '../../shared-types/domain.ts';
import { coded } from '../common/errors.ts';
import { createPosting, postFile } from './posting.ts';
import { startRig, type Rig } from './testing/kit.ts';
import type { YouTube } from './youtube.ts';

const META = { title: 'Anna & Ben – Highlight film', description: '', privacy: 'public', madeForKids: false };

let rig: Rig;
afterEach(async () => {
  await rig?.close();
});

interface Film {
  version: number;
  final_version: number | null;
}

/** A posting service over the stand-ins, a project folder with an exported film, and what it sent and counted. */
async function posting(film: Film = { version: 3, final_version: 3 }, options: { summaryGate?: Promise<void>; youtube?: Pick<YouTube, 'upload'> } = {}) {
  rig = await startRig();
  const youtube = rig.client();
  await youtube.connect();
  const project = path.join(rig.dir, 'Anna-Ben');
  mkdirSync(path.join(project, 'output'), { recursive: true });
  mkdirSync(path.join(project, 'edits'));
  // A film id is accepted when the project's `edits` folder holds it, so this file makes
  // `highlight` a film and leaves `speeches` as none.
  writeFileSync(path.join(project, 'edits', 'highlight.edit.json'), '{"version":3}');
  const final = path.join(project, 'output', 'highlight.mp4');
  writeFileSync(final, Buffer.alloc(40_000, 7));
  const events: UploadProgress[] = [];
  const tracked: [string, Record<string, unknown>][] = [];
  const logged: string[] = [];
  const summaries: unknown[] = [];
  let ended: () => void = () => undefined;
  const end = new Promise<void>((resolve) => (ended = resolve));
  const service = createPosting({
    youtube: options.youtube ?? youtube,
    engine: {
      run: (async (command: string, args: unknown) => {
        summaries.push([command, args]);
        // Without a gate this passes on at once; with one, the post stays held in its summary
        // until the test opens it.
        await options.summaryGate;
        // A post goes ahead when `final` names a file and `final_version` equals `version`: 3 and
        // 3 pass, 4 and 3 are refused, and null gives no file at all.
        return { edit: { id: 'highlight', version: film.version, final: film.final_version === null ? null : final, final_version: film.final_version } };
      }) as never,
    },
    dirOf: (id) => {
      if (id !== 'p1') throw coded('NOT_FOUND', 'That project is no longer in the library.');
      return project;
    },
    send: (progress) => {
      events.push(progress);
      // The service sends its closing state, then tracks and frees the film's key with no await
      // between. The waiting test therefore resumes after all three, and can check `tracked` and
      // `running()` straight away.
      if (progress.state !== 'uploading') ended();
    },
    track: (name, data) => tracked.push([name, data]),
    log: (line) => logged.push(line),
    say: rig.words.say,
    // Months count from 0 in Date.UTC, so 5 is June and the record's `at` reads
    // 2026-06-20T18:30:00.000Z.
    now: () => Date.UTC(2026, 5, 20, 18, 30),
  });
  return { service, youtube, project, final, events, tracked, logged, summaries, end };
}

describe('posting a film', () => {
  it('uploads the exported film in the background, keeps its record and counts it', async () => {
    const run = await posting();
    expect(await run.service.post('p1', 'highlight', META)).toEqual({ started: true });
    expect(run.service.running()).toEqual(['p1/highlight']);
    await run.end;

    const [video] = rig.youtube.videos;
    // Key order matters, since the file is compared as text further down: what the upload answered
    // comes first, then version, at, askedPrivacy and description, in the order the service adds
    // them.
    const record = {
      ...{ id: video.id, url: `https://youtu.be/${video.id}`, privacy: 'private', title: META.title, channel: 'Anna Studio Films', version: 3 },
      ...{ at: '2026-06-20T18:30:00.000Z', askedPrivacy: 'public', description: META.description },
    };
    expect(run.events).toEqual([
      { projectId: 'p1', editId: 'highlight', state: 'uploading', fraction: 0 },
      { projectId: 'p1', editId: 'highlight', state: 'uploading', fraction: 1 },
      { projectId: 'p1', editId: 'highlight', state: 'done', fraction: 1, result: record },
    ]);
    // Asked public before the audit: YouTube keeps it private, and the record says so.
    expect(video.askedPrivacy).toBe('public');
    const file = postFile(run.project, 'highlight');
    expect(readFileSync(file, 'utf8')).toBe(JSON.stringify(record, null, 1));
    expect(run.service.lastPost('p1', 'highlight')).toEqual(record);
    expect(run.tracked).toEqual([['film_posted', { projectId: 'p1', edit: 'highlight', to: 'youtube', privacy: 'private' }]]);
    expect(run.summaries).toEqual([['summary', { project: run.project, edit: 'highlight' }]]);
    expect(run.service.running()).toEqual([]);
  });

  it('makes one upload of two quick presses, the second refused as busy', async () => {
    let open: () => void = () => undefined;
    // The gate holds the first post inside its summary, where its key is already taken but no
    // upload runs yet. The second press is refused at that point, before it asks the engine, which
    // is why one summary is counted.
    const run = await posting(undefined, { summaryGate: new Promise<void>((resolve) => (open = resolve)) });
    const first = run.service.post('p1', 'highlight', META);
    await expect(run.service.post('p1', 'highlight', META)).rejects.toMatchObject({ code: 'YOUTUBE_BUSY', message: 'This film is already being posted.' });
    open();
    await first;
    await run.end;
    expect(rig.youtube.videos).toHaveLength(1);
    expect(run.summaries).toHaveLength(1);
  });

  it.each([
    ['a film changed since its export', 'p1', { version: 4, final_version: 3 }, 'NOT_EXPORTED', 'Export this film first, so YouTube gets it as it is now.'],
    ['a film never exported', 'p1', { version: 1, final_version: null }, 'NOT_EXPORTED', 'Export this film first, so YouTube gets it as it is now.'],
    ['a project not in the library', 'gone', { version: 1, final_version: 1 }, 'NOT_FOUND', 'That project is no longer in the library.'],
  ])('refuses %s and lets the film be posted again', async (_label, projectId, film, code, message) => {
    const run = await posting(film);
    await expect(run.service.post(projectId, 'highlight', META)).rejects.toMatchObject({ code, message });
    expect(run.service.running()).toEqual([]);
    expect(run.events).toEqual([]);
    // A key left behind by the first refusal would turn this one into YOUTUBE_BUSY; getting the
    // same code again shows that none was.
    await expect(run.service.post(projectId, 'highlight', META)).rejects.toMatchObject({ code });
  });

  it('refuses a film id that is no film before anything else', async () => {
    const run = await posting();
    // An id holding `..` would lead the record's path out of the project's output folder, so it
    // has to fail before any path is built from it.
    await expect(run.service.post('p1', '../../secrets', META)).rejects.toMatchObject({ code: 'BAD_ARGS' });
    expect(() => run.service.lastPost('p1', '../x')).toThrow();
    // Well formed, but not a film of this project.
    await expect(run.service.post('p1', 'speeches', META)).rejects.toMatchObject({ code: 'BAD_ARGS', message: rig.words.say('notAFilm') });
    expect(run.summaries).toEqual([]);
    expect(run.service.running()).toEqual([]);
  });

  it('tells a refused title afterwards, as an error it counts', async () => {
    const run = await posting();
    // post does not look at the title itself: it answers started, and the refusal comes from the
    // upload as an event, with no uploading event before it.
    expect(await run.service.post('p1', 'highlight', { ...META, title: '<<>>' })).toEqual({ started: true });
    await run.end;
    expect(run.events).toEqual([{ projectId: 'p1', editId: 'highlight', state: 'error', message: 'Give the film a title.', code: 'YOUTUBE_ERROR' }]);
    expect(run.tracked).toEqual([['film_post_failed', { projectId: 'p1', edit: 'highlight', to: 'youtube', code: 'YOUTUBE_ERROR' }]]);
  });

  it('counts a lapsed connection as a failed post', async () => {
    const run = await posting();
    rig.google.lapseAll();
    rig.store.setYouTube({ ...rig.store.getYouTube()!, expiresAt: 0 });
    await run.service.post('p1', 'highlight', META);
    await run.end;
    expect(run.events.at(-1)).toMatchObject({ state: 'error', code: 'YOUTUBE_RECONNECT', message: 'Your YouTube connection has lapsed. Connect again in Settings, Sharing.' });
    expect(run.tracked).toEqual([['film_post_failed', { projectId: 'p1', edit: 'highlight', to: 'youtube', code: 'YOUTUBE_RECONNECT' }]]);
  });

  it('stops a running post when asked, counting nothing, and keeps no record', async () => {
    const run = await posting();
    // The slowed chunks keep the upload in flight long enough to be stopped; cancel answers true
    // while the film's key is held.
    rig.youtube.setChunkDelay(1000);
    await run.service.post('p1', 'highlight', META);
    // Stopped once the upload has reached YouTube.
    await vi.waitFor(() => expect(rig.youtube.requests.length).toBeGreaterThan(0), { interval: 10 });
    expect(run.service.cancel('p1', 'highlight')).toBe(true);
    await run.end;
    expect(run.events.at(-1)).toEqual({ projectId: 'p1', editId: 'highlight', state: 'cancelled', message: 'The upload was cancelled.', code: 'CANCELLED' });
    expect(run.tracked).toEqual([]);
    // The key went when the run ended, so a second cancel finds nothing to stop.
    expect(run.service.cancel('p1', 'highlight')).toBe(false);
    expect(run.service.lastPost('p1', 'highlight')).toBeNull();
  });

  it('ends done with its result when YouTube took the video but the record cannot be written', async () => {
    const run = await posting();
    // A folder where the record goes: the writer cannot put a file there.
    mkdirSync(postFile(run.project, 'highlight'), { recursive: true });
    await run.service.post('p1', 'highlight', META);
    await run.end;
    // The failed write is caught by itself inside the run, which then goes on to done and
    // film_posted.
    expect(run.events.at(-1)).toMatchObject({ state: 'done', fraction: 1, result: { id: rig.youtube.videos[0].id } });
    expect(run.tracked.map(([name]) => name)).toEqual(['film_posted']);
    expect(run.logged).toEqual([expect.stringContaining('the post record of highlight could not be written')]);
    // The logged line carries the film's id and the error's code; the error's own message could
    // name the folder.
    expect(run.logged[0]).not.toContain(run.project);
  });

  it('tells a failure of the file itself by code, never with its path', async () => {
    const run = await posting(undefined, {
      youtube: {
        // Shaped like a Node file error, with a path in its message, which must reach the window
        // as FILE_FAILED and an empty message. This upload reports no progress, so the error is
        // the sole event.
        upload: () => Promise.reject(Object.assign(new Error(`EACCES: permission denied, open '/home/anna/Films/x.mp4'`), { code: 'EACCES', syscall: 'open' })),
      },
    });
    await run.service.post('p1', 'highlight', META);
    await run.end;
    expect(run.events).toEqual([{ projectId: 'p1', editId: 'highlight', state: 'error', message: '', code: 'FILE_FAILED' }]);
  });

  it('answers no last post for a film never posted, or one whose record cannot be read', async () => {
    const run = await posting();
    expect(run.service.lastPost('p1', 'highlight')).toBeNull();
    writeFileSync(postFile(run.project, 'highlight'), '{ not json');
    expect(run.service.lastPost('p1', 'highlight')).toBeNull();
    // An unknown project is an error, unlike a film without a record: the throw of dirOf comes
    // through lastPost.
    expect(() => run.service.lastPost('gone', 'highlight')).toThrow('That project is no longer in the library.');
  });
});
