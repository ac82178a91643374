// Stands in for the new-project screen until it is built.
import { useDocumentTitle } from '../app-state/hooks.ts';
import { HealthBanner } from '../frame/HealthBanner.tsx';
import { TopBar } from '../frame/TopBar.tsx';
import { localise, useLanguage } from '../i18n/index.ts';
import { PageHead } from './PageHead.tsx';

export function NewProjectScreen() {
  useLanguage();
  useDocumentTitle(localise('newProject.title'));
  return (
    <div className="screen" data-screen="new">
      <TopBar />
      <div className="screen__page scroll">
        <div className="screen__column">
          {/* At the top of the page, above its head, as on every screen that shows it. */}
          <HealthBanner />
          <PageHead title={localise('newProject.title')} back={{ label: localise('newProject.projects'), to: '/library' }} />
        </div>
      </div>
    </div>
  );
}
