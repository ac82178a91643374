import type { SpawnOptions } from 'node:child_process';
import { spawn } from 'node:child_process';
import { mkdirSync, mkdtempSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import path from 'node:path';
import { afterEach, describe, expect, it } from 'vitest';
import { startHub } from '../../devservers/hub.ts';
import { createFakeHost } from '../../host/testing/fake-host.ts';
import type { EngineEvent } from '../../shared-types/engine.ts';
import type { AppSettings } from '../../shared-types/settings.ts';
import { createAi, DEFAULTS, createSettingsStore } from '../settings/index.ts';
import { brandForEngine, chineseScript, chineseScriptOf, createEngineEnv, type EngineEnvOptions } from './env.ts';
import { cleanEnv, standIn } from './testing/stand-in.ts';
import { Engine } from './runner.ts';
import { createErrorReporter, makeReportEngineFault, makeReportFault, createHub, createUsageEvents } from '../hub/index.ts';
import { createWords } from '../common/words.ts';

const cleanups: (() => Promise<void> | void)[] = [];
afterEach(async () => {
  for (const done of cleanups.splice(0).reverse()) await done();
});

function temp(): string {
  const dir = mkdtempSync(path.join(tmpdir(), 'zef-env-'));
  cleanups.push(() => rmSync(dir, { recursive: true, force: true }));
  return dir;
}

describe('the Chinese script', () => {
  it.each([
    ['the setting wins over the computer', 'simplified', ['zh-TW'], 'simplified'],
    ['zh-TW', null, ['zh-TW'], 'traditional'],
    ['en-GB then zh-CN', null, ['en-GB', 'zh-CN'], 'simplified'],
    ['zh-Hant-CN: the simplified marks are looked for first', null, ['zh-Hant-CN'], 'simplified'],
    ['a bare zh then zh-SG', null, ['zh', 'zh_SG'], 'simplified'],
    ['zh-HK', null, ['fr-FR', 'zh-HK'], 'traditional'],
    ['no Chinese tag at all', null, ['en-GB', 'de-DE'], 'traditional'],
    ['an unknown setting counts as none', 'cantonese', ['zh-CN'], 'simplified'],
  ])('%s', (_name, chosen, tags, script) => {
    expect(chineseScript(chosen, tags)).toBe(script);
  });

  it('is the computer\u2019s own without a choice', () => {
    expect(chineseScriptOf(['zh-Hans'])).toBe('simplified');
  });
});

describe('the brand kit as the engine reads it', () => {
  it('fills what the kit lacks, keeps the field order, and writes dates by country', () => {
    const dir = temp();
    const brand = brandForEngine({ colour: '#A1B2C3', handle: '@lumen', handleOnVertical: false }, { country: 'US', brandDir: dir });
    expect(JSON.stringify(brand)).toBe('{"colour":"#A1B2C3","font":"serif","handle":"","logo":null,"logo_end":true,"date_order":"mdy"}');
  });

  it.each([
    ['GB', 'dmy'],
    ['', 'dmy'],
    ['PW', 'mdy'],
  ])('country %j writes dates %s', (country, order) => {
    expect(brandForEngine({}, { country, brandDir: temp() }).date_order).toBe(order);
  });

  it('hands over the logo only while its copy exists inside the brand folder', () => {
    const dir = temp();
    const copy = path.join(dir, 'brand', 'logo-abc.png');
    mkdirSync(path.dirname(copy));
    writeFileSync(copy, 'png');
    const elsewhere = path.join(dir, 'elsewhere.png');
    writeFileSync(elsewhere, 'png');
    const facts = { country: 'DE', brandDir: path.join(dir, 'brand') };
    expect(brandForEngine({ logo: copy, font: 'script', handle: '@lumen', logoEnd: false }, facts)).toMatchObject({ logo: copy, font: 'script', handle: '@lumen', logo_end: false });
    expect(brandForEngine({ logo: elsewhere }, facts).logo).toBeNull();
    rmSync(copy);
    expect(brandForEngine({ logo: copy }, facts).logo).toBeNull();
  });
});

function envFor(settings: Partial<AppSettings>, overrides: Partial<EngineEnvOptions> = {}) {
  const stored = { ...structuredClone(DEFAULTS), projectsDir: '/films', ...settings } as AppSettings;
  const calls: string[] = [];
  const source = createEngineEnv({
    settings: () => stored,
    language: () => 'de',
    describeModel: () => 'claude-haiku-5-5',
    systemTags: () => ['en-GB', 'zh-CN'],
    country: () => 'us',
    brandDir: () => '/profile/brand',
    ffmpegDir: () => null,
    aiEnv: async (command, env) => {
      calls.push(command);
      return { ...env, ZEF_AI_MODE: 'byo', ZEF_ANTHROPIC_API_KEY: 'sk-ant-key' };
    },
    ...overrides,
  });
  return { source, calls, stored };
}

describe('the engine environment', () => {
  it('sets the variables in their order for a command without AI', async () => {
    const { source, calls } = envFor({ studioName: 'Lumen Films', model: 'claude-sonnet-5-5' }, { ffmpegDir: () => '/app/ffmpeg' });
    const env = await source('render', {});
    expect(Object.keys(env)).toEqual(['ZEF_MODEL', 'ZEF_MODEL_DESCRIBE', 'ZEF_MODELS_DIR', 'ZEF_STUDIO_NAME', 'ZEF_LANG', 'ZEF_CHINESE', 'ZEF_BRAND', 'ZEF_FFMPEG_DIR']);
    expect(env).toMatchObject({
      ZEF_MODEL: 'claude-sonnet-5-5',
      ZEF_MODEL_DESCRIBE: 'claude-haiku-5-5',
      ZEF_MODELS_DIR: path.join('/films', '.models'),
      ZEF_STUDIO_NAME: 'Lumen Films',
      ZEF_LANG: 'de',
      ZEF_CHINESE: 'simplified',
      ZEF_FFMPEG_DIR: '/app/ffmpeg',
    });
    expect(JSON.parse(env.ZEF_BRAND)).toMatchObject({ date_order: 'mdy' });
    expect(calls).toEqual([]);
  });

  type Case = [name: string, settings: Partial<AppSettings>, pack: string | null, present: string[], absent: string[]];
  it.each<Case>([
    ['no studio name', { studioName: '' }, null, [], ['ZEF_STUDIO_NAME']],
    ['a studio name of spaces only', { studioName: '  ' }, null, [], ['ZEF_STUDIO_NAME']],
    ['a music library and no pack', { musicLibrary: '/songs' }, null, ['ZEF_MUSIC_LIBRARY', 'ZEF_MUSIC_DIR'], ['ZEF_MUSIC_PACK']],
    ['a pack and no library', {}, '/films/.music/pack', ['ZEF_MUSIC_PACK', 'ZEF_MUSIC_DIR'], ['ZEF_MUSIC_LIBRARY']],
    ['neither', { musicLibrary: null }, null, [], ['ZEF_MUSIC_LIBRARY', 'ZEF_MUSIC_PACK', 'ZEF_MUSIC_DIR']],
    ['no ffmpeg of the application\u2019s own', {}, null, [], ['ZEF_FFMPEG_DIR', 'ZEF_AI_MODE']],
  ])('%s', async (_name, settings, pack, present, absent) => {
    const { source } = envFor(settings, { musicPackDir: () => pack });
    const env = await source('render', {});
    for (const name of present) expect(env).toHaveProperty(name);
    for (const name of absent) expect(env).not.toHaveProperty(name);
    if (present.includes('ZEF_MUSIC_DIR')) expect(env.ZEF_MUSIC_DIR).toBe(path.join('/films', '.music'));
  });

  it('adds the AI variables for AI commands, passing the job\u2019s context on', async () => {
    const seen: unknown[] = [];
    const { source } = envFor({}, {
      aiEnv: async (command, env, context) => {
        seen.push([command, context]);
        return { ...env, ZEF_AI_MODE: 'included' };
      },
    });
    expect((await source('build', { choice: 'byo', fresh: true })).ZEF_AI_MODE).toBe('included');
    expect(seen).toEqual([['build', { choice: 'byo', fresh: true }]]);
  });

  it('lets a refusal of an AI command through, and runs the details step without the AI instead', async () => {
    const refusal = Object.assign(new Error('Add your Claude key in Settings first.'), { code: 'NO_AI' });
    const { source } = envFor({}, { aiEnv: () => Promise.reject(refusal) });
    await expect(source('describe', {})).rejects.toBe(refusal);
    expect((await source('details', {})).ZEF_AI_MODE).toBe('none');
  });

  it('never fails for want of the computer\u2019s answers', async () => {
    const boom = () => {
      throw new Error('not available');
    };
    const { source } = envFor({}, { systemTags: boom, country: boom, ffmpegDir: boom, musicPackDir: boom });
    const env = await source('render', {});
    expect(env.ZEF_CHINESE).toBe('traditional');
    expect(JSON.parse(env.ZEF_BRAND).date_order).toBe('dmy');
  });
});

describe('the environment of real engine steps', () => {
  const KEY = 'sk-ant-api03-standin-test-key-of-the-photographer';

  async function setUp() {
    const dir = temp();
    const server = await startHub();
    cleanups.push(() => server.close());
    const host = createFakeHost({ languages: ['de-DE'] });
    const words = createWords();
    words.setLanguage('de');
    const store = createSettingsStore({ dir: () => path.join(dir, 'profile'), secrets: host.secrets, suggestedProjectsDir: () => path.join(dir, 'Projects'), say: words.say });
    store.set({ setupComplete: true, projectsDir: path.join(dir, 'Projects') });
    const hub = createHub({ address: () => server.url, profileDir: () => path.join(dir, 'profile'), appVersion: () => '1.0.0' });
    const reporter = createErrorReporter({
      hubUrl: hub.hubUrl,
      enabled: () => true,
      identity: () => hub.identity(),
      roots: () => [],
      facts: () => ({}),
      queueFile: path.join(dir, 'profile', 'hub-queue', 'error-reports.json'),
      log: () => undefined,
      secrets: () => [store.getKey(), ...hub.secrets()],
    });
    const usage = createUsageEvents({
      hubUrl: hub.hubUrl,
      enabled: () => true,
      token: hub.token,
      refresh: hub.refresh,
      deviceId: async () => (await hub.identity()).deviceId ?? null,
      appVersion: () => '1.0.0',
      queueFile: path.join(dir, 'profile', 'hub-queue', 'usage-events.json'),
      log: () => undefined,
    });
    const reportEngineFault = makeReportEngineFault(makeReportFault(() => reporter), () => false);
    const ai = createAi({
      settings: () => store.get(),
      getKey: store.getKey,
      removeKey: store.clearKey,
      relaySession: hub.relaySession,
      hubDescribeModel: hub.describeModel,
      say: words.say,
      send: () => undefined,
      track: () => undefined,
      reportEngineFault,
    });
    const engineEnv = createEngineEnv({
      settings: () => store.get(),
      language: words.language,
      describeModel: ai.describeModel,
      systemTags: () => host.app.getPreferredSystemLanguages(),
      country: () => host.app.getLocaleCountryCode(),
      brandDir: () => path.join(dir, 'profile', 'brand'),
      ffmpegDir: () => null,
      aiEnv: ai.aiEnv,
    });
    // Every argument list the engine was started with.
    const argLists: string[][] = [];
    const engine = new Engine(
      // The stand-in's scripted steps take the place of the AI steps they simulate.
      (command, context) => engineEnv(command.startsWith('test-step') ? 'describe' : command, context),
      {
        command: standIn,
        baseEnv: () => ({ ...cleanEnv(), ZEF_TEST_SPEED: '0', ZEF_TEST_LEAK: 'test-step-1,test-step-2', ZEF_TEST_COST: 'test-step-1:0.01' }),
        spawn: (file: string, args: readonly string[], options: SpawnOptions) => {
          argLists.push([file, ...args]);
          return spawn(file, args, options);
        },
      },
    );
    const projectDir = path.join(dir, 'Projects', 'anna-ben-x1y2');
    const run = (steps: { command: string; args: Record<string, unknown> }[], between?: () => void) =>
      new Promise<{ events: EngineEvent[]; final: EngineEvent }>((resolve) => {
        const events: EngineEvent[] = [];
        engine.on('event', ({ event }) => {
          if (event.event === 'step-result') between?.();
          if (event.event === 'result' || event.event === 'error') resolve({ events, final: event });
          else events.push(event);
        });
        engine.startJob({ projectId: 'p1', projectDir, steps });
      });
    const log = () => readFileSync(path.join(projectDir, 'work', 'logs', 'engine.log'), 'utf8');
    return { dir, server, store, hub, engine, run, log, argLists, reportEngineFault, usage };
  }

  it('routes through the own key and then the relay, and neither secret reaches a log, an argument or the hub', async () => {
    const rig = await setUp();
    rig.store.setKey(KEY);
    rig.store.set({ useOwnKey: true });
    const own = await rig.run([{ command: 'test-step-1', args: { project: 'p1' } }]);
    expect(own.final).toMatchObject({ event: 'result', aiMode: 'byo', data: { aiMode: 'byo' } });

    rig.store.set({ useOwnKey: false });
    const relayed = await rig.run([{ command: 'test-step-1', args: { project: 'p1' } }]);
    expect(relayed.final).toMatchObject({ event: 'result', aiMode: 'included', data: { aiMode: 'included' } });
    const session = await rig.hub.relaySession();
    expect(session.token).toMatch(/^relay_/);

    // What leaves for the hub: the steps' log lines as fault reports, and a usage count.
    for (const event of [...own.events, ...relayed.events].filter((e) => e.event === 'log')) rig.reportEngineFault({ ...event, code: 'INTERNAL' }, { command: 'test' });
    await rig.usage.track('build_finished', { aiMode: 'included', note: JSON.stringify(relayed.final) });
    await rig.usage.send();
    await expect.poll(() => rig.server.reports.length).toBeGreaterThan(0);
    await expect.poll(() => rig.server.events.map((e) => e.name)).toEqual(['build_finished']);
    expect(JSON.stringify(rig.server.reports)).toContain('leaking ZEF_ANTHROPIC_API_KEY=[hidden]');

    const log = rig.log();
    // The engine named both variables and gave both values away; the log keeps neither value.
    expect(log).toMatch(/zef-engine: environment .*ZEF_ANTHROPIC_API_KEY/);
    expect(log).toMatch(/zef-engine: environment .*ZEF_INCLUDED_BASE_URL ZEF_INCLUDED_TOKEN/);
    expect(log).toContain('zef-test: leaking ZEF_ANTHROPIC_API_KEY=[hidden]');
    expect(log).toContain('zef-test: leaking ZEF_INCLUDED_TOKEN=[hidden]');
    const hubRecords = JSON.stringify([rig.server.reports, rig.server.events, rig.server.requests.map((q) => [q.path, q.query, q.body])]);
    for (const secret of [KEY, session.token!]) {
      expect(log).not.toContain(secret);
      expect(JSON.stringify([own, relayed])).not.toContain(secret);
      expect(JSON.stringify(rig.argLists)).not.toContain(secret);
      expect(hubRecords).not.toContain(secret);
    }
  });

  it('makes each step\u2019s environment afresh, so a setting changed mid-job reaches the next step', async () => {
    const rig = await setUp();
    rig.store.set({ useOwnKey: false });
    await rig.run(
      [
        { command: 'test-step-1', args: {} },
        { command: 'test-step-2', args: {} },
      ],
      () => rig.store.set({ studioName: 'Lumen Films', musicLibrary: path.join(rig.dir, 'Songs') }),
    );
    const lines = rig.log().match(/^zef-engine: environment .*$/gm)!;
    expect(lines).toHaveLength(2);
    expect(lines[0]).not.toContain('ZEF_STUDIO_NAME');
    expect(lines[1]).toContain('ZEF_MUSIC_DIR ZEF_MUSIC_LIBRARY');
    expect(lines[1]).toContain('ZEF_STUDIO_NAME');
    expect(lines[1]).toContain('ZEF_LANG');
  });
});
