// The one sentence that says why films can't be made well on this computer
// right now: an update still installing, the engine blocked or damaged, the
// projects folder gone, or too little memory.
import { ShieldAlert, TriangleAlert } from 'lucide-react';
import { useEffect } from 'react';
import { useApp } from '../app-state/context.ts';
import { isObject } from '../common/records.ts';
import { classes } from '../controls/types.ts';
import { formatNumber, localise, useLanguage } from '../i18n/index.ts';

export interface HealthNotice {
  text: string;
  /** Stopped by the system's protection or an antivirus: the banner shows its own icon. */
  blocked: boolean;
}

export const HEALTH_REASON_WORDS: Readonly<Record<string, string>> = Object.freeze({
  app_control: 'health.blocked',
  group_policy: 'health.blocked',
  antivirus: 'health.antivirus',
});

/** The system's out-of-memory errors: the computer ran short, nothing is damaged. */
export const IGNORED_WINERRORS: ReadonlySet<number> = new Set([8, 14, 1450, 1455]);

export const MIN_MEMORY_GB = 8;
/** Below this the banner shows; `totalGb` counts units of 2^30 bytes. */
const MEMORY_SHOWN_BELOW_GB = 7.5;

export function installingNotice(installing: unknown): HealthNotice | null {
  return installing === true ? { text: localise('health.installing'), blocked: false } : null;
}

export function selftestNotice(selftest: unknown): HealthNotice | null {
  if (!isObject(selftest) || selftest.ok !== false) return null;
  const failures = Array.isArray(selftest.failures) ? selftest.failures : [];
  const remaining = failures.filter((failure) => !(isObject(failure) && IGNORED_WINERRORS.has(Number(failure.winerror))));
  if (failures.length > 0 && remaining.length === 0) return null;
  const reason = isObject(remaining[0]) ? String(remaining[0].reason ?? '') : '';
  const word = Object.hasOwn(HEALTH_REASON_WORDS, reason) ? HEALTH_REASON_WORDS[reason] : null;
  return word ? { text: localise(word), blocked: true } : { text: localise('health.damaged'), blocked: false };
}

export function projectsFolderNotice(projects: unknown): HealthNotice | null {
  if (!isObject(projects) || !projects.dir || projects.available !== false) return null;
  return { text: localise('health.projects', { dir: String(projects.dir) }), blocked: false };
}

export function memoryNotice(memory: unknown): HealthNotice | null {
  const total = Number(isObject(memory) ? memory.totalGb : undefined);
  if (!Number.isFinite(total) || total <= 0 || total >= MEMORY_SHOWN_BELOW_GB) return null;
  return {
    text: localise('health.memory', { gb: formatNumber(total, { maximumFractionDigits: 1 }), min: MIN_MEMORY_GB }),
    blocked: false,
  };
}

/** The notice the banner shows: the first that applies. */
export function healthNotice(health: unknown): HealthNotice | null {
  if (!isObject(health)) return null;
  return (
    installingNotice(health.installing) ??
    selftestNotice(health.selftest) ??
    projectsFolderNotice(health.projects) ??
    memoryNotice(health.memory)
  );
}

export function HealthBanner({ className }: { className?: string }) {
  useLanguage();
  const { health, refreshHealth } = useApp();
  const hasSelftest = isObject(health) && health.selftest !== null && health.selftest !== undefined;

  // Asked again each time the self-test result goes missing; the main process pushes the rest.
  useEffect(() => {
    if (!hasSelftest) void refreshHealth();
  }, [hasSelftest, refreshHealth]);

  const notice = healthNotice(health);
  if (!notice) return null;
  const Icon = notice.blocked ? ShieldAlert : TriangleAlert;
  return (
    <div className={classes('health-banner', className)} role="status">
      <Icon className="health-banner__icon" size={16} aria-hidden />
      <p className="health-banner__text selectable">{notice.text}</p>
    </div>
  );
}
