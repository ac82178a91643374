// The window's way to the settings: `settings.get` and `settings.set` with
// what a change must set going (the main process's language, the projects
// folder's look, its speech model and music, the AI status), and the brand
// kit's logo, of which the application keeps its own copy in the profile.
// Also the computer's languages, which start-up and the engine read too.
import { copyFileSync, mkdirSync, readdirSync, rmSync } from 'node:fs';
import path from 'node:path';
import type { HostApp, HostDialogs } from '../../host/types.ts';
import type { Language } from '../../shared-types/domain.ts';
import type { AppSettings, BrandKit, SettingsView, WatchFolder } from '../../shared-types/settings.ts';
import type { Bridge } from '../bridge.ts';
import { coded, isDiskFull, isSystemError } from '../common/errors.ts';
import { chineseScript } from '../engine/index.ts';
import { imageKindOf } from '../common/image-kind.ts';
import { isInsideRoots } from '../common/paths.ts';
import { checkSettings, placeProjectsDir, SETTINGS_INVALID } from './check.ts';
import type { SettingsStore } from './store.ts';
import { isRecord } from '../common/records.ts';

export const BRAND_FOLDER = 'brand';
export const SETTINGS_NOT_SAVED = 'SETTINGS_NOT_SAVED';
export const LOGO_NOT_COPIED = 'LOGO_NOT_COPIED';
export const LOGO_NOT_REPLACED = 'LOGO_NOT_REPLACED';
export const LOGO_NOT_REMOVED = 'LOGO_NOT_REMOVED';
export const LOGO_EXTENSIONS: readonly string[] = ['png', 'jpg', 'jpeg', 'webp'];

const SPOKEN: readonly Language[] = ['en', 'de', 'pt'];

/** The computer's regional format as the process finds it; British order, the application's own, when it cannot say. */
export function regionalLocale(): string {
  try {
    return Intl.DateTimeFormat().resolvedOptions().locale || 'en-GB';
  } catch {
    return 'en-GB';
  }
}

export interface LanguageSource {
  app: Pick<HostApp, 'getPreferredSystemLanguages' | 'getLocale'>;
  /** The computer's regional locale (its formats), as the process finds it. */
  regionalLocale: () => string | null | undefined;
}

export interface SystemLanguages {
  /** The preferred display languages, then (with `region`) the regional locale, then the application's locale. */
  systemTags(options?: { region?: boolean }): string[];
  /** The first of those whose base the application speaks; else English. */
  systemLanguage(): Language;
}

export function createSystemLanguages(source: LanguageSource): SystemLanguages {
  // Each is asked on its own: one that fails is left out.
  const ask = (question: () => unknown): string[] => {
    try {
      const answer = question();
      const list = Array.isArray(answer) ? answer : [answer];
      return list.filter((tag): tag is string => typeof tag === 'string' && tag.length > 0);
    } catch {
      return [];
    }
  };
  const systemTags = ({ region = false }: { region?: boolean } = {}): string[] => [
    ...ask(() => source.app.getPreferredSystemLanguages()),
    ...(region ? ask(() => source.regionalLocale()) : []),
    ...ask(() => source.app.getLocale()),
  ];
  return {
    systemTags,
    systemLanguage() {
      for (const tag of systemTags()) {
        const base = tag.split(/[-_]/)[0].toLowerCase();
        if ((SPOKEN as readonly string[]).includes(base)) return base as Language;
      }
      return 'en';
    },
  };
}

/** `logo-`, the time in base 36, the chosen file's extension in lower case. */
export function logoName(chosen: string, now: number): string {
  return `logo-${now.toString(36)}${path.extname(chosen).toLowerCase()}`;
}

