// The stand-in's key test and what it says about its environment, run as the
// application runs it: a real process, one JSON event per line.
import { spawnSync } from 'node:child_process';
import { fileURLToPath } from 'node:url';
import { describe, expect, it } from 'vitest';

const PYTHON = process.env.ZEF_PYTHON ?? 'python3.11';
const ENGINE_DIR = fileURLToPath(new URL('.', import.meta.url));
const GOOD = 'sk-ant-api03-standin-test-key';

function run(command: string, env: Record<string, string>) {
  const base: NodeJS.ProcessEnv = {};
  for (const [name, value] of Object.entries(process.env)) if (!name.startsWith('ZEF_') || name === 'ZEF_PYTHON') base[name] = value;
  const done = spawnSync(PYTHON, ['-m', 'zef_engine', command], {
    cwd: ENGINE_DIR,
    env: { ...base, PYTHONIOENCODING: 'utf-8', ZEF_TEST_SPEED: '0', ...env },
    encoding: 'utf8',
  });
  const events = done.stdout
    .split('\n')
    .filter(Boolean)
    .map((line) => JSON.parse(line) as Record<string, unknown>);
  return { code: done.status, events, outcome: events[events.length - 1], stderr: done.stderr, stdout: done.stdout };
}

describe('ai-test', () => {
  it.each([
    ['a good key', { ZEF_AI_MODE: 'byo', ZEF_ANTHROPIC_API_KEY: GOOD, ZEF_MODEL: 'claude-sonnet-5-5' }, { event: 'result', data: { ok: true, model: 'claude-sonnet-5-5' } }],
    ['a key Claude answers oddly', { ZEF_AI_MODE: 'byo', ZEF_ANTHROPIC_API_KEY: `${GOOD}-odd` }, { event: 'result', data: { ok: false } }],
    ['a key turned down', { ZEF_AI_MODE: 'byo', ZEF_ANTHROPIC_API_KEY: `${GOOD}-refused` }, { event: 'error', code: 'AI_AUTH', retryable: false }],
    ['a key too short', { ZEF_AI_MODE: 'byo', ZEF_ANTHROPIC_API_KEY: 'sk-ant-short' }, { event: 'error', code: 'AI_AUTH' }],
    ['a key of another form', { ZEF_AI_MODE: 'byo', ZEF_ANTHROPIC_API_KEY: 'sk-proj-abcdefghijklmnopqrstuvwx' }, { event: 'error', code: 'AI_AUTH' }],
    ['no key', { ZEF_AI_MODE: 'byo' }, { event: 'error', code: 'AI_AUTH', message_en: 'No Claude key was given to test.' }],
    ['the relay', { ZEF_AI_MODE: 'included', ZEF_INCLUDED_TOKEN: 'relay_token' }, { event: 'error', code: 'NO_AI' }],
  ])('%s', (_name, env, outcome) => {
    const done = run('ai-test', env);
    expect(done.outcome).toMatchObject(outcome);
    expect(done.events).toHaveLength(1);
    // Whatever it answers, the key never comes back.
    expect(done.stdout + done.stderr).not.toContain(GOOD);
  });

  it('speaks the photographer\u2019s language and keeps the English words beside them', () => {
    const done = run('ai-test', { ZEF_AI_MODE: 'byo', ZEF_ANTHROPIC_API_KEY: `${GOOD}-refused`, ZEF_LANG: 'pt' });
    expect(done.outcome).toMatchObject({ message: expect.stringMatching(/^O Claude recusou/), message_en: expect.stringMatching(/^Claude turned this key down/) });
  });
});

describe('the environment line', () => {
  const secrets = { ZEF_AI_MODE: 'included', ZEF_INCLUDED_BASE_URL: 'http://127.0.0.1:9/relay', ZEF_INCLUDED_TOKEN: 'relay_secret_token', ZEF_LANG: 'en' };

  it('names the variables a job step was given, never their values, and leaves the test switches out', () => {
    const done = run('test-step-2', { ...secrets, ZEF_TEST_PROGRESS: 'test-step-2:1' });
    expect(done.code).toBe(0);
    expect(done.stderr.split('\n')[0]).toBe('zef-engine: environment ZEF_AI_MODE ZEF_INCLUDED_BASE_URL ZEF_INCLUDED_TOKEN ZEF_LANG');
    expect(done.stderr + done.stdout).not.toContain('relay_secret_token');
  });

  it('is not written for a quick run', () => {
    expect(run('info', secrets).stderr).not.toContain('zef-engine: environment');
  });

  it('under ZEF_TEST_LEAK gives the secret away on purpose, for the application\u2019s own tests', () => {
    const done = run('test-step-2', { ...secrets, ZEF_TEST_LEAK: 'test-step-2' });
    expect(done.stderr).toContain('zef-test: leaking ZEF_INCLUDED_TOKEN=relay_secret_token');
    expect(done.events[0]).toEqual({ event: 'log', level: 'info', message: 'zef-test: leaking ZEF_INCLUDED_TOKEN=relay_secret_token' });
  });
});
