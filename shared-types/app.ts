// What the window learns about the application itself: its versions, the
// engine's facts and links (`app.info`), and what the health banner shows.
import type { SelftestHealth } from './engine-state.ts';

/** The engine's answer to `info` as it comes; only `error` when the engine could not answer. */
export interface EngineInfo {
  engine_version?: string;
  engine_commit?: string | null;
  /** ffmpeg's version text. */
  ffmpeg?: string | null;
  gpu?: { name?: string | null; cuda?: boolean };
  whisper?: { model?: string; device?: string };
  /** The failure's message, when the engine could not answer. */
  error?: string;
  [key: string]: unknown;
}

export interface AppInfo {
  version: string;
  /** The operating system as the process names it: "win32", "darwin", "linux". */
  platform: string;
  engine: EngineInfo;
  links: {
    /** The product web site. */
    site: string;
    /** The site's download page for this system, opened when an update can't be installed. */
    download: string;
  };
}

/** The latest look at the projects folder. */
export interface ProjectsFolder {
  dir: string;
  available: boolean;
}

export interface Health {
  /** An update is still putting its files in place. */
  installing: boolean;
  /** Null before any self-test result. */
  selftest: SelftestHealth | null;
  /** Total memory in units of 2^30 bytes, one decimal. */
  memory: { totalGb: number };
  /** Null until setup is complete and the first look has settled. */
  projects: ProjectsFolder | null;
}
