// The header of the library, new-project and watch-folders screens: the
// product's name, the speech model's download, this month's AI spend and the
// way into the settings.
import { CloudDownload, Settings, WifiOff } from 'lucide-react';
import { useEffect, useState } from 'react';
import type { LibraryCard, ModelsState } from '../../../shared-types/domain.ts';
import { useApp, useBridge } from '../app-state/context.ts';
import { isFiniteNumber } from '../common/numbers.ts';
import { isObject } from '../common/records.ts';
import { IconButton } from '../controls/Button.tsx';
import { localise, parseDate, usdCents, useLanguage } from '../i18n/index.ts';
import { useJobStore, useJobsValue, type JobSnapshot } from '../stores/jobs.ts';
import { AI_ICON } from './icons.ts';
import { BrandLockup } from './Logo.tsx';

/** The local year and month of a moment, as 2026-03. */
export function monthKeyOf(date: Date): string {
  return `${date.getFullYear()}-${String(date.getMonth() + 1).padStart(2, '0')}`;
}

const dollars = (value: unknown): number | null => (isFiniteNumber(value) ? value : null);

/** What a card says its project has cost: the demo's `ai.spent_usd`, else `spentUsd`. */
function cardSpend(card: LibraryCard): number {
  const ai = isObject(card.ai) ? dollars(card.ai.spent_usd) : null;
  return ai ?? dollars(card.spentUsd) ?? 0;
}

/** Each project's highest job cost that is a number. */
export function highestJobCosts(jobs: JobSnapshot): ReadonlyMap<string, number> {
  const highest = new Map<string, number>();
  for (const job of Object.values(jobs)) {
    const cost = dollars(job.costUsd);
    if (!job.projectId || cost === null) continue;
    highest.set(job.projectId, Math.max(highest.get(job.projectId) ?? cost, cost));
  }
  return highest;
}

function sameCosts(a: ReadonlyMap<string, number>, b: ReadonlyMap<string, number>): boolean {
  if (a.size !== b.size) return false;
  for (const [projectId, cost] of a) if (b.get(projectId) !== cost) return false;
  return true;
}

/**
 * This month's AI spend over the cards changed this month. A card's `updated`
 * is an ISO time in UTC; it is read as a moment and its local month compared,
 * so a project changed near midnight at a month's turn counts in the month it
 * was changed in here.
 */
export function monthAiSpend(cards: readonly LibraryCard[], jobs: JobSnapshot, now: Date): number {
  return monthSpendOver(cards, highestJobCosts(jobs), now);
}

function monthSpendOver(cards: readonly LibraryCard[], highestJobCost: ReadonlyMap<string, number>, now: Date): number {
  const month = monthKeyOf(now);
  let sum = 0;
  for (const card of cards) {
    if (!isObject(card)) continue;
    const changed = parseDate(card.updated);
    if (!changed || monthKeyOf(changed) !== month) continue;
    sum += Math.max(cardSpend(card), highestJobCost.get(card.id) ?? 0);
  }
  return sum;
}

/**
 * This month's AI spend in dollars, or null while it can't be known. With
 * `cards` not given at all the list is fetched once; null means the caller
 * holds the list and hasn't loaded it yet.
 */
export function useMonthAiSpend(cards?: readonly LibraryCard[] | null, now: () => Date = () => new Date()): number | null {
  // Only a change of some project's cost draws the figure again, not every progress event.
  const jobCosts = useJobsValue(highestJobCosts, sameCosts);
  const bridge = useBridge();
  const [fetched, setFetched] = useState<readonly LibraryCard[] | null>(null);
  const fetches = cards === undefined;
  const store = useJobStore();
  // A job that ends may have made a project this list has not seen (a watched shoot's): the list is read again.
  const [ends, setEnds] = useState(0);
  useEffect(() => (fetches ? store.onFinish(() => setEnds((n) => n + 1)) : undefined), [fetches, store]);

  useEffect(() => {
    if (!fetches) return undefined;
    let current = true;
    bridge.call('projects.list').then(
      (list) => {
        if (current && Array.isArray(list)) setFetched(list);
      },
      // Without the list there is no figure; nothing else changes.
      () => undefined,
    );
    return () => {
      current = false;
    };
  }, [fetches, bridge, ends]);

  const list = cards !== undefined ? cards : fetched;
  // Worked out on every drawing: a handful of cards, drawn again when the list or a project's cost changes.
  return list ? monthSpendOver(list, jobCosts, now()) : null;
}

export function SpeechModelBadge() {
  useLanguage();
  const bridge = useBridge();
  const [models, setModels] = useState<ModelsState | null>(null);

  useEffect(() => {
    let current = true;
    const take = (state: ModelsState | null | undefined) => {
      if (current && isObject(state)) setModels(state);
    };
    bridge.call('app.models').then(take, () => undefined);
    const remove = bridge.subscribe('onModels', take);
    return () => {
      current = false;
      remove?.();
    };
  }, [bridge]);

  if (models?.state === 'downloading') {
    const percent = isFiniteNumber(models.percent) ? models.percent : null;
    return (
      <span className="badge tabular" data-tip={localise('topBar.speechModelTip')} data-tip-place="bottom">
        <CloudDownload size={14} aria-hidden />
        {percent === null ? localise('topBar.speechModel') : localise('topBar.speechModelPercent', { p: percent })}
      </span>
    );
  }
  if (models?.state === 'waiting') {
    return (
      <span className="badge badge--warning" data-tip={localise('topBar.speechModelWaitingTip')} data-tip-place="bottom">
        <WifiOff size={14} aria-hidden />
        {localise('topBar.speechModelWaiting')}
      </span>
    );
  }
  return null;
}

export interface TopBarProps {
  /** The library's list when the screen holds it (null until loaded); left out, the bar fetches it. */
  cards?: readonly LibraryCard[] | null;
}

export function TopBar({ cards }: TopBarProps) {
  useLanguage();
  const { openSettings } = useApp();
  const spend = useMonthAiSpend(cards);
  const Ai = AI_ICON;
  return (
    <header className="top-bar">
      <BrandLockup />
      <div className="top-bar__end">
        <SpeechModelBadge />
        {spend !== null ? (
          // It takes the focus so that its tooltip, which says what the figure counts, is there for the keyboard too.
          <span className="top-bar__spend" tabIndex={0} data-tip={localise('topBar.spendTip')} data-tip-place="bottom">
            <Ai size={14} aria-hidden />
            <span className="top-bar__amount tabular">{usdCents(spend)}</span>
            <span className="top-bar__month">{localise('topBar.thisMonth')}</span>
          </span>
        ) : null}
        <span className="top-bar__divider" aria-hidden />
        <IconButton icon={Settings} label={localise('common.settings')} data-tip-place="bottom" onClick={() => openSettings('ai')} />
      </div>
    </header>
  );
}
