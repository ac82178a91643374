// The film opened, told once each time the editor begins anew for a film,
// while the window is visible (else at the first moment it is).
import { useEffect } from 'react';
import { useBridge } from '../../app-state/context.ts';

export function useFilmOpened(projectId: string, filmId: string | null, editing: boolean): void {
  const bridge = useBridge();
  useEffect(() => {
    if (!editing || !filmId) return undefined;
    const tell = () => bridge.send('usage.filmOpened', projectId, filmId);
    if (document.visibilityState === 'visible') {
      tell();
      return undefined;
    }
    const onVisible = () => {
      if (document.visibilityState !== 'visible') return;
      document.removeEventListener('visibilitychange', onVisible);
      tell();
    };
    document.addEventListener('visibilitychange', onVisible);
    return () => document.removeEventListener('visibilitychange', onVisible);
  }, [editing, filmId, bridge, projectId]);
}
