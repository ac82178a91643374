// A test page for the end-to-end run of the film player: the player alone, on
// the real bridge of the real main process, showing a film of a project the
// stand-in engine built. The address names it: #/<project>/<film>, with
// ?preview=none for a film without a preview and ?preview=broken for one whose
// preview is not a video. Built by the test into a folder of its own, never shipped.
import { useEffect, useRef, useState } from 'react';
import type { EditView } from '../../shared-types/edits.ts';
import { useBridge } from '../../renderer/src/app-state/context.ts';
import { createValueStore } from '../../renderer/src/common/value-store.ts';
import { useMediaUrl } from '../../renderer/src/controls/media.ts';
import { editDisplayName } from '../../renderer/src/edit/read.ts';
import { localise } from '../../renderer/src/i18n/index.ts';
import { Player, type PlayerHandle } from '../../renderer/src/screens/film/player/index.ts';
import { mountFixture } from './fixture-mount.tsx';

interface Where {
  projectId: string;
  editId: string;
  preview: string | null;
}

function where(): Where {
  const [path, query = ''] = location.hash.replace(/^#/, '').split('?');
  const [, projectId = '', editId = ''] = path.split('/').map(decodeURIComponent);
  return { projectId, editId, preview: new URLSearchParams(query).get('preview') };
}

function PlayerPage() {
  const bridge = useBridge();
  const [at, setAt] = useState(where);
  const [films, setFilms] = useState<EditView[]>([]);
  const [clock] = useState(() => createValueStore());
  const handle = useRef<PlayerHandle>(null);

  useEffect(() => {
    const onHash = () => setAt(where());
    window.addEventListener('hashchange', onHash);
    return () => window.removeEventListener('hashchange', onHash);
  }, []);
  // Read afresh with every address, so a change the test made shows.
  useEffect(() => {
    if (!at.projectId) return;
    void bridge.call('projects.get', at.projectId).then((view) => setFilms(view.edits));
  }, [bridge, at]);
  // Another film starts from its beginning, as on the film screen.
  useEffect(() => clock.set(0), [clock, at.editId]);
  // The test drives the player and reads the clock through here, as the film screen would.
  useEffect(() => {
    (globalThis as unknown as { player: unknown }).player = { clock, handle };
  }, [clock]);

  const film = films.find((f) => f.id === at.editId) ?? null;
  const previewPath = at.preview === 'none' ? null : at.preview === 'broken' ? (film?.segments?.[0]?.thumb ?? null) : (film?.preview ?? null);
  const src = useMediaUrl(previewPath, at.preview === 'broken' ? film?.version : film?.preview_version);
  return (
    <div className="screen screen--film" data-screen="player-fixture">
      <header className="film-bar">
        <h1 className="film-bar__title">{editDisplayName(film)}</h1>
      </header>
      <div style={{ flex: '1 1 auto', minHeight: 0, padding: 24, display: 'flex' }}>
        {film ? (
          <Player
            ref={handle}
            edit={film}
            src={previewPath ? src : null}
            clock={clock}
            placeholderNote={previewPath ? null : localise('film.previewNotRendered')}
            onViewed={(viewing) => bridge.send('usage.filmWatched', { ...viewing, projectId: at.projectId })}
          />
        ) : null}
      </div>
    </div>
  );
}

await mountFixture(<PlayerPage />);
