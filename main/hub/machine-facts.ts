// What the computer is doing and how much room its disks have, as the usage
// counts and fault reports carry them, and the launch event that sends them.
import { statfsSync } from 'node:fs';
import { freemem, loadavg } from 'node:os';
import type { UsageEvents } from './usage.ts';

/** The facts that were told, without the ones that were not. */
export const known = (facts: Record<string, unknown>): Record<string, unknown> => Object.fromEntries(Object.entries(facts).filter(([, v]) => v !== null && v !== undefined));

/** What the computer is doing now; a power monitor that fails leaves its facts out. */
export function liveFacts(power: () => { idleSec: number | null; onBattery: boolean | null; thermal: string | null }, platform: NodeJS.Platform = process.platform): Record<string, unknown> {
  let state: Record<string, unknown>;
  try {
    const p = power();
    state = known({ idleSec: p.idleSec, thermal: platform === 'darwin' ? p.thermal : null, onBattery: p.onBattery });
  } catch {
    state = {};
  }
  return {
    ...state,
    freeMemGb: Math.round((freemem() / 1024 ** 3) * 10) / 10,
    ...(platform === 'win32' ? {} : { load1: Math.round((loadavg()[0] ?? 0) * 10) / 10 }),
  };
}

export interface OpenedDeps {
  usage: Pick<UsageEvents, 'send'>;
  track: (name: string, data: Record<string, unknown>) => Promise<unknown>;
  machine: () => Record<string, unknown>;
  /** Who reaches the AI now; null while that cannot be told. */
  aiMode: () => Promise<string | null>;
  /** Facts of this launch that other services know (install wait, where a Mac runs from, disk space). */
  launchFacts?: () => Record<string, unknown>;
  /** The one-time history of older projects. */
  history?: () => Promise<void>;
  log?: (message: string) => void;
}

/** The launch event, then the history of older projects, then a send of the queue. */
export async function trackOpened(deps: OpenedDeps): Promise<void> {
  const aiMode = await deps.aiMode().catch(() => null);
  const { appVersion: _appVersion, ...machine } = deps.machine();
  await deps.track('app_opened', { ...machine, aiMode, ...(deps.launchFacts?.() ?? {}) });
  if (deps.history) {
    await deps.history().catch((error: unknown) => deps.log?.(`usage history: ${error instanceof Error ? error.message : String(error)}`));
  }
  await deps.usage.send();
}

export interface DiskFactsOptions {
  home: string;
  /** The projects folder, when one is set. */
  projectsDir: () => string | null;
  statfs?: (dir: string) => { bavail: number | bigint; bsize: number | bigint };
}

/** Free space in whole gigabytes of the home folder's disk and the projects folder's; each left out when it cannot be read. */
export function diskFacts({ home, projectsDir, statfs = statfsSync }: DiskFactsOptions): { freeDiskGb?: number; projectsFreeDiskGb?: number } {
  const freeGb = (dir: string | null): number | undefined => {
    if (!dir) return undefined;
    try {
      const { bavail, bsize } = statfs(dir);
      const gb = Math.floor((Number(bavail) * Number(bsize)) / 1e9);
      return Number.isFinite(gb) ? gb : undefined;
    } catch {
      return undefined;
    }
  };
  let projects: string | null;
  try {
    projects = projectsDir();
  } catch {
    projects = null;
  }
  const facts: { freeDiskGb?: number; projectsFreeDiskGb?: number } = {};
  const homeGb = freeGb(home);
  const projectsGb = freeGb(projects);
  if (homeGb !== undefined) facts.freeDiskGb = homeGb;
  if (projectsGb !== undefined) facts.projectsFreeDiskGb = projectsGb;
  return facts;
}
