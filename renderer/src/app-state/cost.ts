// Small readings of the app-wide state that several screens share.
import type { AiStatus, SettingsView } from '../../../shared-types/domain.ts';
import { isFiniteNumber } from '../common/numbers.ts';
import { DEFAULT_MODEL, localise, usdCents } from '../i18n/index.ts';

const CHEAP_MODEL = 'claude-sonnet-5-5';

/** What one assistant change is expected to cost, in dollars. */
export function perChangeUsdFor(model: string | null | undefined): number {
  return model === CHEAP_MODEL ? 0.08 : 0.2;
}

/** The line under the assistant's box: the price of a change and this project's spend, or how to get the AI. */
export function aiChangeCostLine(ai: AiStatus | null | undefined, model: string | null | undefined, spentUsd: number): string {
  if (ai?.mode === 'none') return localise('app.setUpAi');
  // The relay always runs the default model, whatever the settings name.
  const inUse = ai?.mode === 'included' ? DEFAULT_MODEL : model;
  return localise('app.perChange', {
    price: usdCents(perChangeUsdFor(inUse)),
    spent: localise('app.spentOnProject', { money: usdCents(spentUsd) }),
  });
}

/** The free gigabytes of the projects folder's disk, from whichever field the record carries. */
export function freeSpaceOf(settings: Partial<SettingsView> | Record<string, unknown> | null | undefined): number | null {
  if (!settings) return null;
  const record = settings as Record<string, unknown>;
  for (const key of ['freeSpaceGb', 'projectsDirFreeGb', 'freeGb']) {
    if (isFiniteNumber(record[key])) return record[key] as number;
  }
  return isFiniteNumber(record.freeBytes) ? record.freeBytes / 1e9 : null;
}
