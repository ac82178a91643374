// Fault reports: what went wrong, in English, with every path under the
// photographer's folders and every secret replaced, queued on disk first and
// sent to the hub, each kind of fault once a run. Reporting never throws into
// the work it reports on.
import { randomUUID } from 'node:crypto';
import os from 'node:os';
import { hubFetch } from './hub.ts';
import { readJson, writeJson } from '../common/json-file.ts';
import { isObject, isRecord } from '../common/records.ts';
import { errorFacts } from '../common/drives.ts';
import { wholeLines, type FaultType, type ReportEngineFault, type ReportFault } from '../common/fault-report.ts';

export { MAX_STACK, wholeLines } from '../common/fault-report.ts';
export type { FaultType, ReportEngineFault, ReportFault } from '../common/fault-report.ts';

export const FAULT_QUEUE_FILE = 'error-reports.json';
const MAX_MESSAGE = 2000;
const MAX_QUEUED = 50;
const SEND_MS = 20_000;

export interface FaultReport {
  message: string;
  stack?: string;
  metadata?: Record<string, unknown>;
}

export interface Root {
  path: string | null | undefined;
  as: string;
  /** The rest of a path under it stays readable. */
  keep?: boolean;
}

export interface RootFacts {
  resourcesDir: string;
  projectsDir: string | null | undefined;
  /** Every project's own folder, wherever the library keeps it. */
  projectDirs: readonly string[];
  /** The watched folders and where their films go. */
  watched: readonly ({ path?: string | null; output?: string | null } | null | undefined)[];
  profile: string;
  home: string;
}

/** The folders whose paths a report names by a mark, in the order they are tried. */
export function reportRoots(facts: RootFacts): Root[] {
  const roots: Root[] = [
    { path: facts.resourcesDir, as: '<app>', keep: true },
    { path: facts.projectsDir, as: '<projects>' },
    ...facts.projectDirs.map((dir): Root => ({ path: dir, as: '<projects>' })),
  ];
  // Watched folders are often cards and drives named after a couple.
  for (const folder of facts.watched) {
    roots.push({ path: folder?.path, as: '<footage>' }, { path: folder?.output, as: '<projects>' });
  }
  roots.push({ path: facts.profile, as: '<profile>' }, { path: facts.home, as: '<home>' });
  return roots;
}

export interface ReporterOptions {
  hubUrl: () => string | null;
  enabled: () => boolean;
  identity: () => Promise<{ deviceId?: string }>;
  roots: () => Root[];
  facts: () => Record<string, unknown>;
  queueFile: string;
  log: (message: string) => void;
  /** Secrets held now (keys, tokens); none of them may leave in a report. */
  secrets?: () => (string | null | undefined)[];
  platform?: NodeJS.Platform;
  fetch?: typeof fetch;
  now?: () => number;
}

export interface Reporter {
  /** Queues the report on disk before it returns, then sends; resolves true when it was taken. */
  report(type: FaultType, report: FaultReport): Promise<boolean>;
  /** Sends the reports an earlier run left queued. Never rejects. */
  drain(): Promise<void>;
}

interface Queued {
  id: string;
  type: string;
  at: string;
  message: string;
  stack?: string;
  metadata: Record<string, unknown>;
  facts: Record<string, unknown>;
}

const escapeRe = (s: string) => s.replace(/[.*+?^${}()|[\]\\]/g, '\\$&');

/** Characters that end a path in a message or a stack: quotes, brackets, a line end, a ":12" line number. */
const PATH_REST = String.raw`(?:(?![:]\d)[^'"\x60()<>\[\]{}\r\n|])*`;
/** In an address a path holds no white space: it ends at the first. */
const ENCODED_REST = String.raw`[^'"\x60()<>\[\]{}\s|]*`;

