// The window's box for a failure that belongs to one place on a screen: what
// went wrong, what to do, Try again when it can help, and the technical
// details on request.
import { ChevronDown, CircleAlert, RotateCw } from 'lucide-react';
import { useId, useState, type ReactNode } from 'react';
import { stageLabel } from '../build-stages.ts';
import { isObject } from '../common/records.ts';
import { Button } from '../controls/Button.tsx';
import { classes } from '../controls/types.ts';
import { canRetry, errorFixText, errorTitleText, isRepeatedFailure, type FailureLike } from '../failures.ts';
import { localise, useLanguage } from '../i18n/index.ts';

/**
 * Only `error`, `warn` and `warning` get wording of their own in the details; any other level,
 * such as `info`, is listed as a note.
 */
export interface NoteLogLine {
  level: string;
  message: string;
}

export interface ErrorNoteProps {
  /** A normalised failure, or a job's failure with its stage and repeats. */
  error: FailureLike | Record<string, unknown>;
  /**
   * Giving this isn't enough for the button to show: `canRetry` must accept the failure too.
   */
  onRetry?: () => void;
  /**
   * An empty string counts as not given. A given label also replaces the wording for a repeated
   * failure.
   */
  retryLabel?: string;
  /** Else the failure's own title. */
  title?: ReactNode;
  /**
   * Oldest first: the details keep the end of the list and its order.
   */
  logs?: readonly NoteLogLine[];
  children?: ReactNode;
  className?: string;
}

/**
 * Must stay above zero: `slice(-0)` would return the whole list, not an empty one.
 */
export const LOG_LINES_SHOWN = 5;

/**
 * Only null and undefined become empty. A 0 becomes '0', which is a non-empty string and so still
 * gets its line.
 */
const text = (value: unknown): string => (value === undefined || value === null ? '' : String(value));

/** The technical lines under Details, in their order. */
export function errorDetailLines(error: unknown, logs?: readonly NoteLogLine[]): string[] {
  // Anything that isn't an object yields no code and no stage; a plain string is taken as the
  // message itself.
  const record = isObject(error) ? error : {};
  const message = typeof error === 'string' ? error : text(record.message);
  const lines: string[] = [];
  if (text(record.code)) lines.push(localise('common.detailCode', { v: text(record.code) }));
  if (text(record.stage)) lines.push(localise('common.detailStep', { v: stageLabel(text(record.stage)) }));
  // Splitting an empty message gives one empty string, so the check that follows leaves the line
  // out.
  const first = message.split(/\r?\n/)[0];
  if (first) lines.push(localise('common.detailMessage', { v: first }));
  for (const line of (logs ?? []).slice(-LOG_LINES_SHOWN)) {
    // The engine writes `warning`; the window's own lines say `warn`.
    const key = line.level === 'error' ? 'common.detailError' : line.level === 'warn' || line.level === 'warning' ? 'common.detailWarning' : 'common.detailNote';
    lines.push(localise(key, { v: line.message }));
  }
  return lines;
}

export function ErrorNote({ error, onRetry, retryLabel, title, logs, children, className }: ErrorNoteProps) {
  useLanguage();
  const [open, setOpen] = useState(false);
  // Each note gets its own id, so that with several on a screen every toggle points at its own
  // details.
  const detailsId = useId();
  const failure = error as FailureLike;
  // Worked out while the details are closed too, since their number decides whether the toggle is
  // drawn.
  const lines = errorDetailLines(error, logs);
  // Null when there is no handler or when trying again can't help; the button and the row around
  // it both depend on this.
  const retry = onRetry && canRetry(failure as { code?: string | null }) ? onRetry : null;
  const label = retryLabel || localise(isRepeatedFailure(failure) ? 'common.tryAgainAnyway' : 'common.tryAgain');

  return (
    <div className={classes('error-note', className)} role="alert">
      <CircleAlert className="error-note__icon" size={18} aria-hidden />
      <div className="error-note__body">
        <div className="error-note__title">{title ?? errorTitleText(failure)}</div>
        <p className="error-note__fix selectable">{errorFixText(failure)}</p>
        {children}
        {retry || lines.length > 0 ? (
          <div className="error-note__actions">
            {retry ? (
              <Button size="sm" icon={RotateCw} onClick={() => retry()}>
                {label}
              </Button>
            ) : null}
            {lines.length > 0 ? (
              <button
                type="button"
                className={classes('link-button', open && 'link-button--open')}
                aria-expanded={open}
                aria-controls={detailsId}
                onClick={() => setOpen((was) => !was)}
              >
                {localise(open ? 'common.hideDetails' : 'common.details')}
                <ChevronDown className="link-button__chevron" size={14} aria-hidden />
              </button>
            ) : null}
          </div>
        ) : null}
        {open ? (
          <pre className="error-note__details selectable" id={detailsId}>
            {lines.join('\n')}
          </pre>
        ) : null}
      </div>
    </div>
  );
}
