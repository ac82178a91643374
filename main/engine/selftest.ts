// The engine's launch self-test: the engine loads each of its native files and
// says what failed, so a blocked, quarantined or damaged install is known at
// launch rather than halfway through a film. The result is kept in the
// profile's selftest.json, shown in the health record, reported once per
// application version, and refuses new work while this launch's test fails.
import path from 'node:path';
import type { SelftestFailure, SelftestHealth } from '../../shared-types/engine-state.ts';
import { coded, ENGINE_FAULTS } from '../common/errors.ts';
import { createListeners } from '../common/listeners.ts';
import { crashed } from './runner.ts';
import { wholeLines, type ReportEngineFault, type ReportFault } from '../common/fault-report.ts';
import { readJson, writeJson } from '../common/json-file.ts';
import { systemLater, type Later } from '../common/time.ts';
import { isRecord } from '../common/records.ts';

export const SELFTEST_FILE = 'selftest.json';
/** Windows out of memory: the computer ran short, no file is damaged. */
export const OOM_WINERRORS: readonly number[] = [8, 14, 1450, 1455];
/** File, path or module not found. */
export const MISSING_WINERRORS: readonly number[] = [2, 3, 126];
export const MID_UPDATE_AGAIN_MS = 30_000;
export const MESSAGE_CHARS = 300;
/** Failures a fault report carries in whole. */
export const REPORTED_FAILURES = 50;

const NATIVE_CODES: readonly string[] = ['NATIVE_BLOCKED', 'NATIVE_MISSING'];

export interface SelftestJudgement {
  ok: boolean;
  /** The failures that count. */
  failures: SelftestFailure[];
  /** This launch's time-outs. */
  timedOut: SelftestFailure[];
  /** The launch before, of the same version, timed out too. */
  twice: boolean;
  /** `install` with no earlier result, `update` after another version's, else null. */
  firstLaunch: 'install' | 'update' | null;
}

/** The result kept in memory and in selftest.json. */
export interface SelftestResult {
  version: string;
  at: string;
  ok: boolean;
  checked: number;
  failures: SelftestFailure[];
  timedOut: SelftestFailure[];
  starts: Record<string, unknown>;
  engineVersion: string | null;
  /** A failure of this version has been taken by the fault reporter. */
  reported: boolean;
}

/** What an earlier launch saved, as read: any field may be missing. */
export type SavedSelftest = Partial<SelftestResult> & Record<string, unknown>;

const isOom = (failure: SelftestFailure): boolean => typeof failure.winerror === 'number' && OOM_WINERRORS.includes(failure.winerror);

/** One failure in the form the app keeps, its message cut to 300 characters; null for what is not one. */
export function asFailure(value: unknown): SelftestFailure | null {
  if (!isRecord(value)) return null;
  const failure: SelftestFailure = {
    module: typeof value.module === 'string' && value.module ? value.module : 'zef-engine',
    reason: typeof value.reason === 'string' && value.reason ? value.reason : 'error',
  };
  if (typeof value.file === 'string' && value.file) failure.file = value.file;
  if (typeof value.winerror === 'number' && Number.isFinite(value.winerror)) failure.winerror = value.winerror;
  if (typeof value.message === 'string' && value.message) failure.message = value.message.slice(0, MESSAGE_CHARS);
  return failure;
}

function failuresOf(value: unknown): SelftestFailure[] {
  return Array.isArray(value) ? value.map(asFailure).filter((f): f is SelftestFailure => f !== null) : [];
}

/** A missing file: most often an update still copying its files. */
export function isMissingFile(failure: SelftestFailure): boolean {
  if (failure.reason === 'missing') return true;
  if (typeof failure.winerror === 'number' && MISSING_WINERRORS.includes(failure.winerror)) return true;
  const message = failure.message ?? '';
  return message.includes('cannot import name') || message.includes('No module named');
}

/**
 * Time-outs count only when the launch before, of the same version, timed
 * out too: the first is usually an antivirus scanning newly installed files.
 */
export function judgeSelftest(failures: readonly SelftestFailure[], saved: SavedSelftest, version: string): SelftestJudgement {
  const timedOut = failures.filter((f) => f.reason === 'timeout');
  const sameVersion = saved.version === version;
  const savedTimeouts = sameVersion && Array.isArray(saved.timedOut) && saved.timedOut.length > 0;
  const twice = savedTimeouts && timedOut.length > 0;
  const counted = twice ? [...failures] : failures.filter((f) => f.reason !== 'timeout');
  const firstLaunch = typeof saved.version !== 'string' ? 'install' : sameVersion ? null : 'update';
  return { ok: counted.length === 0, failures: counted, timedOut, twice, firstLaunch };
}