export interface SettingsChannelsOptions {
  store: Pick<SettingsStore, 'get' | 'set'>;
  freeSpaceGb: (dir: unknown) => number | null;
  languages: SystemLanguages;
  setLanguage: (language: unknown) => void;
  /** Started, never awaited; its failure is ignored. */
  checkProjects: () => Promise<unknown>;
  /** The speech model's preparation, for a setup that has just been completed. */
  prepareModels: () => Promise<unknown>;
  /** A new projects folder: the engine's `models` run stopped, the state idle, the preparation started again. */
  restartModels: () => Promise<unknown>;
  /** The music library looks again in the new projects folder. */
  musicMoved?: (projectsDir: string) => unknown;
  pushAi: () => Promise<unknown>;
  /**
   * A whole list of watch folders sent as a setting, held to the tests of a
   * folder added: answers the list to store, or throws the refusal's code.
   */
  checkWatchFolders: (list: WatchFolder[], stored: WatchFolder[]) => WatchFolder[];
  /** The profile's brand folder. */
  brandDir: () => string;
  /** The profile folder and the home folder, where no projects folder may be. */
  profileDir: () => string;
  homeDir: () => string;
  dialog: Pick<HostDialogs, 'showOpenDialog'>;
  say: (key: string, params?: Record<string, string | number>) => string;
  track: (name: string, data?: Record<string, unknown>) => unknown;
  /** Where the system's own words of a failed file operation go. */
  log?: (line: string) => void;
  now?: () => number;
}

export interface SettingsChannels {
  get(): SettingsView;
  set(partial: unknown): SettingsView;
  pickLogo(): Promise<AppSettings | null>;
  removeLogo(): AppSettings;
  view(settings: AppSettings): SettingsView;
}

/** Work set going and never waited for: its failure is not the caller's. */
const start = (work: () => unknown) => {
  try {
    void Promise.resolve(work()).catch(() => undefined);
  } catch {
    // As above.
  }
};

