// One watched folder: where it is, what its shoots are made into, where the
// films go, whether it can be reached, and turning it off, changing or
// removing it.
import { FolderOpen, Pencil, Power, PowerOff, Trash2, Unplug } from 'lucide-react';
import type { WatchFolderView } from '../../../../shared-types/watch.ts';
import { IconButton } from '../../controls/Button.tsx';
import { PathText } from '../../controls/PathText.tsx';
import { classes } from '../../controls/types.ts';
import { localise, useLanguage } from '../../i18n/index.ts';
import { describeWatchPreset } from './preset.ts';

/**
 * Draws one watched folder from the object it is given and keeps no state of its own. Its three
 * buttons hand that same object back through the callbacks, so the card changes only once the
 * parent passes new props.
 */
export interface WatchFolderCardProps {
  folder: WatchFolderView;
  /** Watching is paused for every folder: an enabled one says so rather than "Watching". */
  paused?: boolean;
  /**
   * Gets the folder as drawn, with `enabled` still at its old value; the receiver works out the
   * new state.
   */
  onToggle(folder: WatchFolderView): void;
  onEdit(folder: WatchFolderView): void;
  /**
   * Runs straight from the click; nothing in the card asks for confirmation first.
   */
  onRemove(folder: WatchFolderView): void;
}

export function WatchFolderCard({ folder, paused = false, onToggle, onEdit, onRemove }: WatchFolderCardProps) {
  useLanguage();
  // Off wins over paused. With `enabled` true and `paused` true the pill takes the off colour and
  // the paused words, yet the section keeps its normal look and the button still offers to turn
  // off, since those two follow `enabled` alone.
  const on = folder.enabled;
  // Only an explicit `false` in `reachable` brings up the warning, so a folder whose state is not
  // known yet shows none.
  return (
    <section className={classes('watch-card', 'watch-folder', !on && 'watch-folder--off')} data-folder={folder.id}>
      <FolderOpen className="watch-folder__icon" size={22} aria-hidden />
      <div className="watch-folder__text">
        <div className="watch-folder__path">
          <PathText className="selectable" path={folder.path} />
        </div>
        <div className="watch-folder__preset">{describeWatchPreset(folder.preset)}</div>
        <div className="watch-folder__output">
          {localise('watch.filmsGoTo', { dir: folder.output || localise('watch.exportsFolder') })}
        </div>
        {folder.reachable === false ? (
          <div className="watch-folder__unreachable" role="status">
            <Unplug size={14} aria-hidden />
            <span>{localise('watch.unreachable')}</span>
          </div>
        ) : null}
      </div>
      <span className={classes('watch-pill', on && !paused ? 'watch-pill--on' : 'watch-pill--off')}>
        {localise(!on ? 'watch.off' : paused ? 'watch.pausedPill' : 'watch.watching')}
      </span>
      <div className="watch-folder__actions">
        <IconButton icon={on ? PowerOff : Power} label={localise(on ? 'watch.turnOff' : 'watch.turnOn')} onClick={() => onToggle(folder)} />
        <IconButton icon={Pencil} label={localise('watch.edit')} onClick={() => onEdit(folder)} />
        <IconButton icon={Trash2} label={localise('watch.stopWatching')} onClick={() => onRemove(folder)} />
      </div>
    </section>
  );
}