/** The saved result makes a run unnecessary: this version passed with no time-out set aside. */
export function settled(saved: SavedSelftest, version: string): boolean {
  return saved.version === version && saved.ok === true && !(Array.isArray(saved.timedOut) && saved.timedOut.length > 0);
}

/** The failure looks like an update that has not finished copying its files. */
export function midUpdate(judged: SelftestJudgement): boolean {
  return !judged.ok && judged.firstLaunch === 'update' && judged.failures.some(isMissingFile);
}

/** The English words of the fault report. */
export function reportMessage(counted: readonly SelftestFailure[], didNotRun: string | null): string {
  if (didNotRun !== null) return `The engine's self-test couldn't run: ${didNotRun}`;
  const n = counted.length;
  if (n > 0 && counted.every((f) => f.reason === 'timeout')) {
    return `${n} engine program${n === 1 ? '' : 's'} didn't start in time, at two launches in a row`;
  }
  return `${n} engine file${n === 1 ? '' : 's'} couldn't load`;
}

interface RunFailure {
  code?: unknown;
  message?: unknown;
  details?: unknown;
  traceback?: unknown;
}

/** The one failure of an engine that could not run its self-test at all. */
function notRunFailure(error: RunFailure): SelftestFailure {
  const details = isRecord(error.details) ? error.details : {};
  const failure: SelftestFailure = {
    module: typeof details.module === 'string' && details.module ? details.module : 'zef-engine',
    reason: typeof details.reason === 'string' && details.reason ? details.reason : error.code === 'NATIVE_MISSING' ? 'missing' : 'error',
  };
  if (typeof details.file === 'string' && details.file) failure.file = details.file;
  if (typeof details.winerror === 'number' && Number.isFinite(details.winerror)) failure.winerror = details.winerror;
  if (typeof error.message === 'string' && error.message) failure.message = error.message.slice(0, MESSAGE_CHARS);
  return failure;
}

function engineVersionOf(answer: Record<string, unknown>): string | null {
  const version = answer.engine_version;
  if (typeof version !== 'string' || !version) return null;
  const commit = answer.engine_commit;
  return typeof commit === 'string' && commit ? `${version}+${commit}` : version;
}

export interface SelftestOptions {
  /** Runs the engine's `selftest` as a quick run and answers its data. */
  run: () => Promise<unknown>;
  /** The profile folder; asked at each use. */
  profileDir: () => string;
  /** The application's version. */
  version: () => string;
  /** The main process's words. */
  say: (key: string) => string;
  reportFault: ReportFault;
  reportEngineFault: ReportEngineFault;
  /** How long this launch waited for an installer, for the fault report. */
  installFacts: () => Record<string, unknown>;
  engineVersion: () => string | null;
  setEngineVersion: (version: string) => void;
  log: (line: string) => void;
  now?: () => number;
  /** Starts a timer that never keeps the process alive; answers its cancel. */
  later?: Later;
}

export interface Selftest {
  /** Runs and judges the self-test; resolves when done, never rejects. */
  checkEngine(): Promise<void>;
  /** The words that refuse new work while this launch's own test fails, else null. */
  engineBroken(): string | null;
  /** The health record's `selftest`: null before any result. */
  health(): SelftestHealth | null;
  /** The current result and whether it is this launch's own. */
  current(): { result: SelftestResult; now: boolean } | null;
  /** Cancels the pending second look. */
  stop(): void;
  /** Adds a listener of a new result, which changes `health()`; the answer removes it. */
  onChange(listener: () => void): () => void;
}

