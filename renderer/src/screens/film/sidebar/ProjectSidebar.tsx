// The film screen's left column: the project's films (or the films the brief
// asks for while none is built), the moments found, the media counts, the
// source folders and what the AI has cost so far.
import { Clapperboard, Film, FolderOpen, Mic, Smartphone, Video } from 'lucide-react';
import { memo, type ReactNode } from 'react';
import type { SavedBrief } from '../../../../../shared-types/brief.ts';
import type { EditView } from '../../../../../shared-types/edits.ts';
import { isFiniteNumber } from '../../../common/numbers.ts';
import { classes, type IconType } from '../../../controls/types.ts';
import { editDisplayName, editDuration, editIcon, type EditIconName, type MomentCount } from '../../../edit/index.ts';
import { AI_ICON } from '../../../frame/icons.ts';
import { clockTextOrDash, localise, minutesText, useLanguage, usdCents } from '../../../i18n/index.ts';
import { isWeddingBrief, pendingFilmsFromBrief } from './pending-films.ts';

/**
 * Typed as a full Record, so a new icon name fails to compile until it has an entry here. Built
 * films and pending ones both look their icon up in this table.
 */
export const FILM_ICONS: Readonly<Record<EditIconName, IconType>> = Object.freeze({
  highlight: Clapperboard,
  vertical: Smartphone,
  speeches: Mic,
  film: Film,
});

/**
 * The sidebar holds no state of its own: what is selected, counted or spent comes in through these
 * props.
 */
export interface ProjectSidebarProps {
  edits: readonly EditView[];
  /** The film on screen. */
  currentId: string | null;
  /** The length of the film on screen as shown, when it is kept up to date apart from the list; read from the list otherwise. */
  currentLength?: ReactNode;
  /**
   * Gets the id of the clicked film. The highlight moves once the parent passes that id back as
   * currentId.
   */
  onSelectEdit: (editId: string) => void;
  /**
   * While this is empty, a sentence saying where the moments will appear takes the list's place.
   */
  moments: readonly MomentCount[];
  clips: number | null;
  /**
   * May be a fraction; a value that rounds to 0 is left out of the media line.
   */
  minutes: number | null;
  photos: number | null;
  /** The project's source folders. */
  sources: readonly string[];
  /**
   * In US dollars; null is shown as a spend of zero.
   */
  spentUsd: number | null;
  /**
   * Read in two cases: to list the pending films while there are no edits, and to word the
   * sentence shown while there are no moments.
   */
  brief: SavedBrief | null | undefined;
  /** A build of the project runs. */
  building: boolean;
}

/**
 * Narrows an unknown value to a number above zero, so null and 0 both count as nothing to show.
 */
const above0 = (value: unknown): value is number => isFiniteNumber(value) && value > 0;

/** The media line: clips (or why there are none), then the minutes and photos when known. */
export function mediaLineText(clips: unknown, minutes: unknown, photos: unknown, building: boolean): string {
  // The first part is always there, so the line is never empty. The building flag matters just
  // when there are no clips: 240 clips and 95 minutes give "240 clips · 1 h 35 min" either way,
  // while 0 clips give "Counting clips…" during a build and "No clips found yet" otherwise.
  const parts = [
    above0(clips) ? localise('common.clips', { n: clips }) : localise(building ? 'film.countingClips' : 'film.noClips'),
  ];
  // A few seconds of footage would read "0 min"; below half a minute the clips say enough.
  if (above0(minutes) && Math.round(minutes) > 0) parts.push(minutesText(minutes));
  if (above0(photos)) parts.push(localise('common.photos', { n: photos }));
  return parts.join(' · ');
}

/**
 * The length prop is renamed to shownLength because the film's own length is worked out below. A
 * shown length wins unless it is null or undefined.
 */
function FilmRow({ film, current, length: shownLength, onSelect }: { film: EditView; current: boolean; length?: ReactNode; onSelect: (id: string) => void }) {
  // The capital letter is needed: JSX would take a lower-case tag for an HTML element.
  const Icon = FILM_ICONS[editIcon(film)];
  // A length of zero or less is turned into null further down, so an unmeasured film shows the
  // dash and not 0:00.
  const length = editDuration(film);
  return (
    <li>
      <button
        type="button"
        className={classes('project-sidebar__film', current && 'project-sidebar__film--current')}
        aria-current={current || undefined}
        onClick={() => onSelect(film.id)}
      >
        <Icon className="project-sidebar__film-icon" size={16} aria-hidden />
        <span className="project-sidebar__film-name">{editDisplayName(film)}</span>
        <span className="project-sidebar__film-length">{shownLength ?? clockTextOrDash(length > 0 ? length : null)}</span>
      </button>
    </li>
  );
}

