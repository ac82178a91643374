// Shown when the timeline export has finished: where its files are, and how
// each editing program takes them in.
import { useBridge } from '../../../app-state/context.ts';
import { isRecord } from '../../../common/records.ts';
import { Button } from '../../../controls/Button.tsx';
import { baseName, localise, useLanguage } from '../../../i18n/index.ts';
import { Modal } from '../../../overlays/Modal.tsx';

/** The finished timeline export's result: the one file for Premiere Pro, and one file per film for Resolve. */
export interface TimelineResult {
  xml: string;
  films?: string[] | null;
}

// The programs' own names, the same in every language.
const PREMIERE_PRO = 'Premiere Pro';
const DAVINCI_RESOLVE = 'DaVinci Resolve';

/** The result of an `export-xml` job when it names its timeline file, else null. */
export function timelineResultOf(data: unknown): TimelineResult | null {
  if (!isRecord(data) || typeof data.xml !== 'string' || !data.xml) return null;
  const films = Array.isArray(data.films) ? data.films.filter((path): path is string => typeof path === 'string' && path !== '') : [];
  return { xml: data.xml, films };
}

export interface TimelineReadyDialogProps {
  result: TimelineResult;
  onClose: () => void;
}

export function TimelineReadyDialog({ result, onClose }: TimelineReadyDialogProps) {
  useLanguage();
  const bridge = useBridge();
  const films = Array.isArray(result.films) ? result.films : [];
  // Revealing only opens a folder; a failure leaves nothing to tell.
  const reveal = () => void bridge.call('shell.showItem', result.xml).catch(() => undefined);
  return (
    <Modal
      title={localise('film.timelineReady')}
      width={540}
      onClose={onClose}
      className="timeline-ready"
      footer={
        <>
          <Button variant="ghost" onClick={onClose}>
            {localise('common.close')}
          </Button>
          <Button variant="primary" onClick={reveal}>
            {localise('film.showInFolder')}
          </Button>
        </>
      }
    >
      <p className="timeline-ready__lead">{localise('film.timelineNotProject')}</p>
      <section className="timeline-ready__section" aria-label={PREMIERE_PRO}>
        <h3 className="timeline-ready__heading">{PREMIERE_PRO}</h3>
        <p>{localise('film.timelinePremiereHow')}</p>
        <ul className="timeline-ready__files">
          <li>{baseName(result.xml)}</li>
        </ul>
      </section>
      <section className="timeline-ready__section" aria-label={DAVINCI_RESOLVE}>
        <h3 className="timeline-ready__heading">{DAVINCI_RESOLVE}</h3>
        <p>{localise('film.timelineResolveHow')}</p>
        {films.length > 0 ? (
          <ul className="timeline-ready__files">
            {films.map((path) => (
              <li key={path}>{baseName(path)}</li>
            ))}
          </ul>
        ) : null}
        <p>{localise('film.timelineResolveTick')}</p>
      </section>
      <p className="timeline-ready__note">{localise('film.timelineLeftOut')}</p>
    </Modal>
  );
}
