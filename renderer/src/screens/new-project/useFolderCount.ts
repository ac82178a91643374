// Counts the folder list whenever it is replaced or Try again is pressed.
// Counts overlap freely; only the newest one's answer is shown.
import { useCallback, useEffect, useState } from 'react';
import type { ScanCounts } from '../../../../shared-types/domain.ts';
import { useBridge } from '../../app-state/context.ts';
import { normaliseError, type NormalisedFailure } from '../../failures.ts';

export interface FolderCount {
  counts: ScanCounts | null;
  counting: boolean;
  /** The last count's failure, or the folder dialog's. */
  failure: NormalisedFailure | null;
  setFailure(failure: NormalisedFailure | null): void;
  /** Counts the same folders again. */
  retry(): void;
}

export function useFolderCount(folders: readonly string[]): FolderCount {
  const bridge = useBridge();
  const [counts, setCounts] = useState<ScanCounts | null>(null);
  const [counting, setCounting] = useState(false);
  const [failure, setFailure] = useState<NormalisedFailure | null>(null);
  const [countTry, setCountTry] = useState(0);

  useEffect(() => {
    setCounts(null);
    setFailure(null);
    if (folders.length === 0) {
      setCounting(false);
      return undefined;
    }
    // Cleared by the next list, the next try, or leaving the screen.
    let newest = true;
    setCounting(true);
    void bridge.call('projects.scan', [...folders]).then(
      (answer) => {
        if (newest) setCounts(answer);
      },
      (error: unknown) => {
        const failed = normaliseError(error);
        // A newer count, or a build starting, stopped this one: nothing to tell.
        if (newest && failed.code !== 'CANCELLED') setFailure(failed);
      },
    ).finally(() => {
      if (newest) setCounting(false);
    });
    return () => {
      newest = false;
    };
  }, [bridge, folders, countTry]);

  const retry = useCallback(() => setCountTry((n) => n + 1), []);
  return { counts, counting, failure, setFailure, retry };
}