/**
 * memo compares props by identity, so the parent must pass a new array when edits, moments or
 * sources change; one altered in place would not be redrawn. In the same way, a callback or
 * currentLength element created on each parent render makes the sidebar render each time.
 */
export const ProjectSidebar = memo(function ProjectSidebar(props: ProjectSidebarProps) {
  const { edits, currentId, currentLength, onSelectEdit, moments, clips, minutes, photos, sources, spentUsd, brief, building } = props;
  // Called for its effect, as the result is not used. The props stay the same when the language
  // changes, so memo alone would leave the old words on screen.
  useLanguage();
  // Pending films stand in just while there are no edits; the first built film replaces them all,
  // so the two lists never show together.
  const pending = edits.length === 0 ? pendingFilmsFromBrief(brief) : [];
  // Empty paths go before the counting, so the number on the line matches the paths in its
  // tooltip: ['/a', ''] counts as one folder. With none left, the line is not drawn.
  const folders = sources.filter((path) => typeof path === 'string' && path);
  // Moment keys join the name and the position, so two moments with the same name still get
  // different keys.
  return (
    <aside className="project-sidebar" aria-label={localise('film.project')}>
      <section className="project-sidebar__section">
        <h2 className="project-sidebar__heading">{localise('film.edits')}</h2>
        <ul className="project-sidebar__films">
          {edits.map((film) => (
            <FilmRow key={film.id} film={film} current={film.id === currentId} length={film.id === currentId ? currentLength : undefined} onSelect={onSelectEdit} />
          ))}
          {pending.map((film) => {
            // A pending film brings its own icon name, label key and perhaps a target length, as
            // there is no edit to work them out from. Without a target it shows the same dash as a
            // film of unknown length.
            const Icon = FILM_ICONS[film.icon];
            return (
              <li key={film.id} className="project-sidebar__film project-sidebar__film--pending" data-tip={localise('film.beingBuilt')}>
                <Icon className="project-sidebar__film-icon" size={16} aria-hidden />
                <span className="project-sidebar__film-name">{localise(film.name)}</span>
                <span className="project-sidebar__film-length">{film.target ?? clockTextOrDash(null)}</span>
              </li>
            );
          })}
        </ul>
      </section>

      <section className="project-sidebar__section">
        <h2 className="project-sidebar__heading">
          {localise('film.moments')}
          {moments.length > 0 ? <span className="project-sidebar__count">{moments.length}</span> : null}
        </h2>
        {moments.length > 0 ? (
          <ul className="project-sidebar__moments">
            {moments.map((moment, i) => (
              <li key={`${moment.name}-${i}`} className="project-sidebar__moment">
                <span className="project-sidebar__moment-name">{moment.name}</span>
                {isFiniteNumber(moment.count) ? <span className="project-sidebar__moment-count">{moment.count}</span> : null}
              </li>
            ))}
          </ul>
        ) : (
          <p className="project-sidebar__empty">{localise(isWeddingBrief(brief) ? 'film.momentsWedding' : 'film.momentsOther')}</p>
        )}
      </section>

      <section className="project-sidebar__section">
        <h2 className="project-sidebar__heading">{localise('film.media')}</h2>
        <ul className="project-sidebar__facts">
          <li className="project-sidebar__fact">
            <Video size={14} aria-hidden />
            <span>{mediaLineText(clips, minutes, photos, building)}</span>
          </li>
          {folders.length > 0 ? (
            <li className="project-sidebar__fact" data-tip={folders.join('\n')}>
              <FolderOpen size={14} aria-hidden />
              <span>{localise('film.sourceFolders', { n: folders.length })}</span>
            </li>
          ) : null}
          <li className="project-sidebar__fact">
            <AI_ICON size={14} aria-hidden />
            <span>{localise('film.aiSpend', { spend: usdCents(spentUsd ?? 0) })}</span>
          </li>
        </ul>
      </section>
    </aside>
  );
});
