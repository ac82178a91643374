// Stands in for the project library until it is built: the top bar, the
// health banner and the page's heading with its two ways on.
import { FolderSearch, Plus } from 'lucide-react';
import { useDocumentTitle } from '../app-state/hooks.ts';
import { Button } from '../controls/Button.tsx';
import { HealthBanner } from '../frame/HealthBanner.tsx';
import { TopBar } from '../frame/TopBar.tsx';
import { localise, useLanguage } from '../i18n/index.ts';
import { navigate } from '../router/route.ts';
import { PageHead } from './PageHead.tsx';

export function LibraryScreen() {
  useLanguage();
  useDocumentTitle(localise('library.title'));
  return (
    <div className="screen" data-screen="library">
      <TopBar />
      <div className="screen__page scroll">
        <div className="screen__column">
          <HealthBanner />
          <PageHead
            title={localise('library.title')}
            actions={
              <>
                <Button icon={FolderSearch} onClick={() => navigate('/watch')}>
                  {localise('library.watchFolders')}
                </Button>
                <Button variant="primary" icon={Plus} onClick={() => navigate('/new')}>
                  {localise('library.newProject')}
                </Button>
              </>
            }
          />
        </div>
      </div>
    </div>
  );
}
