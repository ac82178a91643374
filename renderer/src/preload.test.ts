/*
 * Runs `createZef` against an in-memory messaging object and checks traffic in both directions:
 * calls and one-way messages going out, events coming in. Each case builds its own fake, hands its
 * `ipc` to the builder, then reads the recorded `calls` and `sent` or pushes an event with `emit`.
 * The builder is called directly because importing the module installs `zef` only when the host's
 * handoff is on `globalThis`.
 */
import { describe, expect, it, vi } from 'vitest';
import type { CallResult } from '../../shared-types/bridge.ts';
import type { PageIpc } from '../../shared-types/page-ipc.ts';
import { createZef } from './preload.ts';

/**
 * `answer` plays the host's handler and runs anew for each invocation. The call is recorded before
 * it is answered, so a failing answer still leaves its trace in `calls`.
 */
function fakePageIpc(answer: (channel: string, args: unknown[]) => CallResult | Promise<CallResult>) {
  const listeners = new Map<string, Set<(...args: unknown[]) => void>>();
  const calls: { channel: string; args: unknown[] }[] = [];
  // `lasting` is set by `sendLasting` and left off by `send`, so an expected entry without it also
  // proves that the ordinary route was taken.
  const sent: { channel: string; args: unknown[]; lasting?: true }[] = [];
  const ipc: PageIpc = {
    invoke: async (channel, args) => {
      calls.push({ channel, args });
      return answer(channel, args);
    },
    send: (channel, args) => void sent.push({ channel, args }),
    sendLasting: (channel, args) => void sent.push({ channel, args, lasting: true }),
    on: (channel, listener) => {
      const set = listeners.get(channel) ?? new Set();
      listeners.set(channel, set);
      set.add(listener);
      // Removes this one listener and leaves the others on the channel; `void` drops the boolean
      // that `delete` returns.
      return () => void set.delete(listener);
    },
    pathForFile: () => '',
    mediaBase: 'media://file/',
  };
  const emit = (channel: string, ...args: unknown[]) => listeners.get(channel)?.forEach((l) => l(...args));
  return { ipc, calls, sent, emit };
}

