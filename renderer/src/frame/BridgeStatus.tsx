// A hidden mark of the bridge's first round trip (the main process's
// application facts), which the end-to-end runs read to know that the page
// reached the main process. Nothing of it is shown.
import { useEffect, useState } from 'react';
import { useBridge } from '../app-state/context.ts';
import { normaliseError } from '../failures.ts';

type Answer = { state: 'waiting' } | { state: 'ok'; version: string } | { state: 'failed'; code: string };

export function BridgeStatus() {
  const bridge = useBridge();
  const [answer, setAnswer] = useState<Answer>(() => (bridge.isDemo ? { state: 'failed', code: 'NO_BRIDGE' } : { state: 'waiting' }));
  useEffect(() => {
    if (bridge.isDemo) return undefined;
    let current = true;
    bridge.call('app.info').then(
      (info) => {
        if (current) setAnswer({ state: 'ok', version: typeof info?.version === 'string' ? info.version : '' });
      },
      (failure: unknown) => {
        if (current) setAnswer({ state: 'failed', code: normaliseError(failure).code });
      },
    );
    return () => {
      current = false;
    };
  }, [bridge]);
  return (
    <span hidden data-testid="bridge-answer" data-state={answer.state}>
      {answer.state === 'ok' ? answer.version || 'ok' : answer.state === 'failed' ? answer.code : '…'}
    </span>
  );
}
