// The first step: the product, one line on what it does, and the languages.
import { ArrowRight } from 'lucide-react';
import { useEffect, useRef } from 'react';
import { useApp } from '../../app-state/context.ts';
import { Button } from '../../controls/Button.tsx';
import { LogoMark, Wordmark } from '../../frame/Logo.tsx';
import { LANGUAGES, localise, useLanguage } from '../../i18n/index.ts';

export function LanguageButtons() {
  // The pressed mark follows the language the window speaks, chosen or not.
  const current = useLanguage();
  const { updateSettings } = useApp();
  return (
    <div className="language-buttons" role="group" aria-label={localise('language.title')}>
      {LANGUAGES.map((entry) => (
        <Button
          key={entry.id}
          variant="ghost"
          size="sm"
          className="language-buttons__button"
          lang={entry.locale}
          aria-pressed={entry.id === current}
          onClick={() => {
            // A language that cannot be saved leaves the window speaking as it does.
            updateSettings({ language: entry.id }).catch(() => undefined);
          }}
        >
          {entry.name}
        </Button>
      ))}
    </div>
  );
}

export interface WelcomeStepProps {
  onContinue: () => void;
}

export function WelcomeStep({ onContinue }: WelcomeStepProps) {
  useLanguage();
  const go = useRef<HTMLButtonElement>(null);
  useEffect(() => go.current?.focus(), []);
  return (
    <div className="setup-welcome">
      <LogoMark size={42} />
      <h1 className="setup-welcome__name">
        <Wordmark height={26} />
      </h1>
      <p className="setup-welcome__line">{localise('language.welcomeLine')}</p>
      <Button ref={go} variant="primary" size="lg" iconRight={ArrowRight} onClick={onContinue}>
        {localise('language.continue')}
      </Button>
      <p className="setup-welcome__foot">{localise('language.welcomeFoot')}</p>
      <LanguageButtons />
    </div>
  );
}
