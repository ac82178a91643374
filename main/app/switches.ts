// What a run is, fixed at load: the development switches, where the profile
// lives for an end-to-end or demo run, the product block of the package
// description, the YouTube client this build uses, and the stall watch's
// timings. Pure functions of their inputs, so start-up can be tested.
import path from 'node:path';
import { isSecureOrLocal } from '../common/addresses.ts';

export type Env = Readonly<Record<string, string | undefined>>;

export interface Switches {
  DEV: boolean;
  E2E: boolean;
  DEMO: boolean;
  /** An end-to-end run that keeps watching its folders with its window closed, as a photographer's run does. */
  E2E_BACKGROUND: boolean;
  /** The environment a development run reads; empty in an installed application. */
  devEnv: Env;
  /** The profile folder this run moves to, or null to keep the platform's. */
  profile: string | null;
  /**
   * The user folders this run moves too: an end-to-end run keeps its own, so
   * the projects folder it suggests (and fills) is never the photographer's.
   */
  folders: Partial<Record<'videos' | 'documents', string>>;
}

const set = (value: string | undefined): value is string => typeof value === 'string' && value !== '';

export function readSwitches(isPackaged: boolean, env: Env): Switches {
  const DEV = !isPackaged;
  // An installed application reads no development variable at all.
  const devEnv: Env = DEV ? env : {};
  const E2E = DEV && set(devEnv.ZEF_E2E);
  const DEMO = DEV && !E2E && set(devEnv.ZEF_DEMO_DRIVER) && set(devEnv.ZEF_DEMO_PROFILE);
  const E2E_BACKGROUND = E2E && set(devEnv.ZEF_E2E_BACKGROUND);
  let profile: string | null = null;
  let folders: Switches['folders'] = {};
  if (E2E && set(devEnv.ZEF_E2E_OUT)) {
    const out = path.resolve(devEnv.ZEF_E2E_OUT);
    profile = path.join(out, 'profile');
    folders = { videos: path.join(out, 'Videos'), documents: path.join(out, 'Documents') };
  } else if (DEMO) profile = path.resolve(devEnv.ZEF_DEMO_PROFILE as string);
  return { DEV, E2E, DEMO, E2E_BACKGROUND, devEnv, profile, folders };
}

export interface YouTubeBlock {
  clientId: string;
  clientSecret: string;
  approved: boolean;
  public: boolean;
}

export interface ProductBlock {
  hubUrl: string | null;
  siteUrl: string;
  /** The music pack's base address on the product's download host, ending in "/". */
  packUrl: string;
  /** The release feed's base address (https), ending in "/". */
  updateUrl: string;
  /** The names a Windows installer must be signed by; none refuses every Windows update. */
  publisherNames: string[];
  youtube: YouTubeBlock;
}

export interface PackageInfo {
  version: string;
  zef: ProductBlock;
}

/** The product web site when the product block names none. */
export const SITE_URL = 'https://lumivane.app';
/** The music pack on the product's download host when the product block names none. */
export const PACK_URL = 'https://downloads.lumivane.app/music/pack-1/';
/** The release feed on the product's download host when the product block names none. */
export const UPDATE_URL = 'https://downloads.lumivane.app/releases/';
/** Where the pack lies on the download host. */
export const PACK_PATH = 'music/pack-1/';

const text = (value: unknown): string => (typeof value === 'string' ? value.trim() : '');

/**
 * The package description's version and product block. The YouTube client's
 * secret is never committed: the build fills it in from its own setting
 * (`ZEF_BUILD_YOUTUBE_SECRET`), and a run from the source tree is that build.
 */
