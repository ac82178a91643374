// Stands in for first-run setup until it is built: the logo and the name.
import { LogoMark, Wordmark } from '../frame/Logo.tsx';
import { localise, useLanguage } from '../i18n/index.ts';
import { useDocumentTitle } from '../app-state/hooks.ts';

export interface SetupScreenProps {
  /** The step to open on, from the address's `step`. */
  step?: string;
}

export function SetupScreen({ step }: SetupScreenProps) {
  useLanguage();
  useDocumentTitle(localise('language.welcome'));
  return (
    <div className="screen screen--setup" data-screen="setup" data-step={step}>
      <div className="setup-welcome">
        <LogoMark size={42} />
        <h1 className="setup-welcome__name">
          <Wordmark height={26} />
        </h1>
        <p className="setup-welcome__step">{localise('language.welcome')}</p>
      </div>
    </div>
  );
}
