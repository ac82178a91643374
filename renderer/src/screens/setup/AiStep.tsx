// The second step: the photographer's own Claude key, tested and saved, or skipped.
import { ArrowRight, CircleAlert, CircleCheck, KeyRound, ShieldCheck } from 'lucide-react';
import { useEffect, useRef, useState, type FormEvent } from 'react';
import { useApp } from '../../app-state/context.ts';
import { Button } from '../../controls/Button.tsx';
import { TextInput } from '../../controls/Field.tsx';
import { localise, usdRangeText, useLanguage } from '../../i18n/index.ts';
import { KEY_PLACEHOLDER } from './key.ts';
import { useKeyForm } from './key-form.ts';
import { KeyHelp } from './KeyHelp.tsx';
import { OptionCard } from './OptionCard.tsx';
import { StepHeading } from './StepHeading.tsx';

export interface AiStepProps {
  /** Continue and Skip for now. */
  onContinue: () => void;
  onBack: () => void;
}

export function AiStep({ onContinue, onBack }: AiStepProps) {
  useLanguage();
  const { ai, refreshAi, updateSettings } = useApp();
  // A key saved here counts as saved even when the status cannot be asked afterwards.
  const [savedHere, setSavedHere] = useState(false);
  const continueRef = useRef<HTMLButtonElement>(null);
  const form = useKeyForm({
    refused: () => localise('setup.claudeKeyDidntWork'),
    unreachable: () => localise('setup.couldntTestKey'),
    onSaved: async () => {
      setSavedHere(true);
      // The only card here is the own key, so the key pays from now on, as the card said.
      try {
        await updateSettings({ useOwnKey: true });
      } catch {
        // The key is saved; the switch can still be set in Settings.
      }
      await refreshAi();
    },
  });
  const hasKey = ai?.hasKey === true || savedHere;

  useEffect(() => {
    // The form that held the focus is gone; the way on takes it, not the page.
    if (savedHere) continueRef.current?.focus();
  }, [savedHere]);

  useEffect(() => {
    // Only freshens what the step shows; the status the window holds stands.
    refreshAi().catch(() => undefined);
  }, [refreshAi]);

  const submit = (event: FormEvent) => {
    event.preventDefault();
    void form.submit();
  };

  return (
    <div className="setup-step">
      <StepHeading>{localise('setup.aiTitle')}</StepHeading>
      <div className="setup-options" role="radiogroup" aria-label={localise('setup.ai')}>
        <OptionCard
          selected
          icon={KeyRound}
          title={localise('setup.byoTitle')}
          sub={localise('setup.byoText', { cost: usdRangeText(1, 3) })}
          status={hasKey ? localise('setup.keySaved') : undefined}
        >
          {hasKey ? (
            <p className="setup-key-saved">
              <CircleCheck size={15} aria-hidden />
              {localise('setup.keyWorking')}
            </p>
          ) : (
            <>
              <form className="key-form" onSubmit={submit}>
                <TextInput
                  type="password"
                  className="key-form__input"
                  aria-label={localise('setup.apiKeyLabel')}
                  placeholder={KEY_PLACEHOLDER}
                  autoComplete="off"
                  spellCheck={false}
                  invalid={form.error !== null}
                  value={form.typed}
                  onChange={(event) => form.type(event.target.value)}
                />
                <Button type="submit" variant="secondary" loading={form.testing} disabled={form.typed.trim() === ''}>
                  {localise('setup.testAndSave')}
                </Button>
              </form>
              <KeyHelp />
            </>
          )}
        </OptionCard>
      </div>
      {/* The error's line is kept while there is none, so nothing below it moves when one comes. */}
      <p className="setup-error setup-error--reserved" role={form.error ? 'alert' : undefined}>
        {form.error ? (
          <>
            <CircleAlert size={14} aria-hidden />
            <span>{form.error}</span>
          </>
        ) : null}
      </p>
      <p className="setup-privacy">
        <ShieldCheck size={14} aria-hidden />
        {localise('setup.privacy')}
      </p>
      <div className="setup-step__foot">
        <Button variant="ghost" onClick={onBack}>
          {localise('setup.back')}
        </Button>
        <span className="setup-step__gap" />
        {hasKey ? null : (
          <button type="button" className="link-button setup-skip" onClick={onContinue}>
            {localise('setup.skipForNow')}
          </button>
        )}
        <Button ref={continueRef} variant="primary" iconRight={ArrowRight} disabled={!hasKey} onClick={onContinue}>
          {localise('setup.continue')}
        </Button>
      </div>
    </div>
  );
}
