// Stands in for the film review and edit screen until it is built: its own
// slim bar with the way back, and the film the address names.
import { ArrowLeft } from 'lucide-react';
import type { EditView } from '../../../shared-types/domain.ts';
import { useDocumentTitle } from '../app-state/hooks.ts';
import { Button } from '../controls/Button.tsx';
import { editDisplayName } from '../edit/read.ts';
import { localise, useLanguage } from '../i18n/index.ts';
import { navigate } from '../router/route.ts';

export interface EditorScreenProps {
  id: string;
  editId?: string;
  query: Record<string, string>;
}

export function EditorScreen({ id, editId }: EditorScreenProps) {
  useLanguage();
  const film = editId ? editDisplayName({ id: editId } as EditView) : '';
  useDocumentTitle(film);
  return (
    <div className="screen screen--film" data-screen="film" data-project={id}>
      <header className="film-bar">
        <Button variant="ghost" size="sm" icon={ArrowLeft} onClick={() => navigate('/library')}>
          {localise('editor.backToProjects')}
        </Button>
        {film ? <h1 className="film-bar__title">{film}</h1> : null}
      </header>
    </div>
  );
}
