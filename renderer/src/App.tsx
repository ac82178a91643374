import { useEffect, useState } from 'react';
import type { Zef } from '../../shared-types/zef.ts';

// A first root: shows that the page reaches the main process through `zef`.
// The real screens replace it.
type Answer = { state: 'waiting' } | { state: 'ok'; text: string } | { state: 'failed'; code: string };

function bridgeOf(): Zef | null {
  return (globalThis as { zef?: Zef }).zef ?? null;
}

export function App() {
  const [answer, setAnswer] = useState<Answer>({ state: 'waiting' });
  useEffect(() => {
    const zef = bridgeOf();
    if (!zef) {
      setAnswer({ state: 'failed', code: 'NO_BRIDGE' });
      return;
    }
    zef.app.info().then(
      (info) => setAnswer({ state: 'ok', text: JSON.stringify(info) }),
      (failure: { code?: string | null }) => setAnswer({ state: 'failed', code: failure?.code ?? 'INTERNAL' }),
    );
  }, []);
  return (
    <main style={{ padding: 32 }}>
      <h1 style={{ fontWeight: 600, letterSpacing: 0.5 }}>Lumivane</h1>
      <p data-testid="bridge-answer" data-state={answer.state}>
        {answer.state === 'ok' ? answer.text : answer.state === 'failed' ? answer.code : '…'}
      </p>
    </main>
  );
}
