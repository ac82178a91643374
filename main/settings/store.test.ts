import { existsSync, mkdirSync, mkdtempSync, readdirSync, readFileSync, rmSync, statSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import path from 'node:path';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import type { HostSecrets } from '../../host/types.ts';
import type { AppSettings } from '../../shared-types/settings.ts';
import { createSettingsStore, DEFAULTS, type YouTubeConnection } from './store.ts';
import { createWords } from '../common/words.ts';

const SUGGESTED = '/home/ana/Videos/Lumivane Projects';
const NOW = Date.UTC(2026, 0, 2, 3, 4, 5, 678);
const ASIDE = '.bad-2026-01-02T03-04-05-678Z';

/** A reversible stand-in for the system's encryption that a test can switch off. */
function fakeSecrets() {
  const state = { available: true, foreign: false };
  const secrets: HostSecrets = {
    isEncryptionAvailable: () => state.available,
    encryptString: (plain) => Buffer.from(`sealed:${[...Buffer.from(plain, 'utf8')].map((b) => b ^ 0x5a).join(',')}`),
    decryptString: (sealed) => {
      const text = sealed.toString('utf8');
      if (state.foreign || !text.startsWith('sealed:')) throw new Error('cannot decrypt');
      return Buffer.from(text.slice(7).split(',').map((n) => Number(n) ^ 0x5a)).toString('utf8');
    },
    backend: () => (state.available ? 'development' : 'none'),
  };
  return { secrets, state };
}

let dir: string;
let state: ReturnType<typeof fakeSecrets>['state'];
let store: ReturnType<typeof createSettingsStore>;
const settingsFile = () => path.join(dir, 'settings.json');
const secretsFile = () => path.join(dir, 'secrets.json');
const words = createWords();

beforeEach(() => {
  dir = mkdtempSync(path.join(tmpdir(), 'settings-'));
  const fake = fakeSecrets();
  state = fake.state;
  store = createSettingsStore({
    dir: () => dir,
    secrets: fake.secrets,
    suggestedProjectsDir: () => SUGGESTED,
    say: (key) => words.say(key),
    now: () => NOW,
  });
});
afterEach(() => rmSync(dir, { recursive: true, force: true }));

const asideFiles = () => readdirSync(dir).filter((name) => name.includes('.bad-'));

describe('reading the settings', () => {
  it('answers every default and the suggested folder without writing anything', () => {
    expect(store.get()).toEqual({ ...DEFAULTS, projectsDir: SUGGESTED });
    expect(readdirSync(dir)).toEqual([]);
  });

  it.each([
    ['null', 'null'],
    ['text that does not parse', '{"studioName": '],
    ['a list', '["a", "b"]'],
    ['a number', '42'],
    ['a string', '"studio"'],
    ['nothing', ''],
  ])('reads a file holding %s as the defaults', (_what, text) => {
    writeFileSync(settingsFile(), text);
    expect(store.get()).toEqual({ ...DEFAULTS, projectsDir: SUGGESTED });
  });

  it('accepts a byte-order mark', () => {
    writeFileSync(settingsFile(), '\uFEFF{"studioName":"Ana Films"}');
    expect(store.get().studioName).toBe('Ana Films');
  });

  it('lays nested records whole, without filling them from the defaults', () => {
    writeFileSync(settingsFile(), JSON.stringify({ brand: { colour: '#112233' }, watchAskAbove: {}, projectsDir: '' }));
    const settings = store.get();
    expect(settings.brand).toEqual({ colour: '#112233' });
    expect(settings.watchAskAbove).toEqual({});
    expect(settings.projectsDir).toBe(SUGGESTED);
  });
});

describe('changing the settings', () => {
  it('tells its listeners after each stored change, and not of a refused one', () => {
    const heard: (string | null)[] = [];
    const stop = store.onChange(() => heard.push(store.get().studioName));
    store.set({ studioName: 'Ana Films' });
    expect(() => store.set({ setupComplete: 'yes' } as never)).toThrow();
    stop();
    store.set({ studioName: 'Later' });
    expect(heard).toEqual(['Ana Films']);
  });

  it('writes every current value, the suggested folder included, in a fixed form', () => {
    const answer = store.set({});
    expect(answer).toEqual(store.get());
    const text = readFileSync(settingsFile(), 'utf8');
    expect(text).toBe(JSON.stringify({ ...DEFAULTS, projectsDir: SUGGESTED }, null, 1));
    expect(text.endsWith('}')).toBe(true);
    expect(Object.keys(JSON.parse(text))).toEqual(Object.keys(DEFAULTS));
    expect(existsSync(`${settingsFile()}.tmp`)).toBe(false);
  });

  it('drops keys it does not know and keeps those the file already had, after its own', () => {
    writeFileSync(settingsFile(), JSON.stringify({ zeta: 1, studioName: 'A', alpha: { x: true } }));
    const answer = store.set({ invented: 'no', studioName: 'B', model: undefined } as never);
    expect(answer).not.toHaveProperty('invented');
    expect(answer.model).toBe(DEFAULTS.model);
    const keys = Object.keys(JSON.parse(readFileSync(settingsFile(), 'utf8')));
    expect(keys).toEqual([...Object.keys(DEFAULTS), 'zeta', 'alpha']);
    expect(store.get()).toMatchObject({ zeta: 1, alpha: { x: true }, studioName: 'B' });
  });

  it.each([
    ['a brand with only a colour', { brand: { colour: '#abcdef' } }, { brand: { colour: '#abcdef' } }],
    ['a music folder', { musicLibrary: '/music' }, { musicLibrary: '/music' }],
    ['no music pack', { musicPack: null }, { musicPack: null }],
    ['a language', { language: 'de' }, { language: 'de' }],
  ] as const)('stores %s as given', (_what, partial, expected) => {
    store.set({ musicPack: { pack: 'p1', songs: 3, at: '2026-01-01T00:00:00Z' } });
    expect(store.set(partial)).toMatchObject(expected);
    expect(store.get()).toMatchObject(expected);
  });

  it('keeps a cleared projects folder cleared, answering the suggested one', () => {
    store.set({ projectsDir: '/chosen' });
    expect(store.set({ projectsDir: null }).projectsDir).toBe(SUGGESTED);
    expect(JSON.parse(readFileSync(settingsFile(), 'utf8')).projectsDir).toBeNull();
  });

  it.each([
    ['text that does not parse', '{"studioName": "Ana", "brand": {'],
    ['a byte-order mark and then nonsense', '\uFEFF}{'],
  ])('moves a file holding %s aside before writing over it', (_what, text) => {
    writeFileSync(settingsFile(), text);
    store.set({ studioName: 'Ana Films' });
    expect(asideFiles()).toEqual([`settings.json${ASIDE}`]);
    expect(readFileSync(path.join(dir, `settings.json${ASIDE}`), 'utf8')).toBe(text);
    expect(store.get().studioName).toBe('Ana Films');
  });

  it('moves aside a settings file it cannot read at all', () => {
    mkdirSync(settingsFile());
    writeFileSync(path.join(settingsFile(), 'inside'), 'kept');
    expect(store.get().studioName).toBe('');
    store.set({ studioName: 'Ana Films' });
    expect(readFileSync(path.join(dir, `settings.json${ASIDE}`, 'inside'), 'utf8')).toBe('kept');
    expect(store.get().studioName).toBe('Ana Films');
  });

  it('does not move aside a missing file', () => {
    store.set({ studioName: 'A' });
    expect(asideFiles()).toEqual([]);
  });

  it.each([['a list', '[1]'], ['a number', '42'], ['a string', '"x"'], ['null', 'null']])(
    'moves aside a file whose top level is %s, like one that does not parse',
    (_what, text) => {
      writeFileSync(settingsFile(), text);
      store.set({ studioName: 'B' });
      expect(asideFiles()).toEqual([`settings.json${ASIDE}`]);
      expect(readFileSync(path.join(dir, `settings.json${ASIDE}`), 'utf8')).toBe(text);
      expect(store.get()).toEqual({ ...DEFAULTS, projectsDir: SUGGESTED, studioName: 'B' });
    },
  );

  it('never takes a second file moved aside at the same moment for the first', () => {
    for (const text of ['{', '[']) {
      writeFileSync(settingsFile(), text);
      store.set({});
      writeFileSync(settingsFile(), text === '{' ? '[' : '{');
    }
    expect(asideFiles().sort()).toEqual([`settings.json${ASIDE}`, `settings.json${ASIDE}-1`]);
  });
});

describe('what a change may hold', () => {
  const ISO = '2026-01-01T00:00:00.000Z';
  const folder = { id: 'w1', path: '/shoots', output: null, preset: { kind: 'wedding' }, enabled: true, addedAt: ISO };
  const pack = { pack: 'p1', songs: 3, at: ISO };

  const WEBSITE = 'Give your website as an address that begins with https:// or http://.';
  it.each<[string, unknown, string?]>([
    ['a projects folder that is a number', { projectsDir: 42 }],
    ['a relative projects folder', { projectsDir: 'Projects' }],
    ['a path with a NUL', { musicLibrary: '/music\0x' }],
    ['a studio name too long for any engine start', { studioName: 'x'.repeat(150_000) }],
    ['a studio name one past the limit', { studioName: 'x'.repeat(121) }],
    ['a studio name over two lines', { studioName: 'Ana\nFilms' }],
    ['a studio name that is a record', { studioName: { en: 'Ana' } }],
    ['a website that is a number', { studioWebsite: 7 }, WEBSITE],
    ['a website that runs script', { studioWebsite: 'javascript:alert(1)' }, WEBSITE],
    ['a website on another scheme', { studioWebsite: 'file:///etc/passwd' }, WEBSITE],
    ['a website without its scheme', { studioWebsite: 'studio.example' }, WEBSITE],
    ['a website with a space in it', { studioWebsite: 'https://studio.example/a b' }, WEBSITE],
    ['a switch that is text', { useOwnKey: 'true' }],
    ['a switch that is a number', { errorReports: 0 }],
    ['an empty model', { model: '' }],
    ['a model that is no model name', { model: 'opus; rm -rf' }],
    ['a language the app does not speak', { language: 'fr' }],
    ['a Chinese script that is none', { chineseScript: 'latin' }],
    ['a survey with no time', { survey: { askedAt: 'yesterday', never: false } }],
    ['a watched folder without a path', { watchFolders: [{ id: 'w1' }] }],
    ['a watched folder on a relative path', { watchFolders: [{ ...folder, path: 'shoots' }] }],
    ['watched folders that are no list', { watchFolders: folder }],
    ['a limit below nothing', { watchAskAbove: { usd: -1 } }],
    ['a limit in text', { watchAskAbove: { usd: '10' } }],
    ['a brand kit that is text', { brand: 'gold' }],
    ['a colour by name', { brand: { colour: 'red' } }],
    ['a font the films have not', { brand: { font: 'comic' } }],
    ['a handle one past the field', { brand: { handle: 'x'.repeat(32) } }],
    ['a logo that is a number', { brand: { logo: 42 } }],
    ['a music pack of part songs', { musicPack: { ...pack, songs: 1.5 } }],
    ['a music pack with no time', { musicPack: { pack: 'p1', songs: 3 } }],
    ['a change that is a list', [{ studioName: 'Ana' }]],
    ['a good field beside a bad one', { studioName: 'Ana Films', setupComplete: 'yes' }],
  ])('refuses %s, storing nothing', (_what, partial, words = "That setting couldn't be saved, so nothing was changed.") => {
    store.set({ studioName: 'Before' });
    const before = readFileSync(settingsFile(), 'utf8');
    let error: unknown = null;
    try {
      store.set(partial as never);
    } catch (caught) {
      error = caught;
    }
    expect(error).toMatchObject({ code: 'SETTINGS_INVALID', message: words });
    expect(readFileSync(settingsFile(), 'utf8')).toBe(before);
  });

  it('stores values at their limits, and drops fields a record does not have', () => {
    const good = {
      studioName: 'x'.repeat(120),
      model: 'claude-sonnet-5-5',
      language: null,
      brand: { colour: '#abcdef', font: 'script', handle: 'y'.repeat(31), handleOnVertical: false, logo: null, logoEnd: false },
      watchAskAbove: { usd: 0 },
      watchFolders: [folder],
      survey: { askedAt: ISO, never: true },
      musicPack: pack,
      projectsDir: '',
      studioWebsite: 'http://Studio.example:8080/films?a=1',
    } satisfies Partial<AppSettings>;
    expect(store.set(good)).toMatchObject({ ...good, projectsDir: SUGGESTED });
    store.set({ brand: { colour: '#112233', sparkle: true } as never, survey: { never: true, extra: 1 } as never });
    expect(JSON.parse(readFileSync(settingsFile(), 'utf8'))).toMatchObject({ brand: { colour: '#112233' }, survey: { never: true } });
    expect(store.get().brand).toEqual({ colour: '#112233' });
  });

  it.each([
    ['the top of the disk', () => path.parse(dir).root],
    ['the folder holding the profile', () => path.dirname(dir)],
    ['a folder inside the profile', () => path.join(dir, 'Projects')],
    ['a system folder', () => '/etc'],
  ])('reads a stored projects folder at %s as the suggested one', (_what, folder) => {
    writeFileSync(settingsFile(), JSON.stringify({ projectsDir: folder() }));
    expect(store.get().projectsDir).toBe(SUGGESTED);
  });

  it('reads a stored value no change could have made as its default, keeping keys it does not know', () => {
    writeFileSync(settingsFile(), JSON.stringify({ projectsDir: 42, studioName: 'x'.repeat(150_000), brand: { font: 'comic' }, language: 'fr', useOwnKey: true, zeta: 1 }));
    expect(store.get()).toEqual({ ...DEFAULTS, projectsDir: SUGGESTED, useOwnKey: true, zeta: 1 });
  });
});

describe('secrets', () => {
  const connection: YouTubeConnection = { refreshToken: 'r-1', accessToken: 'a-1', expiresAt: 1_700_000_000_000, email: 'ana@example.com' };

  it('keeps the key and the connection apart, sealed, and leaves other keys alone', () => {
    writeFileSync(secretsFile(), JSON.stringify({ other: 'untouched' }));
    store.setKey('sk-ant-secret-123');
    store.setYouTube(connection);
    expect(store.getKey()).toBe('sk-ant-secret-123');
    expect(store.getYouTube()).toEqual(connection);
    const text = readFileSync(secretsFile(), 'utf8');
    expect(text).not.toContain('sk-ant-secret-123');
    expect(text).not.toContain('r-1');
    const record = JSON.parse(text);
    expect(Object.keys(record)).toEqual(['other', 'anthropicKey', 'youtube']);
    expect(record.anthropicKey).toMatch(/^[A-Za-z0-9+/]+={0,2}$/);
    expect(record.other).toBe('untouched');
    store.clearKey();
    expect(store.getKey()).toBeNull();
    expect(store.getYouTube()).toEqual(connection);
    store.setKey('sk-ant-two');
    store.clearYouTube();
    expect(store.getKey()).toBe('sk-ant-two');
    expect(store.getYouTube()).toBeNull();
    expect(statSync(secretsFile()).mode & 0o077).toBe(0);
  });

  it('without encryption reads nothing, refuses to store in the words, and leaves the file byte for byte', () => {
    store.setKey('sk-ant-kept');
    store.setYouTube(connection);
    const before = readFileSync(secretsFile());
    state.available = false;
    expect(store.getKey()).toBeNull();
    expect(store.getYouTube()).toBeNull();
    expect(() => store.setKey('sk-ant-new')).toThrow('Secure storage is not available on this computer.');
    words.setLanguage('de');
    try {
      expect(() => store.setYouTube(connection)).toThrow('Sicherer Speicher ist auf diesem Computer nicht verfügbar.');
    } finally {
      words.setLanguage('en');
    }
    expect(readFileSync(secretsFile()).equals(before)).toBe(true);
    state.available = true;
    expect(store.getKey()).toBe('sk-ant-kept');
  });

  it('refuses without encryption before touching an unreadable file', () => {
    writeFileSync(secretsFile(), '{broken');
    state.available = false;
    expect(() => store.setKey('sk-ant-x')).toThrow();
    expect(readFileSync(secretsFile(), 'utf8')).toBe('{broken');
    expect(asideFiles()).toEqual([]);
  });

  it('clears without encryption, and writes an empty record when there was no file', () => {
    state.available = false;
    store.clearKey();
    expect(readFileSync(secretsFile(), 'utf8')).toBe('{}');
  });

  it('answers null for what it cannot open, and keeps it', () => {
    store.setKey('sk-ant-elsewhere');
    state.foreign = true;
    expect(store.getKey()).toBeNull();
    expect(JSON.parse(readFileSync(secretsFile(), 'utf8')).anthropicKey).toBeTruthy();
    state.foreign = false;
    for (const sealed of ['not base64!', '', 42]) {
      writeFileSync(secretsFile(), JSON.stringify({ anthropicKey: sealed, youtube: Buffer.from('sealed:').toString('base64') }));
      expect(store.getKey()).toBeNull();
      expect(store.getYouTube()).toBeNull();
    }
  });

  it('moves an unreadable secrets file aside, so the other secret can still be found', () => {
    writeFileSync(secretsFile(), '\uFEFF{"youtube": "abc=", ');
    store.setKey('sk-ant-new');
    expect(readFileSync(path.join(dir, `secrets.json${ASIDE}`), 'utf8')).toBe('\uFEFF{"youtube": "abc=", ');
    expect(store.getKey()).toBe('sk-ant-new');
  });
});
