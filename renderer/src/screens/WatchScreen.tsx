// Stands in for the watch-folders screen until it is built.
import { useDocumentTitle } from '../app-state/hooks.ts';
import { TopBar } from '../frame/TopBar.tsx';
import { localise, useLanguage } from '../i18n/index.ts';
import { PageHead } from './PageHead.tsx';

export function WatchScreen() {
  useLanguage();
  useDocumentTitle(localise('watch.title'));
  return (
    <div className="screen" data-screen="watch">
      <TopBar />
      <div className="screen__page scroll">
        <div className="screen__column">
          <PageHead
            title={localise('watch.title')}
            sub={localise('watch.sub')}
            back={{ label: localise('watch.projects'), to: '/library' }}
          />
        </div>
      </div>
    </div>
  );
}
