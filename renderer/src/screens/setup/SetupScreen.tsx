// First-run setup: welcome and language, the own Claude key, the projects folder.
// Nothing of the wizard lasts but what its steps save.
import { useState } from 'react';
import { useApp } from '../../app-state/context.ts';
import { useDocumentTitle } from '../../app-state/hooks.ts';
import { localise, useLanguage } from '../../i18n/index.ts';
import { AiStep } from './AiStep.tsx';
import { stepFromQuery } from './steps.ts';
import { Stepper } from './Stepper.tsx';
import { StorageStep } from './StorageStep.tsx';
import { WelcomeStep } from './WelcomeStep.tsx';

export interface SetupScreenProps {
  /** The step to open on, from the address's `step`. */
  step?: string;
}

export function SetupScreen({ step }: SetupScreenProps) {
  useLanguage();
  const { info } = useApp();
  const [current, setCurrent] = useState(() => stepFromQuery(step));
  const [query, setQuery] = useState(step);
  if (query !== step) {
    // A new `step` in the address moves the wizard; one that goes away leaves it where it is.
    setQuery(step);
    if (step) setCurrent(stepFromQuery(step));
  }
  useDocumentTitle(localise('language.setUp'));

  let body;
  if (current === 1) body = <WelcomeStep onContinue={() => setCurrent(2)} />;
  else if (current === 2) body = <AiStep onContinue={() => setCurrent(3)} onBack={() => setCurrent(1)} />;
  else body = <StorageStep onBack={() => setCurrent(2)} />;

  return (
    <div className="screen screen--setup setup" data-screen="setup" data-step={current}>
      <div className="setup__drag" aria-hidden />
      <main className="setup__main">
        <div className="setup__card">
          <Stepper current={current} onGo={setCurrent} />
          <div className="setup__body">{body}</div>
        </div>
        <p className="setup__foot tabular">{info?.version ? localise('setup.version', { v: info.version }) : localise('setup.product')}</p>
      </main>
    </div>
  );
}
