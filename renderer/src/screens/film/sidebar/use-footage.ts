// The film screen's footage state: asked when the screen opens, each time the
// window gets the focus back (the photographer may have plugged the card in
// meanwhile) and whenever the screen asks, and found again in a folder the
// main process lets the photographer pick.
import { useCallback, useEffect, useRef, useState } from 'react';
import type { FootageState } from '../../../../../shared-types/domain.ts';
import { useApp, useBridge } from '../../../app-state/context.ts';
import { useLatestRef } from '../../../app-state/hooks.ts';
import { isFiniteNumber } from '../../../common/numbers.ts';
import { isRecord } from '../../../common/records.ts';
import { errorFixText, type NormalisedFailure } from '../../../failures.ts';
import { localise } from '../../../i18n/index.ts';
import { useJobStore } from '../../../stores/jobs.ts';
import { footageFindResultToast } from './footage-text.ts';
import type { MissingFootageBannerProps } from './MissingFootageBanner.tsx';

export interface UseFootageOptions {
  projectId: string | null | undefined;
  /** Footage was found: the project's films can change and should be loaded again. */
  onFound: () => void;
  /** Any job of the project runs: Find is refused meanwhile. */
  anyProjectJobRunning: boolean;
}

export interface FootageControls {
  /** Null until the first answer. */
  footage: FootageState | null;
  finding: boolean;
  /** Never fails; a failed check keeps what was known. */
  checkFootage: () => Promise<void>;
  findMissingFootage: () => Promise<void>;
  /** Ready to spread on the banner. */
  banner: MissingFootageBannerProps;
}

const isFootageState = (value: unknown): value is FootageState =>
  isRecord(value) && isFiniteNumber(value.total) && isFiniteNumber(value.missing) && Array.isArray(value.folders);

export function useFootage({ projectId, onFound, anyProjectJobRunning }: UseFootageOptions): FootageControls {
  const bridge = useBridge();
  const { pushToast, dismissToast, toasts } = useApp();
  const jobStore = useJobStore();
  const [state, setState] = useState<{ projectId: string | null; footage: FootageState | null }>({ projectId: null, footage: null });
  const [finding, setFinding] = useState(false);
  const findingRef = useRef(false);
  const found = useLatestRef(onFound);
  // Answers for a project the screen has since left are dropped.
  const current = useLatestRef(projectId ?? null);

  const keep = useCallback(
    (id: string, footage: unknown) => {
      if (current.current === id && isFootageState(footage)) setState({ projectId: id, footage });
    },
    [current],
  );

  const checkFootage = useCallback(async () => {
    const id = current.current;
    if (!id || !bridge.has('projects.footage')) return;
    try {
      keep(id, await bridge.call('projects.footage', id));
    } catch {
      // A check that fails changes nothing: the banner keeps what it last knew.
    }
  }, [bridge, current, keep]);

  const findMissingFootage = useCallback(async () => {
    const id = current.current;
    // One picker at a time: the spinner's button stays clickable.
    if (!id || findingRef.current) return;
    findingRef.current = true;
    setFinding(true);
    try {
      const answer = await bridge.call('projects.findFootage', id);
      const toast = footageFindResultToast(answer);
      if (toast) pushToast(toast);
      const relink: Record<string, unknown> = isRecord(answer) ? answer : {};
      keep(id, relink.footage);
      if (isFiniteNumber(relink.found) && relink.found > 0 && current.current === id) found.current();
    } catch (failure) {
      pushToast({ kind: 'error', title: localise('footage.find'), message: errorFixText(failure as NormalisedFailure) });
    } finally {
      findingRef.current = false;
      setFinding(false);
    }
  }, [bridge, current, found, keep, pushToast]);

  useEffect(() => {
    if (!projectId) return undefined;
    void checkFootage();
    const onFocus = () => void checkFootage();
    window.addEventListener('focus', onFocus);
    return () => window.removeEventListener('focus', onFocus);
  }, [projectId, checkFootage]);

  const footage = state.projectId === (projectId ?? null) ? state.footage : null;

  // Once nothing is missing any more, the failures the missing footage explained no longer hold.
  const lastMissing = useRef<number | null>(null);
  const shownToasts = useLatestRef(toasts);
  useEffect(() => {
    const missing = footage ? footage.missing : null;
    const before = lastMissing.current;
    lastMissing.current = missing;
    if (!projectId || missing !== 0 || before === null || before === 0) return;
    for (const toast of shownToasts.current) {
      const job = toast.jobId ? jobStore.get(toast.jobId) : null;
      if (job?.projectId === projectId && job.status === 'error' && job.error?.code === 'FOOTAGE_MISSING') dismissToast(toast.id);
    }
  }, [footage, projectId, jobStore, dismissToast, shownToasts]);
  const check = useCallback(() => void checkFootage(), [checkFootage]);
  const find = useCallback(() => void findMissingFootage(), [findMissingFootage]);
  return {
    footage,
    finding,
    checkFootage,
    findMissingFootage,
    banner: { footage, finding, disabled: anyProjectJobRunning, onFind: find, onCheck: check },
  };
}