export function readPackage(pkg: unknown, buildEnv: Env = {}): PackageInfo {
  const record = (pkg ?? {}) as Record<string, unknown>;
  const zef = (record.zef ?? {}) as Record<string, unknown>;
  const youtube = (zef.youtube ?? {}) as Record<string, unknown>;
  return {
    version: text(record.version) || '0.0.0',
    zef: {
      hubUrl: text(zef.hubUrl) || null,
      siteUrl: text(zef.siteUrl) || SITE_URL,
      packUrl: httpsBase(text(zef.packUrl)) ?? PACK_URL,
      updateUrl: httpsBase(text(zef.updateUrl)) ?? UPDATE_URL,
      publisherNames: Array.isArray(zef.publisherNames) ? zef.publisherNames.map(text).filter(Boolean) : [],
      youtube: {
        clientId: text(youtube.clientId),
        clientSecret: text(youtube.clientSecret) || text(buildEnv.ZEF_BUILD_YOUTUBE_SECRET),
        approved: youtube.approved === true,
        public: youtube.public === true,
      },
    },
  };
}

export interface YouTubeClient {
  shown: boolean;
  clientId: string;
  clientSecret: string;
  approved: boolean;
}

/** Whether this run offers YouTube posting, and with which client. */
export function youtubeClient(switches: Switches, block: YouTubeBlock, env: Env): YouTubeClient {
  const shown = (switches.DEV && !switches.DEMO) || block.public || env.ZEF_YOUTUBE === '1';
  if (!shown) return { shown, clientId: '', clientSecret: '', approved: block.approved };
  const dev = switches.devEnv;
  return {
    shown,
    clientId: (set(dev.ZEF_YOUTUBE_CLIENT_ID) ? dev.ZEF_YOUTUBE_CLIENT_ID : block.clientId) ?? '',
    clientSecret: (set(dev.ZEF_YOUTUBE_CLIENT_SECRET) ? dev.ZEF_YOUTUBE_CLIENT_SECRET : block.clientSecret) ?? '',
    approved: block.approved,
  };
}

export const HALF_HOUR_MS = 30 * 60_000;
export const TICK_MS = 60_000;

/** The stall watch's two half hours and its tick; a development run may shorten them. */
export function stallWatchTimes(switches: Switches): { every: number; stallAfter: number; tickMs: number } {
  const ms = Number(switches.devEnv.ZEF_BUILD_WATCH_MS);
  if (switches.DEV && Number.isFinite(ms) && ms > 0) return { every: ms, stallAfter: ms, tickMs: Math.max(250, ms / 5) };
  return { every: HALF_HOUR_MS, stallAfter: HALF_HOUR_MS, tickMs: TICK_MS };
}

export const WATCH_EVERY_MS = 60_000;

/** How often the watch folders are looked at, and their settle time when a development run shortens it. */
export function watchFolderTimes(switches: Switches): { everyMs: number; settleMs?: number } {
  const every = Number(switches.devEnv.ZEF_WATCH_EVERY_MS);
  const settle = Number(switches.devEnv.ZEF_WATCH_SETTLE_MS);
  return {
    everyMs: switches.DEV && Number.isFinite(every) && every > 0 ? every : WATCH_EVERY_MS,
    ...(switches.DEV && Number.isFinite(settle) && settle > 0 ? { settleMs: settle } : {}),
  };
}

/** The hub's address as configured: the product block when installed, `ZEF_HUB_URL` in development. */
export function configuredHub(switches: Switches, block: ProductBlock): string | null {
  return switches.DEV ? (set(switches.devEnv.ZEF_HUB_URL) ? switches.devEnv.ZEF_HUB_URL : null) : block.hubUrl;
}

/** An https address as a base ending in "/", or null. */
function httpsBase(address: string): string | null {
  try {
    const url = new URL(address);
    if (url.protocol !== 'https:') return null;
    return url.href.endsWith('/') ? url.href : `${url.href}/`;
  } catch {
    return null;
  }
}

/**
 * The music pack's base address: the product block's, or in development the
 * pack on the download host named by `ZEF_DOWNLOAD_URL` (https, or plain http
 * on this computer for the stand-in host).
 */
export function configuredPackUrl(switches: Switches, block: ProductBlock): string {
  const named = switches.DEV ? text(switches.devEnv.ZEF_DOWNLOAD_URL) : '';
  if (!named) return block.packUrl;
  try {
    const host = new URL(named.endsWith('/') ? named : `${named}/`);
    if (!isSecureOrLocal(host)) return block.packUrl;
    return new URL(PACK_PATH, host).href;
  } catch {
    return block.packUrl;
  }
}
