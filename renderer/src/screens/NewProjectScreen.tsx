// Stands in for the new-project screen until it is built: for now it holds
// only the director chat, on a wedding's starting brief.
import { useState } from 'react';
import type { DirectorContext, FilmBrief } from '../../../shared-types/brief.ts';
import { useDocumentTitle } from '../app-state/hooks.ts';
import { EMPTY_DIRECTOR, projectKind } from '../brief/index.ts';
import { Field } from '../controls/Field.tsx';
import { HealthBanner } from '../frame/HealthBanner.tsx';
import { TopBar } from '../frame/TopBar.tsx';
import { localise, useLanguage } from '../i18n/index.ts';
import { DirectorChat } from './new-project/DirectorChat.tsx';
import { PageHead } from './PageHead.tsx';

const STARTING_BRIEF: FilmBrief = {
  kind: 'wedding',
  about: '',
  highlight: { enabled: true, minutes: 15, format: 'landscape', fit: true },
  teaser: { enabled: true, seconds: 30 },
  speeches: { enabled: false },
  music: { mode: 'auto', file: null },
  style: 'cinematic',
  hook: false,
};

const NOT_COUNTED: DirectorContext = { name: '', date: null, clips: 0, photos: 0, minutes: 0 };

export function NewProjectScreen() {
  useLanguage();
  useDocumentTitle(localise('newProject.title'));
  const [director, setDirector] = useState(EMPTY_DIRECTOR);
  return (
    <div className="screen" data-screen="new">
      <TopBar />
      <div className="screen__page scroll">
        <div className="screen__column">
          <PageHead title={localise('newProject.title')} back={{ label: localise('newProject.projects'), to: '/library' }} />
          <HealthBanner />
          <div className="new-project__director">
            <Field label={localise('newProject.director')}>
              <DirectorChat
                kind={STARTING_BRIEF.kind}
                brief={STARTING_BRIEF}
                context={NOT_COUNTED}
                value={director}
                onChange={setDirector}
                placeholder={localise(projectKind(STARTING_BRIEF.kind).directorKey)}
              />
            </Field>
          </div>
        </div>
      </div>
    </div>
  );
}