describe('the page-side bridge object', () => {
  it('calls the channel of the same dotted name with the arguments in order', async () => {
    const fake = fakePageIpc(() => ({ ok: true, value: { id: 'p1' } }));
    const zef = createZef(fake.ipc);
    await expect(zef.projects.get('p1')).resolves.toEqual({ id: 'p1' });
    await zef.edits.suggestion('p1', 'highlight', 's3', 'add', 'Longer');
    expect(fake.calls).toEqual([
      { channel: 'projects.get', args: ['p1'] },
      { channel: 'edits.suggestion', args: ['p1', 'highlight', 's3', 'add', 'Longer'] },
    ]);
  });

  it('resolves with nothing when the handler gave nothing', async () => {
    const zef = createZef(fakePageIpc(() => ({ ok: true })).ipc);
    await expect(zef.jobs.cancel('job1')).resolves.toBeUndefined();
  });

  it.each([
    { error: { message: 'Gone', code: 'WATCH_GONE', retryable: false, details: null }, expected: { message: 'Gone', code: 'WATCH_GONE', retryable: false, details: null } },
    { error: { message: '', code: null, retryable: true, details: { a: 1 } }, expected: { message: 'Something went wrong', code: null, retryable: true, details: { a: 1 } } },
  ])('rejects with a plain failure record ($expected.message)', async ({ error, expected }) => {
    const zef = createZef(fakePageIpc(() => ({ ok: false, error })).ipc);
    // Turns the rejection into a value that can be compared. Should the call wrongly resolve, its
    // result lands here instead and the comparison fails.
    const failure = await zef.watch.get().catch((e: unknown) => e);
    expect(failure).toEqual(expected);
    expect(failure).not.toBeInstanceOf(Error);
  });

  it('passes the messaging layer\'s own error through', async () => {
    // Here `invoke` itself rejects, so the error leaves at the `await`, before there is a result
    // to turn into a failure record.
    const zef = createZef({ ...fakePageIpc(() => ({ ok: true })).ipc, invoke: () => Promise.reject(new Error('No handler registered')) });
    await expect(zef.app.info()).rejects.toThrow('No handler registered');
  });

  it('sends the one-way messages without waiting', () => {
    const fake = fakePageIpc(() => ({ ok: true }));
    const zef = createZef(fake.ipc);
    zef.usage.filmOpened('p1', 'teaser');
    const viewing = { projectId: 'p1', edit: 'teaser', watchedSec: 4, furthestSec: 4, seeks: 0, fullscreen: false };
    zef.usage.filmWatched(viewing);
    zef.usage.filmWatched({ ...viewing, closing: true });
    expect(fake.sent).toEqual([
      { channel: 'usage.filmOpened', args: ['p1', 'teaser'] },
      { channel: 'usage.filmWatched', args: [viewing] },
      // The one the closing window ends must outlive the page.
      { channel: 'usage.filmWatched', args: [{ ...viewing, closing: true }], lasting: true },
    ]);
    // Emptied in place, because the fake keeps pushing to this same array; assigning a new one to
    // `fake.sent` would leave later messages in the old.
    fake.sent.length = 0;
    // The page's visibility is read at each send, so stubbing it after `createZef` still counts.
    // This viewing has no `closing` flag, which leaves the hidden page as the sole reason for the
    // lasting route.
    vi.stubGlobal('document', { visibilityState: 'hidden' });
    try {
      zef.usage.filmWatched(viewing);
    } finally {
      // Restored even when the send throws, so later cases don't inherit a hidden document.
      vi.unstubAllGlobals();
    }
    expect(fake.sent).toEqual([{ channel: 'usage.filmWatched', args: [viewing], lasting: true }]);
  });

  it('removes only its own listener, and hands two arguments to update-blocked', () => {
    const fake = fakePageIpc(() => ({ ok: true }));
    const zef = createZef(fake.ipc);
    const first: unknown[] = [];
    const second: unknown[] = [];
    const offFirst = zef.onWatch((view) => first.push(view));
    zef.onWatch((view) => second.push(view));
    offFirst();
    fake.emit('zef:watch', { folders: [] });
    expect(first).toEqual([]);
    expect(second).toEqual([{ folders: [] }]);

    const blocked: unknown[][] = [];
    // Collecting the rest arguments shows that the payload arrives as two separate values, not as
    // one array or without its second.
    zef.onUpdateBlocked((...args) => blocked.push(args));
    fake.emit('zef:update-blocked', '2.1.0', 'signature');
    expect(blocked).toEqual([['2.1.0', 'signature']]);
  });

  // `encodeURIComponent` escapes the separators of both path styles (`\` to `%5C`, `/` to `%2F`)
  // and the drive's colon, but leaves `'()!~*` as they are. A null path gives null rather than the
  // bare media base.
  it.each([
    ['', null],
    [null, null],
    ['C:\\Users\\Anna Ó\\Videos\\clip 1.mp4', 'media://file/C%3A%5CUsers%5CAnna%20%C3%93%5CVideos%5Cclip%201.mp4'],
    ["/home/a/it's (1)!~*.mp4", "media://file/%2Fhome%2Fa%2Fit's%20(1)!~*.mp4"],
  ])('media.url(%j) gives %j', (path, url) => {
    const zef = createZef(fakePageIpc(() => ({ ok: true })).ipc);
    const got = zef.media.url(path);
    expect(got).toBe(url);
    // The whole file path must stay a single URL segment; an unescaped `/` would split it. Rows
    // that give null have no URL to check.
    if (got) expect(new URL(got).pathname.split('/').filter(Boolean)).toHaveLength(1);
  });

  it('is frozen, namespaces included', () => {
    const zef = createZef(fakePageIpc(() => ({ ok: true })).ipc);
    expect(Object.isFrozen(zef)).toBe(true);
    // `Object.freeze` is shallow, so a frozen `zef` alone would still let a namespace's methods be
    // replaced.
    expect(Object.isFrozen(zef.projects)).toBe(true);
  });
});
