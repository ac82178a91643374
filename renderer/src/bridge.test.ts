/*
 * Runs the bridge client against a fake page-side bridge and against the demo bridge. The fake
 * gets its members from the shared lists of channels and events; a test then supplies answers for
 * the channels it cares about, or deletes members to play a bridge that lacks them. Calls,
 * subscriptions, one-way messages and file paths go through the client, and the fake's `sent` and
 * `emit` show or drive the other side. The last groups check which bridge is chosen and which
 * members count as optional.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import type { BridgeFailure } from '../../shared-types/bridge.ts';
import { CHANNELS, EVENTS } from '../../shared-types/channels.ts';
import { chooseBridge, connectPageBridge, createBridgeClient, isOptionalMember, type PageBridge } from './bridge.ts';

// A page-side bridge as the host builds it: members by channel that reject with
// plain failure records, subscriptions that answer their remover.
function fakePageBridge(answers: Record<string, (...args: unknown[]) => Promise<unknown>>) {
  const bridge: Record<string, Record<string, unknown> | unknown> = {};
  // A channel without a given answer rejects instead of resolving to undefined, so a test that
  // reaches one by mistake sees a failure.
  for (const channel of CHANNELS) {
    const [space, name] = channel.split('.');
    // Channels of one space share a group: 'jobs.start' and 'jobs.active' both land in
    // `bridge.jobs`, which the first of them creates.
    const group = (bridge[space] ??= {}) as Record<string, unknown>;
    group[name] = answers[channel] ?? (() => Promise.reject(new Error(`No handler registered for '${channel}'`)));
  }
  const listeners = new Map<string, Set<(...payload: unknown[]) => void>>();
  for (const member of Object.values(EVENTS)) {
    // Listeners sit in a set per event, made at the first subscription. The same function added
    // twice is held once, and one remover takes it away.
    bridge[member] = (listener: (...payload: unknown[]) => void) => {
      const set = listeners.get(member) ?? new Set();
      listeners.set(member, set);
      set.add(listener);
      return () => set.delete(listener);
    };
  }
  const sent: unknown[][] = [];
  // Set after the channel loop, so this group stands whatever the loop built. One-way messages
  // have no answer to check; they are recorded with their name first.
  bridge.usage = {
    filmOpened: (...args: unknown[]) => sent.push(['usage.filmOpened', ...args]),
    filmWatched: (...args: unknown[]) => sent.push(['usage.filmWatched', ...args]),
  };
  // The path is the same for every file, so a test can tell it from a path the file carries
  // itself. The `dialog` group must already exist from the loop above.
  (bridge.dialog as Record<string, unknown>).pathForFile = () => '/cards/A001.MP4';
  return {
    bridge: bridge as unknown as PageBridge,
    sent,
    // Emitting an event nobody has subscribed to does nothing.
    emit: (member: string, ...payload: unknown[]) => listeners.get(member)?.forEach((listener) => listener(...payload)),
  };
}

/**
 * The defaults describe a failure without a code; a case names only the fields it is about.
 */
const failure = (fields: Partial<BridgeFailure>): BridgeFailure => ({
  message: 'Something went wrong',
  code: null,
  retryable: false,
  details: null,
  ...fields,
});

