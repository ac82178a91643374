// The footage card: the drop zone with its folder picker, the folders listed,
// their count, and what leaves the computer.
import { CircleCheck, Folder, FolderPlus, LoaderCircle, ShieldCheck, TriangleAlert, X } from 'lucide-react';
import { useState, type DragEvent } from 'react';
import type { ScanCounts } from '../../../../shared-types/domain.ts';
import { Button, IconButton } from '../../controls/Button.tsx';
import { classes } from '../../controls/types.ts';
import { canRetry, errorFixText, type NormalisedFailure } from '../../failures.ts';
import { baseName, localise, parentFolder, useLanguage } from '../../i18n/index.ts';
import { countFigures } from './footage.ts';

export interface FootageCardProps {
  /**
   * Full paths. Each one is the React key of its row, so a path must not be listed twice.
   */
  folders: readonly string[];
  /**
   * Null shows no figures, and the figures also give way to `counting` and `failure`.
   */
  counts: ScanCounts | null;
  counting: boolean;
  failure: NormalisedFailure | null;
  onPick(): void;
  /** The dropped items, taken while the drop event still holds them. */
  onDrop(files: File[]): void;
  /**
   * Gets the full path, not the shortened name on the row, because two folders may share a name.
   */
  onRemove(path: string): void;
  onRetry(): void;
}

/**
 * Shows one thing at a time, in a fixed order: counting, then a failure, then the figures. During
 * a recount the earlier figures or failure are therefore hidden even if the parent still passes
 * them.
 */
function CountLine({ counts, counting, failure, onRetry }: Pick<FootageCardProps, 'counts' | 'counting' | 'failure' | 'onRetry'>) {
  let content = null;
  if (counting) {
    content = (
      <>
        <LoaderCircle className="spin" size={15} aria-hidden />
        <span>{localise('newProject.counting')}</span>
      </>
    );
  } else if (failure) {
    // The retry link appears only for a failure that canRetry accepts; otherwise the fix text
    // stands alone.
    content = (
      <>
        <TriangleAlert className="footage-card__warn" size={15} aria-hidden />
        <span>
          {errorFixText(failure)}
          {canRetry(failure) ? (
            <>
              {' '}
              <button type="button" className="inline-link" onClick={onRetry}>
                {localise('common.tryAgain')}
              </button>
            </>
          ) : null}
        </span>
      </>
    );
  } else if (counts) {
    content = (
      <>
        <CircleCheck className="footage-card__ok" size={15} aria-hidden />
        <span className="tabular">{countFigures(counts)}</span>
      </>
    );
  }
  // The element is rendered even with no content, because a live region is announced reliably only
  // when it is already in the page before its text changes. The failed class checks `counting` as
  // well, so a retry loses the warning look as soon as it starts.
  return (
    <div className={classes('footage-card__count', failure && !counting && 'footage-card__count--failed')} role="status" aria-live="polite">
      {content}
    </div>
  );
}

export function FootageCard({ folders, counts, counting, failure, onPick, onDrop, onRemove, onRetry }: FootageCardProps) {
  useLanguage();
  const [dragOver, setDragOver] = useState(false);
  // Decides more than the size of the drop zone: without folders the list and the count line are
  // both left out, so a count or failure passed at that point is not shown.
  const empty = folders.length === 0;

  // Serves both dragenter and dragover. Cancelling these events is what makes the element a drop
  // target; without it the browser refuses the drop and `drop` never runs. dragover repeats while
  // the pointer is held over the zone, but setting `dragOver` to true again changes nothing.
  const over = (event: DragEvent<HTMLDivElement>) => {
    event.preventDefault();
    if (event.dataTransfer) event.dataTransfer.dropEffect = 'copy';
    setDragOver(true);
  };
  // Cancelling here stops the browser from opening the dropped file in place of the app. A drop is
  // not followed by a dragleave, so the highlight has to be cleared here too. Dropped text or a
  // link carries no files, in which case `onDrop` still runs, with an empty list.
  const drop = (event: DragEvent<HTMLDivElement>) => {
    event.preventDefault();
    setDragOver(false);
    onDrop(Array.from(event.dataTransfer?.files ?? []));
  };

  return (
    <section className="np-card footage-card" aria-labelledby="footage-title">
      <header className="np-card__head">
        <h2 className="np-card__title" id="footage-title">
          {localise('newProject.footage')}
        </h2>
        <p className="np-card__sub">{localise('newProject.footageSub')}</p>
      </header>

      <div
        className={classes('drop-zone', !empty && 'drop-zone--compact', dragOver && 'drop-zone--over')}
        onDragOver={over}
        onDragEnter={over}
        onDragLeave={(event) => {
          // Moving onto the zone's own text or button is still over the zone.
          if (!event.currentTarget.contains(event.relatedTarget as Node | null)) setDragOver(false);
        }}
        onDrop={drop}
      >
        <FolderPlus className="drop-zone__icon" size={empty ? 30 : 18} aria-hidden />
        <p className="drop-zone__text">{localise(empty ? 'newProject.dropFirst' : 'newProject.dropMore')}</p>
        <Button size={empty ? 'md' : 'sm'} onClick={onPick}>
          {localise('newProject.pickFolders')}
        </Button>
      </div>

      {empty ? null : (
        <>
          <ul className="folder-list">
            {folders.map((path) => {
              // The row shows the last part of the path large and its parent small, which tells
              // apart two folders of the same name.
              const name = baseName(path);
              return (
                <li key={path} className="folder-list__row">
                  <Folder className="folder-list__icon" size={16} aria-hidden />
                  <span className="folder-list__text">
                    <span className="folder-list__name">{name}</span>
                    <span className="folder-list__path selectable">
                      {/* Cut at its start when long, where the path matters least; read left to right all the same. */}
                      <bdi dir="ltr">{parentFolder(path)}</bdi>
                    </span>
                  </span>
                  <IconButton size="sm" icon={X} label={localise('newProject.remove', { name })} onClick={() => onRemove(path)} />
                </li>
              );
            })}
          </ul>
          <CountLine counts={counts} counting={counting} failure={failure} onRetry={onRetry} />
        </>
      )}

      <p className="footage-card__privacy">
        <ShieldCheck size={15} aria-hidden />
        <span>{localise('newProject.privacy')}</span>
      </p>
    </section>
  );
}
