// Testing and saving a typed Claude key, shared by setup and the AI settings.
// The key goes to the main process once and is never kept here after a save.
import { useCallback, useRef, useState } from 'react';
import { useBridge } from '../../app-state/context.ts';
import { useLatestRef } from '../../app-state/hooks.ts';
import type { CallAnswer } from '../../bridge.ts';
import { normaliseError } from '../../failures.ts';

export interface KeyFormOptions {
  /** Words for a refusal that brought none of its own. */
  refused: () => string;
  /** Words for a call that failed without a message. */
  unreachable: () => string;
  /** After the key is stored; its failure is not the key's and is not shown. */
  onSaved: () => unknown;
}

export interface KeyForm {
  typed: string;
  /** Replaces the typed text and clears the error. */
  type: (text: string) => void;
  testing: boolean;
  error: string | null;
  /** Does nothing while the trimmed text is empty or a test runs. */
  submit: () => Promise<void>;
}

export function useKeyForm(options: KeyFormOptions): KeyForm {
  const [typed, setTyped] = useState('');
  const [testing, setTesting] = useState(false);
  const [error, setError] = useState<string | null>(null);
  const running = useRef(false);
  const bridge = useBridge();
  const latest = useLatestRef({ typed, ...options });

  const type = useCallback((text: string) => {
    setTyped(text);
    setError(null);
  }, []);

  const submit = useCallback(async () => {
    const { typed: text, refused, unreachable, onSaved } = latest.current;
    const key = text.trim();
    if (!key || running.current) return;
    running.current = true;
    setTesting(true);
    setError(null);
    try {
      let answer: CallAnswer<'ai.setKey'>;
      try {
        answer = await bridge.call('ai.setKey', key);
      } catch (failure) {
        setError(normaliseError(failure).message || unreachable());
        return;
      }
      if (answer?.ok === true) {
        setTyped('');
        try {
          await onSaved();
        } catch {
          // The key is stored whatever the status says now; the main process pushes the new status itself.
        }
      } else {
        setError((answer && answer.ok === false && answer.error) || refused());
      }
    } finally {
      running.current = false;
      setTesting(false);
    }
  }, [latest, bridge]);

  return { typed, type, testing, error, submit };
}