export function createSettingsChannels(options: SettingsChannelsOptions): SettingsChannels {
  const { store, languages } = options;
  const now = options.now ?? Date.now;
  const log = options.log ?? (() => undefined);
  const places = () => ({ home: options.homeDir(), profile: options.profileDir() });

  /** A file operation whose system failure is told in the photographer's words; its own words go to the log. */
  const onDisk = <T>(what: string, code: string, words: string, work: () => T): T => {
    try {
      return work();
    } catch (error) {
      if (!isSystemError(error)) throw error;
      log(`${what}: ${error instanceof Error ? error.message : String(error)}`);
      if (isDiskFull(error)) throw coded('DISK_FULL', options.say('diskFullNotSaved'), { retryable: true });
      throw coded(code, options.say(words));
    }
  };

  const view = (settings: AppSettings): SettingsView => ({
    ...settings,
    freeSpaceGb: options.freeSpaceGb(settings.projectsDir),
    systemLanguage: languages.systemLanguage(),
    systemChinese: chineseScript(null, languages.systemTags({ region: true })),
  });

  const brandOf = (settings: AppSettings): Partial<BrandKit> => (isRecord(settings.brand) ? { ...settings.brand } : {});

  return {
    view,
    get: () => view(store.get()),
    set(partial) {
      const change = checkSettings(partial, options.say);
      const before = store.get();
      const names = (key: keyof AppSettings) => Object.hasOwn(change, key);
      // The window sends the whole kit back; a logo it names must be the one stored or the application's own copy.
      const logo = change.brand?.logo;
      if (typeof logo === 'string' && logo !== brandOf(before).logo && !isInsideRoots(path.resolve(logo), [options.brandDir()])) {
        throw coded(SETTINGS_INVALID, options.say('settingsInvalid'));
      }
      // A list of watch folders sent as a setting passes the tests of a folder added.
      if (change.watchFolders) change.watchFolders = options.checkWatchFolders(change.watchFolders, Array.isArray(before.watchFolders) ? before.watchFolders : []);
      const chosen = change.projectsDir;
      if (typeof chosen === 'string' && chosen) {
        // Checked and made before anything is stored: a refused folder is never chosen.
        change.projectsDir = placeProjectsDir(chosen, places(), options.say);
      } else if (change.setupComplete === true && !names('projectsDir') && typeof before.projectsDir === 'string' && before.projectsDir) {
        // Setup finishes on the folder it shows, the suggested one unless another was chosen: it
        // must be there, or setup does not finish and says why.
        placeProjectsDir(before.projectsDir, places(), options.say);
      }
      const next = onDisk('settings not saved', SETTINGS_NOT_SAVED, 'settingsNotSaved', () => store.set(change));
      if (names('language')) options.setLanguage(next.language ?? languages.systemLanguage());
      // Cleared, it follows the suggested folder, which is the application's own choice.
      if (names('projectsDir') && !chosen && typeof next.projectsDir === 'string' && path.isAbsolute(next.projectsDir)) {
        placeProjectsDir(next.projectsDir, places(), options.say);
      }
      if (names('projectsDir') || names('setupComplete')) start(options.checkProjects);
      // Folders are compared as the store answers them, so saving the suggested one counts as no change.
      const moved = before.projectsDir !== next.projectsDir;
      if (next.setupComplete === true && (before.setupComplete !== true || moved)) {
        if (moved) {
          // The speech model and the music live inside the projects folder.
          start(options.restartModels);
          const musicMoved = options.musicMoved;
          if (musicMoved) start(() => musicMoved(next.projectsDir as string));
        } else start(options.prepareModels);
      }
      if (Boolean(before.useOwnKey) !== Boolean(next.useOwnKey)) start(options.pushAi);
      return view(next);
    },
    async pickLogo() {
      const picked = await options.dialog.showOpenDialog({
        title: options.say('brandLogoPick'),
        properties: ['openFile'],
        filters: [{ name: options.say('brandLogoFiles'), extensions: [...LOGO_EXTENSIONS] }],
      });
      const chosen = picked.canceled ? undefined : picked.filePaths[0];
      if (!chosen) return null;
      // The copy is served to the window and drawn into films: it must be a picture, whatever its name says.
      if (imageKindOf(chosen) === null) throw coded('NOT_AN_IMAGE', options.say('logoNotImage'));
      const folder = options.brandDir();
      const name = logoName(chosen, now());
      const copy = path.join(folder, name);
      onDisk('brand logo not copied', LOGO_NOT_COPIED, 'logoNotCopied', () => {
        mkdirSync(folder, { recursive: true });
        copyFileSync(chosen, copy);
      });
      // Each copy has a new name, so the window shows the new picture, not one it loaded before.
      onDisk('brand logo not replaced', LOGO_NOT_REPLACED, 'logoNotReplaced', () => {
        for (const entry of readdirSync(folder)) {
          if (entry !== name) rmSync(path.join(folder, entry), { recursive: true, force: true });
        }
      });
      onDisk('settings not saved', SETTINGS_NOT_SAVED, 'settingsNotSaved', () => store.set({ brand: { ...brandOf(store.get()), logo: copy } }));
      void options.track('brand_logo_set');
      return store.get();
    },
    removeLogo() {
      const brand = brandOf(store.get());
      // The stored path can be edited: only the application's own copy is ever deleted.
      if (typeof brand.logo === 'string' && brand.logo && isInsideRoots(path.resolve(brand.logo), [options.brandDir()])) {
        const logo = brand.logo;
        onDisk('brand logo not removed', LOGO_NOT_REMOVED, 'logoNotRemoved', () => rmSync(logo, { force: true }));
      }
      onDisk('settings not saved', SETTINGS_NOT_SAVED, 'settingsNotSaved', () => store.set({ brand: { ...brand, logo: null } }));
      return store.get();
    },
  };
}

/** `settings.get`, `settings.set` and the brand kit's `brand.pickLogo` and `brand.removeLogo`. */
export function handleSettings(bridge: Pick<Bridge, 'handle'>, channels: SettingsChannels): void {
  bridge.handle('settings.get', () => channels.get());
  bridge.handle('settings.set', (partial) => channels.set(partial));
  bridge.handle('brand.pickLogo', () => channels.pickLogo());
  bridge.handle('brand.removeLogo', () => channels.removeLogo());
}
