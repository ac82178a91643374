// The settings and secrets store. Nothing is cached: every read goes to the
// file, so one caller's change is seen by the next.
import path from 'node:path';
import type { HostSecrets } from '../../host/types.ts';
import { DEFAULT_SETTINGS, type AppSettings } from '../../shared-types/settings.ts';
import { readJson, readJsonForUpdate, writeJson } from '../common/json-file.ts';
import { isRecord } from '../common/records.ts';
import { checkSettings, mayKeepProjectsDir, settingFits } from './check.ts';

export const SETTINGS_FILE = 'settings.json';
export const SECRETS_FILE = 'secrets.json';

/** The YouTube sign-in, kept whole and encrypted; the store reads none of its fields. */
export interface YouTubeConnection {
  refreshToken: string;
  accessToken: string;
  expiresAt: number;
  email: string | null;
}

/** The defaults under the store's own name, as its callers know them. */
export const DEFAULTS: Readonly<AppSettings> = DEFAULT_SETTINGS;

export interface SettingsStoreOptions {
  /** The profile folder; asked at each use. */
  dir: () => string;
  secrets: HostSecrets;
  suggestedProjectsDir: () => string;
  /** The words of the main process, for its refusals. */
  say: (key: string, params?: Record<string, string | number>) => string;
  /** For the time in the name of a file moved aside. */
  now?: () => number;
}

export interface SettingsStore {
  /** The stored settings over the defaults; a null or empty `projectsDir` answers the suggested folder. */
  get(): AppSettings;
  /**
   * Stores the known keys of `partial` (one level deep) and answers the
   * settings as `get` will; throws `SETTINGS_INVALID`, storing nothing, when
   * one of them holds a value it may not.
   */
  set(partial?: Partial<AppSettings> | null): AppSettings;
  /** Called after every `set` that stored; answers its remover. */
  onChange(listener: () => void): () => void;
  getKey(): string | null;
  /** Throws the `noSecureStorage` words when the system cannot encrypt. */
  setKey(key: string): void;
  clearKey(): void;
  getYouTube(): YouTubeConnection | null;
  /** Throws the `noSecureStorage` words when the system cannot encrypt. */
  setYouTube(value: YouTubeConnection): void;
  clearYouTube(): void;
}

const BASE64 = /^(?:[A-Za-z0-9+/]{4})*(?:[A-Za-z0-9+/]{2}==|[A-Za-z0-9+/]{3}=)?$/;

type SecretName = 'anthropicKey' | 'youtube';

export function createSettingsStore(options: SettingsStoreOptions): SettingsStore {
  const { secrets } = options;
  const now = options.now ?? Date.now;
  const settingsFile = () => path.join(options.dir(), SETTINGS_FILE);
  const secretsFile = () => path.join(options.dir(), SECRETS_FILE);

  const overDefaults = (stored: Record<string, unknown>): AppSettings => {
    // One level deep: a nested record in the file replaces the default's whole.
    const merged = { ...structuredClone(DEFAULTS), ...stored } as AppSettings;
    // A value no change could have stored (an edited file, an older build) reads as the default.
    for (const key of Object.keys(DEFAULTS) as (keyof AppSettings)[]) {
      if (Object.hasOwn(stored, key) && !settingFits(key, stored[key])) (merged as unknown as Record<string, unknown>)[key] = structuredClone(DEFAULTS[key]);
    }
    // Stored before such folders were refused: the suggested one stands in until another is chosen.
    if (merged.projectsDir && !mayKeepProjectsDir(merged.projectsDir, options.dir())) merged.projectsDir = null;
    if (!merged.projectsDir) merged.projectsDir = options.suggestedProjectsDir();
    return merged;
  };

  const listeners = new Set<() => void>();

  const encryptionAvailable = (): boolean => {
    try {
      return secrets.isEncryptionAvailable();
    } catch {
      return false;
    }
  };

  const readSecret = (name: SecretName): string | null => {
    const sealed = readJson<Record<string, unknown>>(secretsFile(), {})[name];
    if (typeof sealed !== 'string' || !sealed || !BASE64.test(sealed) || !encryptionAvailable()) return null;
    try {
      const plain = secrets.decryptString(Buffer.from(sealed, 'base64'));
      return typeof plain === 'string' && plain ? plain : null;
    } catch {
      // Sealed on another computer or account: it stays until replaced or cleared.
      return null;
    }
  };

  const storeSecret = (name: SecretName, plain: string): void => {
    if (!encryptionAvailable()) throw new Error(options.say('noSecureStorage'));
    const sealed = secrets.encryptString(plain).toString('base64');
    const record = readJsonForUpdate<Record<string, unknown>>(secretsFile(), {}, now);
    record[name] = sealed;
    writeJson(secretsFile(), record, { mode: 0o600 });
  };

  const clearSecret = (name: SecretName): void => {
    const record = readJsonForUpdate<Record<string, unknown>>(secretsFile(), {}, now);
    delete record[name];
    writeJson(secretsFile(), record, { mode: 0o600 });
  };

  return {
    get: () => overDefaults(readJson<Record<string, unknown>>(settingsFile(), {})),
    set(partial) {
      const change = checkSettings(partial, options.say);
      const current = overDefaults(readJsonForUpdate<Record<string, unknown>>(settingsFile(), {}, now));
      const next = { ...current, ...change };
      writeJson(settingsFile(), next);
      for (const listener of [...listeners]) {
        try {
          listener();
        } catch {
          // A listener's fault is its own; the settings are stored either way.
        }
      }
      // A projects folder cleared to null follows the suggested one again.
      return next.projectsDir ? next : { ...next, projectsDir: options.suggestedProjectsDir() };
    },
    onChange(listener) {
      listeners.add(listener);
      return () => listeners.delete(listener);
    },
    getKey: () => readSecret('anthropicKey'),
    setKey(key) {
      if (typeof key !== 'string') throw new TypeError('A key is a text.');
      storeSecret('anthropicKey', key);
    },
    clearKey: () => clearSecret('anthropicKey'),
    getYouTube() {
      const text = readSecret('youtube');
      if (text === null) return null;
      try {
        const value: unknown = JSON.parse(text);
        return isRecord(value) ? (value as unknown as YouTubeConnection) : null;
      } catch {
        return null;
      }
    },
    setYouTube(value) {
      if (!isRecord(value)) throw new TypeError('A YouTube connection is a record.');
      storeSecret('youtube', JSON.stringify(value));
    },
    clearYouTube: () => clearSecret('youtube'),
  };
}
