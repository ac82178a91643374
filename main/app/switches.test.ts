/*
 * Tests the start-up decisions by passing in a packaged flag and an environment object, so
 * `process.env` is never read. The result of `readSwitches` goes on to the functions that choose
 * the YouTube client, the hub, the watch times and the music pack's address. Installed cases set
 * development variables on purpose, to show that they change nothing; `ZEF_YOUTUBE` is the
 * exception and counts in both kinds of run.
 */
import { join, resolve } from 'node:path';
import { describe, expect, it } from 'vitest';
import {
  stallWatchTimes,
  configuredHub,
  configuredPackUrl,
  PACK_URL,
  readPackage,
  readSwitches,
  UPDATE_URL,
  watchFolderTimes,
  youtubeClient,
} from './switches.ts';

/**
 * Shared by the cases below. The second argument stands for the build's environment and supplies
 * the secret `built-in`. No pack address is named, so `packUrl` becomes `PACK_URL`.
 */
const pkg = readPackage({ version: '1.2.3', zef: { hubUrl: 'https://hub.example', youtube: { clientId: 'product-id', clientSecret: '', approved: true, public: false } } }, { ZEF_BUILD_YOUTUBE_SECRET: 'built-in' });

describe('the run\u2019s switches', () => {
  // Profile folders follow from the switches: without `ZEF_E2E_OUT` an end-to-end run keeps the
  // platform's profile, even when a demo profile is named, because `DEMO` is then false. A
  // relative demo profile is resolved against the working folder.
  it.each([
    ['an installed app reads no development variable', true, { ZEF_E2E: '1', ZEF_E2E_OUT: '/o', ZEF_HUB_URL: 'http://127.0.0.1:1' }, { DEV: false, E2E: false, DEMO: false, profile: null, folders: {} }],
    [
      'an end-to-end run keeps its profile and user folders in its output folder',
      false,
      { ZEF_E2E: '1', ZEF_E2E_OUT: '/o' },
      { DEV: true, E2E: true, DEMO: false, profile: join('/o', 'profile'), folders: { videos: join('/o', 'Videos'), documents: join('/o', 'Documents') } },
    ],
    ['an end-to-end run wins over a demo run', false, { ZEF_E2E: '1', ZEF_DEMO_DRIVER: 'd', ZEF_DEMO_PROFILE: '/p' }, { E2E: true, DEMO: false, profile: null }],
    ['a demo run needs both its variables', false, { ZEF_DEMO_DRIVER: 'd' }, { DEMO: false, profile: null }],
    ['a demo run has a profile of its own', false, { ZEF_DEMO_DRIVER: 'd', ZEF_DEMO_PROFILE: 'demo' }, { DEMO: true, profile: resolve('demo') }],
    ['an empty variable is not set', false, { ZEF_E2E: '' }, { E2E: false }],
    ['an end-to-end run may watch in the background', false, { ZEF_E2E: '1', ZEF_E2E_BACKGROUND: '1' }, { E2E: true, E2E_BACKGROUND: true }],
    ['only an end-to-end run', false, { ZEF_E2E_BACKGROUND: '1' }, { E2E: false, E2E_BACKGROUND: false }],
    ['and never an installed app', true, { ZEF_E2E: '1', ZEF_E2E_BACKGROUND: '1' }, { E2E: false, E2E_BACKGROUND: false }],
  ])('%s', (_label, packaged, env, expected) => {
    // `toMatchObject` compares only the keys a row names, so each row lists just the switches it
    // is about.
    expect(readSwitches(packaged, env)).toMatchObject(expected);
  });

  it.each([
    ['shown in development with the product client, or another one', false, { ZEF_YOUTUBE_CLIENT_ID: 'dev-id' }, { shown: true, clientId: 'dev-id', clientSecret: 'built-in' }],
    ['hidden in an installed app', true, { ZEF_YOUTUBE_CLIENT_ID: 'dev-id' }, { shown: false, clientId: '', clientSecret: '' }],
    ['shown in an installed app on a tester\u2019s computer, with the product client', true, { ZEF_YOUTUBE: '1', ZEF_YOUTUBE_CLIENT_ID: 'dev-id' }, { shown: true, clientId: 'product-id' }],
    ['not shown for another value', true, { ZEF_YOUTUBE: 'true' }, { shown: false }],
    ['hidden in a demo run', false, { ZEF_DEMO_DRIVER: 'd', ZEF_DEMO_PROFILE: '/p' }, { shown: false }],
  ])('YouTube is %s', (_label, packaged, env, expected) => {
    // The environment goes in twice: through the switches, which empty it for an installed app,
    // and directly, for `ZEF_YOUTUBE`. That is why the tester's row is shown but keeps
    // `product-id` instead of `dev-id`.
    expect(youtubeClient(readSwitches(packaged, env), pkg.zef.youtube, env)).toMatchObject(expected);
  });

  it('takes the hub from the product block when installed and from ZEF_HUB_URL in development', () => {
    expect(configuredHub(readSwitches(true, { ZEF_HUB_URL: 'http://127.0.0.1:9' }), pkg.zef)).toBe('https://hub.example');
    expect(configuredHub(readSwitches(false, { ZEF_HUB_URL: 'http://127.0.0.1:9' }), pkg.zef)).toBe('http://127.0.0.1:9');
    // Development without a named hub gives null and does not fall back to the product's hub.
    expect(configuredHub(readSwitches(false, {}), pkg.zef)).toBeNull();
  });

  it('shortens the stall watch only in development', () => {
    // The tick is a fifth of the watch time but at least 250 ms: 1000 / 5 = 200 is raised to 250,
    // while 5000 / 5 = 1000 stands.
    expect(stallWatchTimes(readSwitches(false, { ZEF_BUILD_WATCH_MS: '1000' }))).toEqual({ every: 1000, stallAfter: 1000, tickMs: 250 });
    expect(stallWatchTimes(readSwitches(false, { ZEF_BUILD_WATCH_MS: '5000' })).tickMs).toBe(1000);
    expect(stallWatchTimes(readSwitches(true, { ZEF_BUILD_WATCH_MS: '1000' }))).toEqual({ every: 1_800_000, stallAfter: 1_800_000, tickMs: 60_000 });
  });

  it('shortens the watch folders’ looks and settle time only in development', () => {
    expect(watchFolderTimes(readSwitches(false, { ZEF_WATCH_EVERY_MS: '300', ZEF_WATCH_SETTLE_MS: '1500' }))).toEqual({ everyMs: 300, settleMs: 1500 });
    // `0` is not above zero and `soon` is not a number, so both are ignored: the interval returns
    // to its default and no settle time is given.
    expect(watchFolderTimes(readSwitches(false, { ZEF_WATCH_EVERY_MS: '0', ZEF_WATCH_SETTLE_MS: 'soon' }))).toEqual({ everyMs: 60_000 });
    expect(watchFolderTimes(readSwitches(true, { ZEF_WATCH_EVERY_MS: '300', ZEF_WATCH_SETTLE_MS: '1500' }))).toEqual({ everyMs: 60_000 });
  });

  it.each([
    ['an installed app, whatever the environment', true, { ZEF_DOWNLOAD_URL: 'http://127.0.0.1:9' }, PACK_URL],
    ['development without a download host named', false, {}, PACK_URL],
    ['development with the stand-in host', false, { ZEF_DOWNLOAD_URL: 'http://127.0.0.1:9' }, 'http://127.0.0.1:9/music/pack-1/'],
    ['development with an https host and a path', false, { ZEF_DOWNLOAD_URL: 'https://staging.example/files' }, 'https://staging.example/files/music/pack-1/'],
    ['development with plain http to another computer', false, { ZEF_DOWNLOAD_URL: 'http://downloads.example' }, PACK_URL],
    ['development with an address that is not one', false, { ZEF_DOWNLOAD_URL: 'not an address' }, PACK_URL],
  ])('the music pack comes from the product block or the development download host: %s', (_label, packaged, env, expected) => {
    expect(configuredPackUrl(readSwitches(packaged, env), pkg.zef)).toBe(expected);
  });

  // A missing slash is added, because the address serves as a base. A plain http address is
  // replaced by the default, not upgraded to https.
  it.each([
    ['none named', {}, PACK_URL],
    ['an https address without its last slash', { packUrl: 'https://cdn.example/music/pack-1' }, 'https://cdn.example/music/pack-1/'],
    ['a plain http address', { packUrl: 'http://cdn.example/music/pack-1/' }, PACK_URL],
  ])('the product block names the pack: %s', (_label, zef, expected) => {
    expect(readPackage({ version: '1.0.0', zef }).zef.packUrl).toBe(expected);
  });

  it('the product block names the release feed, https only, and the publisher names', () => {
    // Names are trimmed; the number 7 becomes an empty text and is filtered out with the empty
    // entry, which leaves one name.
    expect(readPackage({ zef: { updateUrl: 'https://cdn.example/releases', publisherNames: [' CN=A, O=B ', 7, ''] } }).zef).toMatchObject({
      updateUrl: 'https://cdn.example/releases/',
      publisherNames: ['CN=A, O=B'],
    });
    expect(readPackage({ zef: { updateUrl: 'http://cdn.example/releases/' } }).zef).toMatchObject({ updateUrl: UPDATE_URL, publisherNames: [] });
  });
});
