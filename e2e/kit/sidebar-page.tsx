// A test page for the end-to-end run of the film screen's sidebar and
// missing-footage banner: one real project read through the real bridge, laid
// out as the film screen lays them out, the banner over an empty stage and the
// sidebar at the left. Finding footage reloads the project as the film screen
// will. It is built by the test into a folder of its own and never shipped.
import { useCallback, useEffect, useState } from 'react';
import { useBridge } from '../../renderer/src/app-state/context.ts';
import { normaliseProjectView, type ProjectScreenView } from '../../renderer/src/edit/index.ts';
import { MissingFootageBanner, ProjectSidebar, useFootage } from '../../renderer/src/screens/film/sidebar/index.ts';
import { mountFixture } from './fixture-mount.tsx';

const params = new URLSearchParams(window.location.search);
const projectId = params.get('project') ?? '';

function Stage() {
  const bridge = useBridge();
  const [view, setView] = useState<ProjectScreenView | null>(null);
  const [current, setCurrent] = useState<string | null>(params.get('edit'));
  const [loads, setLoads] = useState(0);

  const reload = useCallback(() => {
    void bridge.call('projects.get', projectId).then((answer) => {
      setView(normaliseProjectView(answer));
      setLoads((n) => n + 1);
    });
  }, [bridge]);
  useEffect(reload, [reload]);

  const footage = useFootage({ projectId, onFound: reload, anyProjectJobRunning: false });
  const project = view?.project;
  return (
    <div data-loads={loads} style={{ display: 'flex', height: '100%' }}>
      {view ? (
        <ProjectSidebar
          edits={view.edits}
          currentId={current ?? view.edits[0]?.id ?? null}
          onSelectEdit={setCurrent}
          moments={view.moments}
          clips={view.clips}
          minutes={view.minutes}
          photos={view.photos}
          sources={project?.sources ?? []}
          spentUsd={project?.ai?.spent_usd ?? 0}
          brief={project?.brief}
          building={false}
        />
      ) : null}
      <main style={{ flex: 1, minWidth: 0, padding: 20, display: 'flex', flexDirection: 'column', gap: 16 }}>
        <MissingFootageBanner {...footage.banner} />
        <div style={{ flex: 1, borderRadius: 10, background: 'var(--surface-1)' }} data-testid="current">
          {current}
        </div>
      </main>
    </div>
  );
}

await mountFixture(<Stage />, { overlays: ['toasts', 'tooltips'] });
