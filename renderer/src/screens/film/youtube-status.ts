// Whether posting to YouTube is set up, asked once of the main process; a
// bridge without the channel never offers it.
import { useEffect, useState } from 'react';
import { useBridge } from '../../app-state/context.ts';
import { isRecord } from '../../common/records.ts';

export function useYouTubeConfigured(): boolean {
  const bridge = useBridge();
  const [configured, setConfigured] = useState(false);
  useEffect(() => {
    if (!bridge.has('youtube.status')) return undefined;
    let live = true;
    bridge.call('youtube.status').then(
      (status) => {
        if (live) setConfigured(isRecord(status) && status.configured === true);
      },
      // No answer: posting is simply not offered.
      () => undefined,
    );
    return () => {
      live = false;
    };
  }, [bridge]);
  return configured;
}
