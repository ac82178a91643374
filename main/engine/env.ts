// The engine's environment: everything it learns of the photographer's
// settings, the computer and the AI, made afresh for every engine start (each
// quick run, each job step, each second attempt), so that a setting changed
// while a job runs reaches its next step.
import { statSync } from 'node:fs';
import path from 'node:path';
import type { BrandKit, AppSettings } from '../../shared-types/settings.ts';
import { isAiCommand, OPTIONAL_AI } from './commands.ts';
import type { EnvContext } from './runner.ts';
import { isInsideRoots } from '../common/paths.ts';
import { isRecord } from '../common/records.ts';

/** Countries whose dates are written month first. */
export const MONTH_FIRST: readonly string[] = ['US', 'PH', 'FM', 'MH', 'PW'];

export type ChineseScript = 'traditional' | 'simplified';

const SIMPLIFIED_MARKS = ['hans', 'cn', 'sg', 'my'];
const TRADITIONAL_MARKS = ['hant', 'tw', 'hk', 'mo'];

/** The Chinese characters the computer's language tags ask for; traditional when no tag settles it. */
export function chineseScriptOf(tags: readonly unknown[]): ChineseScript {
  for (const tag of tags) {
    if (typeof tag !== 'string') continue;
    const parts = tag.toLowerCase().split(/[-_]/);
    if (parts[0] !== 'zh') continue;
    // A tag naming both, such as zh-Hant-CN, reads as simplified: those marks are looked for first.
    if (parts.some((part) => SIMPLIFIED_MARKS.includes(part))) return 'simplified';
    if (parts.some((part) => TRADITIONAL_MARKS.includes(part))) return 'traditional';
  }
  return 'traditional';
}

/** The photographer's choice when there is one, else the computer's. */
export function chineseScript(chosen: unknown, tags: readonly unknown[]): ChineseScript {
  return chosen === 'traditional' || chosen === 'simplified' ? chosen : chineseScriptOf(tags);
}

/** The brand kit as the engine reads it, fields in this order. */
export interface EngineBrand {
  colour: string | null;
  font: string;
  handle: string;
  logo: string | null;
  logo_end: boolean;
  date_order: 'mdy' | 'dmy';
}

export interface BrandFacts {
  /** The computer's country as two capital letters, or the empty text. */
  country: string;
  /** The profile's brand folder: a logo is handed over only from strictly inside it. */
  brandDir: string;
  isFile?: (file: string) => boolean;
}

const isFileOnDisk = (file: string): boolean => {
  try {
    return statSync(file).isFile();
  } catch {
    return false;
  }
};

const COLOUR = /^#[0-9a-fA-F]{6}$/;

export function brandForEngine(brand: Partial<BrandKit> | null | undefined, facts: BrandFacts): EngineBrand {
  const kit: Partial<BrandKit> = isRecord(brand) ? brand : {};
  const isFile = facts.isFile ?? isFileOnDisk;
  const logo = kit.logo;
  // The stored path can be edited: only the application's own copy goes to the engine.
  const usableLogo = typeof logo === 'string' && logo && isInsideRoots(logo, [facts.brandDir]) && isFile(logo) ? logo : null;
  return {
    colour: typeof kit.colour === 'string' && COLOUR.test(kit.colour) ? kit.colour : null,
    font: typeof kit.font === 'string' && kit.font ? kit.font : 'serif',
    handle: kit.handleOnVertical === false || typeof kit.handle !== 'string' ? '' : kit.handle,
    logo: usableLogo,
    logo_end: kit.logoEnd !== false,
    date_order: MONTH_FIRST.includes(facts.country) ? 'mdy' : 'dmy',
  };
}

/** The country of the computer's locale as two capital letters, or the empty text. */
export function countryCode(raw: unknown): string {
  const text = typeof raw === 'string' ? raw.trim().toUpperCase() : '';
  return /^[A-Z]{2}$/.test(text) ? text : '';
}

export type EngineEnvironment = Record<string, string>;

export interface EngineEnvOptions {
  /** The stored settings, read afresh at every start. */
  settings: () => AppSettings;
  /** The main process's language now. */
  language: () => string;
  /** The clip-describing model: the hub's, else the default. */
  describeModel: () => string;
  /** The computer's language tags (with its region when asked). */
  systemTags: (options: { region: boolean }) => string[];
  /** The computer's locale country, as the platform gives it. */
  country: () => string;
  brandDir: () => string;
  ffmpegDir: () => string | null;
  /** The downloaded music pack's folder while the pack is whole and ready. */
  musicPackDir?: () => string | null;
  /** The music folder where the engine keeps what it heard; `.music` in the projects folder when not given. */
  musicDir?: () => string;
  /** Adds the AI variables; rejects with the refusal. */
  aiEnv: (command: string, env: EngineEnvironment, context: EnvContext) => Promise<EngineEnvironment>;
  isFile?: (file: string) => boolean;
}

const nonEmpty = (value: unknown): value is string => typeof value === 'string' && value.trim().length > 0;

/** `engineEnv`: the environment source the engine runner is made with. */
export type EngineEnvSource = (command: string, context?: EnvContext) => Promise<EngineEnvironment>;

export function createEngineEnv(options: EngineEnvOptions): EngineEnvSource {
  return async (command, context = {}) => {
    const settings = options.settings();
    const projectsDir = typeof settings.projectsDir === 'string' ? settings.projectsDir : '';
    const env: EngineEnvironment = {};
    env.ZEF_MODEL = settings.model;
    env.ZEF_MODEL_DESCRIBE = options.describeModel();
    env.ZEF_MODELS_DIR = path.join(projectsDir, '.models');
    if (nonEmpty(settings.studioName)) env.ZEF_STUDIO_NAME = settings.studioName;
    env.ZEF_LANG = options.language();
    env.ZEF_CHINESE = chineseScript(settings.chineseScript, safely(() => options.systemTags({ region: true }), []));
    env.ZEF_BRAND = JSON.stringify(
      brandForEngine(settings.brand, { country: countryCode(safely(options.country, '')), brandDir: options.brandDir(), isFile: options.isFile }),
    );
    const library = nonEmpty(settings.musicLibrary) ? settings.musicLibrary : null;
    const pack = safely(() => options.musicPackDir?.() ?? null, null);
    if (library) env.ZEF_MUSIC_LIBRARY = library;
    if (nonEmpty(pack)) env.ZEF_MUSIC_PACK = pack;
    if (library || nonEmpty(pack)) {
      const musicDir = safely(() => options.musicDir?.() ?? null, null);
      env.ZEF_MUSIC_DIR = nonEmpty(musicDir) ? musicDir : path.join(projectsDir, '.music');
    }
    const ffmpeg = safely(options.ffmpegDir, null);
    if (nonEmpty(ffmpeg)) env.ZEF_FFMPEG_DIR = ffmpeg;

    if ((OPTIONAL_AI as readonly string[]).includes(command)) {
      try {
        return await options.aiEnv(command, env, context);
      } catch {
        // The engine writes an exported film's details without the AI.
        return { ...env, ZEF_AI_MODE: 'none' };
      }
    }
    if (!isAiCommand(command)) return env;
    return options.aiEnv(command, env, context);
  };
}

function safely<T>(ask: () => T, fallback: T): T {
  try {
    return ask();
  } catch {
    return fallback;
  }
}