describe('calling a channel', () => {
  it('answers the value and passes the arguments on', async () => {
    // The answer counts the arguments received: 'p1', 'build' and the options make three, hence
    // job3.
    const start = vi.fn(async (...args: unknown[]) => ({ jobId: `job${args.length}` }));
    const client = createBridgeClient(fakePageBridge({ 'jobs.start': start }).bridge);
    await expect(client.call('jobs.start', 'p1', 'build', { force: true })).resolves.toEqual({ jobId: 'job3' });
    expect(start).toHaveBeenCalledWith('p1', 'build', { force: true });
  });

  // Only a failure record brings `retryable` and `details` along. The other cases must leave with
  // `code` and `message` alone, and the messaging layer's prefix is cut from its text.
  it.each([
    [
      'a failure record with its code, retryable and details',
      () => Promise.reject(failure({ message: 'Only 1.2 GB free', code: 'DISK_FULL', retryable: true, details: { freeGb: 1.2 } })),
      { code: 'DISK_FULL', message: 'Only 1.2 GB free', retryable: true, details: { freeGb: 1.2 } },
    ],
    [
      'a failure record without a code',
      () => Promise.reject(failure({ message: 'This project is still working on something. Wait for it to finish.' })),
      { code: 'INTERNAL', message: 'This project is still working on something. Wait for it to finish.', retryable: false, details: null },
    ],
    [
      "the messaging layer's own error",
      () => Promise.reject(new Error("Error invoking remote method 'projects.get': Error: No handler registered for 'projects.get'")),
      { code: 'INTERNAL', message: "No handler registered for 'projects.get'" },
    ],
    [
      'a member that throws before it answers',
      () => {
        // Thrown before there is a promise. The client applies the member inside its try block, so
        // this too reaches the caller as a normalised rejection.
        throw new TypeError('socket closed');
      },
      { code: 'INTERNAL', message: 'socket closed' },
    ],
    ['a bare text', () => Promise.reject('gone'), { code: 'INTERNAL', message: 'gone' }],
    ['nothing', () => Promise.reject(undefined), { code: 'INTERNAL', message: '' }],
  ])('normalises %s', async (_case, answer, expected) => {
    const client = createBridgeClient(fakePageBridge({ 'projects.get': answer as () => Promise<unknown> }).bridge);
    // Both outcomes become a value, so a call that wrongly resolves fails the comparison below
    // instead of slipping through.
    const rejected = await client.call('projects.get', 'p1').then(
      () => 'resolved',
      (reason: unknown) => reason,
    );
    // The strict form also fails on an extra key whose value is undefined, which `toEqual` would
    // let pass.
    expect(rejected).toStrictEqual(expected);
  });

  it('skips an optional member the bridge lacks, and asks nothing', async () => {
    const { bridge } = fakePageBridge({});
    const loose = bridge as unknown as Record<string, Record<string, unknown>>;
    // One member is taken from a group that stays, and then a whole group goes, since the lookup
    // meets these on different paths: a missing function, and a missing owner.
    delete loose.app.health;
    delete loose.music;
    const client = createBridgeClient(bridge);
    await expect(client.call('app.health')).resolves.toBeUndefined();
    await expect(client.call('music.status')).resolves.toBeUndefined();
    // A path with a dot asks for a function inside a group; a bare name such as 'music' asks
    // whether the group itself is there.
    expect(client.has('app.health')).toBe(false);
    expect(client.has('music')).toBe(false);
    expect(client.has('app.info')).toBe(true);
  });

  it('fails a required member the bridge lacks with a normalised failure', async () => {
    const { bridge } = fakePageBridge({});
    // `jobs.active` is not optional, so its absence must reject. The details name the channel, as
    // there is no message to tell it by.
    delete (bridge as unknown as Record<string, Record<string, unknown>>).jobs.active;
    await expect(createBridgeClient(bridge).call('jobs.active')).rejects.toStrictEqual({
      code: 'INTERNAL',
      message: '',
      details: { channel: 'jobs.active' },
    });
  });
});

describe('events, messages and dropped files', () => {
  it('subscribes and removes exactly its own listener', () => {
    const page = fakePageBridge({});
    const client = createBridgeClient(page.bridge);
    const first = vi.fn();
    const second = vi.fn();
    const removeFirst = client.subscribe('onJobEvent', first);
    client.subscribe('onJobEvent', second);
    page.emit('onJobEvent', { jobId: 'job1' });
    // Only the first listener goes: it has seen job1 alone, while the second also receives job2.
    removeFirst();
    page.emit('onJobEvent', { jobId: 'job2' });
    expect(first.mock.calls).toEqual([[{ jobId: 'job1' }]]);
    expect(second).toHaveBeenCalledTimes(2);
  });

  it('leaves no remover for an optional subscription the bridge lacks', () => {
    const page = fakePageBridge({});
    delete (page.bridge as unknown as Record<string, unknown>).onHealth;
    // Null, not an empty remover, lets the caller tell that no subscription was made.
    expect(createBridgeClient(page.bridge).subscribe('onHealth', () => {})).toBeNull();
  });

  it('sends one-way messages only when the bridge has them', () => {
    const page = fakePageBridge({});
    const client = createBridgeClient(page.bridge);
    expect(client.send('usage.filmOpened', 'p1', 'highlight')).toBe(true);
    expect(page.sent).toEqual([['usage.filmOpened', 'p1', 'highlight']]);
    // The client already exists at this point. It looks members up at each use, so a group that
    // disappears later counts as lacking from then on.
    delete (page.bridge as unknown as Record<string, unknown>).usage;
    expect(client.send('usage.filmOpened', 'p1', 'teaser')).toBe(false);
    expect(page.sent).toHaveLength(1);
  });

  it("takes a dropped file's path from the bridge, else from the file, else none", () => {
    const page = fakePageBridge({});
    // A standard File has no `path`, so one is attached. It differs from the bridge's answer,
    // which shows that the bridge's path wins while both are there.
    const file = Object.assign(new File([''], 'A002.MP4'), { path: '/own/A002.MP4' });
    expect(createBridgeClient(page.bridge).pathForFile(file)).toBe('/cards/A001.MP4');
    delete (page.bridge.dialog as Record<string, unknown>).pathForFile;
    expect(createBridgeClient(page.bridge).pathForFile(file)).toBe('/own/A002.MP4');
    expect(createBridgeClient(page.bridge).pathForFile(new File([''], 'x'))).toBeNull();
  });
});

