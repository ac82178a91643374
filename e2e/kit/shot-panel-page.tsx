// A test page for the end-to-end run of the shot panel: one film of a real
// project, read through the real bridge, with a strip of its shots to select
// from and the panel under it. Quick changes and titles go out as edit
// operations, a request in words as a refine job, as the film screen will
// send them; the page then shows whatever film the engine answers. It is built
// by the test into a folder of its own and never shipped.
import { useCallback, useEffect, useRef, useState } from 'react';
import type { EditOp, EditView } from '../../shared-types/edits.ts';
import type { JobEvent } from '../../shared-types/engine.ts';
import { useBridge } from '../../renderer/src/app-state/context.ts';
import { useMediaUrl } from '../../renderer/src/controls/media.ts';
import { applyEditOps, normaliseEditView, tagOpsWithSids } from '../../renderer/src/edit/index.ts';
import { ShotPanel } from '../../renderer/src/screens/film/shot-panel/index.ts';
import { shotTextOps } from '../../renderer/src/screens/film/shot-panel/shot-text.ts';
import { mountFixture } from './fixture-mount.tsx';

const params = new URLSearchParams(window.location.search);
const projectId = params.get('project') ?? '';
const editId = params.get('edit') ?? 'highlight';

function Thumb({ path, version, n, chosen, onClick }: { path?: string | null; version?: number; n: number; chosen: boolean; onClick: () => void }) {
  const address = useMediaUrl(path, version);
  return (
    <button
      type="button"
      data-shot={n - 1}
      aria-pressed={chosen}
      onClick={onClick}
      style={{
        flex: 'none',
        width: 132,
        aspectRatio: '16 / 9',
        padding: 0,
        border: chosen ? '2px solid var(--accent)' : '2px solid transparent',
        borderRadius: 6,
        overflow: 'hidden',
        background: 'var(--surface-3)',
        cursor: 'pointer',
      }}
    >
      {address ? <img src={address} alt={`${n}`} style={{ width: '100%', height: '100%', objectFit: 'cover', display: 'block' }} /> : n}
    </button>
  );
}

function Stage() {
  const bridge = useBridge();
  const [film, setFilm] = useState<EditView | null>(null);
  const [index, setIndex] = useState<number | null>(null);
  const [saving, setSaving] = useState(0);
  const [job, setJob] = useState<{ jobId: string; index: number } | null>(null);
  const [said, setSaid] = useState('');
  const jobRef = useRef<string | null>(null);

  const reload = useCallback(() => {
    void bridge.call('edits.get', projectId, editId).then((answer) => setFilm(normaliseEditView(answer)));
  }, [bridge]);
  useEffect(reload, [reload]);

  useEffect(
    () =>
      bridge.subscribe('onJobEvent', (event: JobEvent) => {
        if (event.jobId !== jobRef.current || (event.event.event !== 'result' && event.event.event !== 'error')) return;
        jobRef.current = null;
        setJob(null);
        if (event.event.event === 'error') setSaid(`refine failed: ${String((event.event as { code?: string }).code)}`);
        reload();
      }),
    [bridge, reload],
  );

  const send = (ops: EditOp[], select: number | null) => {
    if (!film || ops.length === 0) return;
    const tagged = tagOpsWithSids(film, ops);
    setFilm(applyEditOps(film, ops));
    setIndex(select);
    setSaving((n) => n + 1);
    bridge
      .call('edits.ops', projectId, editId, tagged)
      .then((answer) => setFilm(normaliseEditView(answer)))
      .catch((failure: { code?: string }) => setSaid(`ops failed: ${failure.code}`))
      .finally(() => setSaving((n) => n - 1));
  };

  const shots = film?.segments ?? [];
  const locked = job !== null;
  return (
    <div data-saving={saving > 0} data-version={film?.version ?? ''} style={{ display: 'flex', flexDirection: 'column', height: '100%' }}>
      <div style={{ flex: 1, display: 'flex', alignItems: 'center', justifyContent: 'center', color: 'var(--text-faint)' }}>
        <span data-testid="said">{said}</span>
      </div>
      <div className="fixture-strip" style={{ display: 'flex', gap: 6, padding: '12px 20px', overflowX: 'auto', borderTop: '1px solid var(--line)' }}>
        {shots.map((seg, i) => (
          <Thumb key={seg.sid ?? i} path={seg.thumb} version={film?.version} n={i + 1} chosen={i === index} onClick={() => setIndex(i)} />
        ))}
      </div>
      <ShotPanel
        edit={film}
        index={index}
        locked={locked}
        changeLocked={locked}
        refining={job !== null && job.index === index}
        onAdjust={(i, step) => send([{ op: 'adjust', index: i, ...step }], i)}
        onHear={editId === 'speeches' ? undefined : (i, on) => send([{ op: 'hear', index: i, on }], i)}
        onLevel={(i, db) => send([{ op: 'level', index: i, db }], i)}
        onSteady={(i, on) => send([{ op: 'steady', index: i, on }], i)}
        onAsFilmed={(i, asFilmed) => send([{ op: 'colour', index: i, as_filmed: asFilmed }], i)}
        onShotText={(i, text) => film && send(shotTextOps(film, i, text), i)}
        onDelete={(i) => send([{ op: 'delete', index: i }], shots.length <= 1 ? null : Math.min(i, shots.length - 2))}
        onRefine={(i, message) => {
          setJob({ jobId: '', index: i });
          bridge.call('jobs.start', projectId, 'refine', { edit: editId, index: i, message }).then(
            ({ jobId }) => {
              jobRef.current = jobId;
              setJob({ jobId, index: i });
            },
            (failure: { code?: string }) => {
              setJob(null);
              setSaid(`refine did not start: ${failure.code}`);
            },
          );
        }}
      />
    </div>
  );
}

await mountFixture(<Stage />);