export function createSelftest(options: SelftestOptions): Selftest {
  const now = options.now ?? Date.now;
  const later = options.later ?? systemLater;
  const file = () => path.join(options.profileDir(), SELFTEST_FILE);
  let selftest: SelftestResult | null = null;
  let selftestNow = false;
  let selftestAgain = false;
  let cancelAgain: (() => void) | null = null;

  const fromSaved = (saved: SavedSelftest, version: string): SelftestResult => ({
    version,
    at: typeof saved.at === 'string' ? saved.at : new Date(0).toISOString(),
    ok: saved.ok === true,
    checked: typeof saved.checked === 'number' ? saved.checked : 0,
    failures: failuresOf(saved.failures),
    timedOut: failuresOf(saved.timedOut),
    starts: isRecord(saved.starts) ? saved.starts : {},
    engineVersion: typeof saved.engineVersion === 'string' ? saved.engineVersion : null,
    reported: saved.reported === true,
  });

  const changes = createListeners((error) => options.log(`self-test: the health record could not be sent: ${String(error)}`));

  const check = async (): Promise<void> => {
    const version = options.version();
    const saved = readJson<SavedSelftest>(file(), {});
    if (saved.version === version) {
      if (!selftestNow) selftest = fromSaved(saved, version);
      const known = typeof saved.engineVersion === 'string' ? saved.engineVersion : null;
      if (known && !options.engineVersion()) options.setEngineVersion(known);
      if (settled(saved, version)) return;
    }

    let answer: Record<string, unknown>;
    let runFailure: RunFailure | null = null;
    try {
      const data = await options.run();
      answer = isRecord(data) ? data : {};
    } catch (error) {
      const failure = (error ?? {}) as RunFailure;
      const code = typeof failure.code === 'string' ? failure.code : '';
      if (!NATIVE_CODES.includes(code) && !crashed(error)) {
        // A run that was stopped or broke for a reason of its own says nothing about the engine's files.
        if (ENGINE_FAULTS.includes(code)) options.reportEngineFault(error, { command: 'selftest' });
        return;
      }
      runFailure = failure;
      answer = { ok: false, checked: 0, failures: [notRunFailure(failure)] };
    }

    const heard = engineVersionOf(answer);
    if (heard) options.setEngineVersion(heard);

    const found = failuresOf(answer.failures);
    const failures = found.filter((f) => !isOom(f));
    if (found.length > 0 && failures.length === 0) {
      const oom = coded('OUT_OF_MEMORY', "The engine's self-test ran out of memory", { retryable: false, details: { winerror: found[0].winerror } });
      options.reportEngineFault(oom, { command: 'selftest' });
      return;
    }

    const judged = judgeSelftest(failures, saved, version);
    if (midUpdate(judged) && !selftestAgain) {
      selftestAgain = true;
      cancelAgain = later(() => {
        cancelAgain = null;
        void check().catch((error: unknown) => options.log(`self-test: the second look failed: ${String(error)}`));
      }, MID_UPDATE_AGAIN_MS);
      return;
    }

    const result: SelftestResult = {
      version,
      at: new Date(now()).toISOString(),
      ok: judged.ok,
      checked: typeof answer.checked === 'number' && Number.isFinite(answer.checked) ? answer.checked : 0,
      failures: judged.failures,
      timedOut: judged.timedOut,
      starts: isRecord(answer.starts) ? answer.starts : {},
      engineVersion: heard,
      reported: saved.version === version && saved.reported === true,
    };
    selftest = result;
    selftestNow = true;
    changes.tell();

    if (!result.ok && !result.reported) {
      const didNotRun = runFailure ? (typeof runFailure.message === 'string' ? runFailure.message : '') : null;
      const stack = runFailure ? wholeLines(runFailure.traceback) : undefined;
      const metadata: Record<string, unknown> = {
        failures: judged.failures.slice(0, REPORTED_FAILURES),
        count: judged.failures.length,
        starts: result.starts,
        firstLaunch: judged.firstLaunch,
      };
      if (judged.twice) metadata.startsBefore = isRecord(saved.starts) ? saved.starts : {};
      if (runFailure) metadata.code = runFailure.code;
      try {
        Object.assign(metadata, options.installFacts());
      } catch {
        // The report goes without the install facts.
      }
      const taken = await options.reportFault('engine_selftest_failed', { message: reportMessage(judged.failures, didNotRun), ...(stack ? { stack } : {}) }, metadata);
      result.reported = taken === true;
    }

    try {
      writeJson(file(), result);
    } catch (error) {
      // This launch keeps its result; the next one tests again.
      options.log(`self-test: ${SELFTEST_FILE} could not be saved: ${error instanceof Error ? error.message : String(error)}`);
    }
  };

  return {
    async checkEngine() {
      try {
        await check();
      } catch (error) {
        options.log(`self-test: ${error instanceof Error ? error.message : String(error)}`);
      }
    },
    engineBroken() {
      if (!selftest || !selftestNow || selftest.ok) return null;
      const first = selftest.failures.find((f) => !isOom(f));
      if (!first) return null;
      if (first.reason === 'app_control' || first.reason === 'group_policy') return options.say('blocked');
      return options.say(first.reason === 'antivirus' ? 'antivirus' : 'damaged');
    },
    health() {
      if (!selftest) return null;
      const { ok, version, at, checked, failures } = selftest;
      return { ok, version, at, checked, failures };
    },
    current: () => (selftest ? { result: selftest, now: selftestNow } : null),
    stop() {
      cancelAgain?.();
      cancelAgain = null;
    },
    onChange: (listener) => changes.add(listener),
  };
}