describe('choosing the bridge', () => {
  // One test below puts a bridge on the global object. Left there, it would be picked up by a
  // later `connectPageBridge()` called without a page.
  afterEach(() => {
    delete (globalThis as { zef?: unknown }).zef;
  });

  it.each([[undefined], [null]])('takes the demo bridge when zef is %s', (zef) => {
    const demo = fakePageBridge({}).bridge;
    expect(chooseBridge(zef, () => demo)).toEqual({ bridge: demo, isDemo: true });
  });

  it("takes the page's own bridge when the page has one, and keeps it once chosen", async () => {
    const page = fakePageBridge({ 'app.info': async () => ({ version: '1.0.0' }) });
    (globalThis as { zef?: unknown }).zef = page.bridge;
    const client = await connectPageBridge();
    expect(client.bridge).toBe(page.bridge);
    expect(client.isDemo).toBe(false);
    // The global is read only while connecting, so removing it afterwards does not disturb the
    // client.
    delete (globalThis as { zef?: unknown }).zef;
    await expect(client.call('app.info')).resolves.toEqual({ version: '1.0.0' });
  });

  it('without a page-side bridge answers every request from the demo and skips what the demo lacks', async () => {
    // Delays in the demo run on this clock. The request is therefore made first, the clock moved
    // on by 100 ms, and the answer awaited only then; awaiting it at once could hang on a timer
    // that never fires.
    vi.useFakeTimers();
    try {
      // An empty page object has no `zef`, which leads to the demo whatever the global object
      // holds.
      const client = await connectPageBridge({});
      expect(client.isDemo).toBe(true);
      for (const member of ['projects.list', 'jobs.active', 'settings.get', 'watch.get', 'youtube.status']) {
        expect(client.has(member)).toBe(true);
      }
      const listed = client.call('projects.list');
      await vi.advanceTimersByTimeAsync(100);
      expect((await listed).map((card) => card.id)).toEqual(['w1', 'w2', 'w3', 'w4']);
      const listener = vi.fn();
      const remove = client.subscribe('onJobEvent', listener);
      expect(remove).toEqual(expect.any(Function));
      remove();
      expect(client.send('usage.filmWatched', { projectId: 'p1', edit: 'highlight', watchedSec: 3, furthestSec: 3, seeks: 0, fullscreen: false })).toBe(false);
      expect(client.pathForFile(Object.assign(new File([''], 'a'), { path: '/x/a' }))).toBe('/x/a');
      expect(client.bridge.media.url('/x/a')).toBe('');
    } finally {
      // Restored in `finally`, so a failed expectation does not leave the fake clock to the tests
      // after it.
      vi.useRealTimers();
    }
  });
});

describe('optional members', () => {
  // Some cases are optional through their whole group, as 'music.getPack' is through 'music'.
  // Others are listed singly: 'survey.dismiss' may be missing while 'survey.answer' may not, so a
  // group name alone does not settle it.
  it.each([
    ['app.health', true],
    ['music.getPack', true],
    ['places.search', true],
    ['youtube.status', true],
    ['feature.available', true],
    ['usage.filmOpened', true],
    ['dialog.pathForFile', true],
    ['survey.dismiss', true],
    ['projects.footage', true],
    ['onWatch', true],
    ['onJobEvent', false],
    ['survey.answer', false],
    ['projects.get', false],
    ['app.info', false],
  ])('%s is optional: %s', (path, optional) => {
    expect(isOptionalMember(path)).toBe(optional);
  });
});