function variantsOf(root: string, windowsLike: boolean): { form: string; encoded: boolean }[] {
  const trimmed = root.replace(/[\\/]+$/, '');
  if (!trimmed) return [];
  const plain = new Set<string>([trimmed]);
  if (windowsLike || trimmed.includes('\\')) {
    plain.add(trimmed.replace(/\\/g, '/'));
    plain.add(trimmed.replace(/\//g, '\\'));
  }
  for (const form of [...plain]) if (form.includes('\\')) plain.add(form.replace(/\\/g, '\\\\'));
  const encoded = new Set<string>();
  for (const form of plain) for (const e of [encodeURIComponent(form), encodeURI(form)]) if (!plain.has(e)) encoded.add(e);
  return [
    ...[...plain].map((form) => ({ form, encoded: false })),
    ...[...encoded].map((form) => ({ form, encoded: true })),
  ].filter((v) => v.form.length > 1);
}

/**
 * Replaces every path under the roots. The deepest root wins (a projects
 * folder inside the home folder reads as the projects folder); a root matches
 * only whole folder names, so "/home/ann" leaves "/home/anna" alone; a kept
 * root keeps the rest of the path, any other drops it.
 */
export function scrubPaths(text: string, roots: Root[], platform: NodeJS.Platform = process.platform): string {
  const windowsLike = platform === 'win32';
  const flags = platform === 'win32' || platform === 'darwin' ? 'gi' : 'g';
  const usable = roots
    .filter((r): r is Root & { path: string } => typeof r.path === 'string' && r.path.replace(/[\\/]+$/, '').length > 1)
    .flatMap((r) => variantsOf(r.path, windowsLike).map((v) => ({ ...v, root: r })))
    .sort((a, b) => b.form.length - a.form.length);
  let out = text;
  for (const { form, encoded, root } of usable) {
    // Whole folder names only: the next character may not carry the name on.
    const boundary = String.raw`(?![\w\-~\u00C0-\uFFFF]|\.[\w\-~\u00C0-\uFFFF])`;
    const pattern = new RegExp(escapeRe(form) + boundary + (root.keep ? '' : encoded ? ENCODED_REST : PATH_REST), flags);
    out = out.replace(pattern, (whole) => {
      if (root.keep) return root.as;
      // Punctuation and spaces that end a sentence are not part of the path.
      const rest = whole.slice(form.length);
      const trail = /[.,;:!?\s]*$/.exec(rest)?.[0] ?? '';
      return (rest.length > trail.length ? `${root.as}/…` : root.as) + trail;
    });
  }
  return out;
}

/** Every secret replaced, and anything that looks like a bearer token or an API key. */
export function scrubSecrets(text: string, secrets: (string | null | undefined)[]): string {
  let out = text;
  const known = secrets.filter((s): s is string => typeof s === 'string' && s.length >= 6).sort((a, b) => b.length - a.length);
  for (const secret of known) {
    out = out.split(secret).join('<secret>');
    const encoded = encodeURIComponent(secret);
    if (encoded !== secret) out = out.split(encoded).join('<secret>');
  }
  return out
    .replace(/\b(Bearer|Basic)\s+[A-Za-z0-9._~+/=-]{8,}/gi, '$1 <secret>')
    .replace(/\bsk-ant-[A-Za-z0-9_-]{8,}/g, '<secret>')
    .replace(/\bya29\.[A-Za-z0-9._-]{8,}/g, '<secret>')
    .replace(/\b1\/\/[A-Za-z0-9._-]{20,}/g, '<secret>')
    .replace(/([?&](?:access_token|refresh_token|token|key|code)=)[^&\s'"]+/gi, '$1<secret>');
}

function scrubValue(value: unknown, clean: (s: string) => string, depth = 0): unknown {
  if (typeof value === 'string') return clean(value);
  if (depth > 8 || !isObject(value)) return value;
  if (Array.isArray(value)) return value.map((v) => scrubValue(v, clean, depth + 1));
  const out: Record<string, unknown> = {};
  for (const [key, v] of Object.entries(value)) out[key] = scrubValue(v, clean, depth + 1);
  return out;
}

/** The computer's facts sent with every report and the launch event. */
export function machineFacts(appVersion: string | null, engineVersion: string | null): Record<string, unknown> {
  return {
    appVersion,
    engineVersion,
    os: process.platform,
    osVersion: os.release(),
    arch: process.arch,
    cpuCount: os.cpus().length,
    totalMemGb: Math.round(os.totalmem() / 1024 ** 3),
  };
}

/** What makes two reports the same kind: the type, the code, the command and the message's words. */
function kindOf(type: string, message: string, metadata: Record<string, unknown>): string {
  const words = message.split('\n')[0].replace(/\d+/g, '#').slice(0, 200);
  return [type, metadata.code ?? '', metadata.command ?? '', metadata.kind ?? '', words].join('|');
}

function readQueue(file: string): Queued[] {
  return readJson<unknown[]>(file, []).filter(
    (r): r is Queued => isRecord(r) && typeof r.id === 'string' && typeof r.type === 'string' && typeof r.message === 'string',
  );
}

export function createErrorReporter(options: ReporterOptions): Reporter {
  const fetcher = options.fetch ?? fetch;
  const now = options.now ?? Date.now;
  const platform = options.platform ?? process.platform;
  const reported = new Set<string>();
  let sending: Promise<void> | null = null;

  const ask = <T>(what: () => T, fallback: T): T => {
    try {
      return what();
    } catch {
      return fallback;
    }
  };

  const clean = (): ((s: string) => string) => {
    const roots = ask(options.roots, []);
    const secrets = ask(() => options.secrets?.() ?? [], []);
    return (s) => scrubSecrets(scrubPaths(s, roots, platform), secrets);
  };

  const sendOne = async (base: string, entry: Queued, deviceId: string | undefined): Promise<boolean> => {
    const body = { appSlug: 'lumivane', ...(deviceId ? { deviceId } : {}), ...entry };
    const response = await hubFetch(fetcher, `${base}/api/error-reports`, { body, timeoutMs: SEND_MS });
    await response.body?.cancel().catch(() => undefined);
    return response.ok;
  };

  const sendQueued = async (): Promise<void> => {
    const base = options.hubUrl();
    if (!base || !ask(options.enabled, false)) return;
    const identity = await options.identity().catch(() => ({}) as { deviceId?: string });
    for (const entry of readQueue(options.queueFile)) {
      if (!(await sendOne(base, entry, identity.deviceId))) {
        options.log(`fault reports: the hub did not take a report; it stays queued`);
        return;
      }
      writeJson(options.queueFile, readQueue(options.queueFile).filter((r) => r.id !== entry.id));
    }
  };

  const send = (): Promise<void> => {
    sending ??= sendQueued()
      .catch((error: Error) => options.log(`fault reports: sending stopped: ${error.message}`))
      .finally(() => {
        sending = null;
      });
    return sending;
  };

  // Everything up to the write on disk runs before `report` returns, so a
  // report made just before the process ends is there at the next launch.
  const take = (type: FaultType, report: FaultReport): boolean => {
    if (!ask(options.enabled, false)) return false;
    const scrub = clean();
    const metadata = scrubValue(isRecord(report?.metadata) ? report.metadata : {}, scrub) as Record<string, unknown>;
    const message = scrub(String(report?.message ?? '')).slice(0, MAX_MESSAGE);
    const kind = kindOf(type, message, metadata);
    if (reported.has(kind)) return true;
    const stack = typeof report?.stack === 'string' ? wholeLines(scrub(report.stack)) : undefined;
    const entry: Queued = {
      id: randomUUID(),
      type,
      at: new Date(now()).toISOString(),
      message,
      ...(stack ? { stack } : {}),
      metadata,
      facts: scrubValue(ask(options.facts, {}), scrub) as Record<string, unknown>,
    };
    const queue = readQueue(options.queueFile);
    queue.push(entry);
    writeJson(options.queueFile, queue.slice(-MAX_QUEUED));
    reported.add(kind);
    return true;
  };

  return {
    report(type, report) {
      let taken: boolean;
      try {
        taken = take(type, report);
      } catch (error) {
        options.log(`fault reports: a report could not be queued: ${(error as Error).message}`);
        return Promise.resolve(false);
      }
      if (taken) void send();
      return Promise.resolve(taken);
    },
    drain: send,
  };
}

// The main process's own ways in.

/** Hands the reporter the error's message and stack; never throws, never rejects. */
export function makeReportFault(reporter: () => Pick<Reporter, 'report'> | null): ReportFault {
  return (type, error, metadata = {}) => {
    try {
      const e = error as { message?: unknown; stack?: unknown } | null;
      const message = e && typeof e.message === 'string' ? e.message : String(error);
      const stack = e && typeof e.stack === 'string' ? e.stack : undefined;
      const target = reporter();
      if (!target) return Promise.resolve(undefined);
      return target.report(type, { message, ...(stack ? { stack } : {}), metadata }).then(
        (taken) => taken,
        () => undefined,
      );
    } catch {
      return Promise.resolve(undefined);
    }
  };
}

/** An engine error as an `engine_internal` report, in the engine's English words; none while an update installs. */
export function makeReportEngineFault(reportFault: ReportFault, installing: () => boolean): ReportEngineFault {
  return (error, metadata = {}) => {
    try {
      if (installing()) return;
      const e = (isRecord(error) || error instanceof Error ? error : {}) as Record<string, unknown>;
      const message = typeof e.message_en === 'string' && e.message_en ? e.message_en : typeof e.message === 'string' ? e.message : String(error);
      const stack = wholeLines(e.traceback);
      const facts: Record<string, unknown> = { ...metadata, code: e.code ?? null, retryable: e.retryable === true };
      if (isRecord(e.details)) facts.details = e.details;
      void reportFault('engine_internal', { message, ...(stack ? { stack } : {}) }, facts);
    } catch {
      // Reporting never holds up the caller.
    }
  };
}

interface HookTarget {
  on(event: 'uncaughtExceptionMonitor', listener: (error: unknown, origin: string) => void): unknown;
}

/**
 * Observes every uncaught exception and, since Node raises an unhandled
 * rejection as one, every unhandled rejection too. Only the monitor is used:
 * any other listener would change what the platform does with the fault.
 */
export function installFaultHooks(target: HookTarget, reportFault: ReportFault): void {
  target.on('uncaughtExceptionMonitor', (error, origin) => {
    const facts = errorFacts(error);
    void reportFault('main_uncaught', error, origin === 'unhandledRejection' ? { kind: 'unhandledRejection', ...facts } : facts);
  });
}
