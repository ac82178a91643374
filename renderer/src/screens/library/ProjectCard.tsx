// One project in the library: its picture, its films and where it stands. The
// whole card opens the project; the menu on its picture shows the folder or
// takes the project out of the library.
import { FolderOpen, SquareArrowOutUpRight, Trash2 } from 'lucide-react';
import { memo, useCallback, useContext, useRef, useState, type KeyboardEvent, type RefObject } from 'react';
import type { LibraryCard } from '../../../../shared-types/domain.ts';
import { useMediaUrl } from '../../controls/media.ts';
import { ProgressBar } from '../../controls/ProgressBar.tsx';
import { classes } from '../../controls/types.ts';
import { initials, localise, longDate, useLanguage } from '../../i18n/index.ts';
import { PopupMenu } from '../../overlays/PopupMenu.tsx';
import type { JobRecord } from '../../stores/jobs.ts';
import { GridPaintedContext } from './CardGrid.tsx';
import { avatarGradient, cardErrorText, cardName, filmNames, projectCardStatus, type CardTone } from './status.ts';

// The status icons, the dots and the play badge are drawn by the stylesheet: a
// long grid mounts cards as it scrolls, and drawings of their own would cost
// each card more than all the rest of it.
export function StatusIcon({ tone }: { tone: CardTone }) {
  const kind = tone === 'progress' || tone === 'busy' ? 'spinner spin' : tone === 'good' ? 'good' : tone === 'bad' ? 'bad' : 'dot';
  return <span className={`status-icon status-icon--${kind}`} aria-hidden />;
}

export interface ProjectCardProps {
  card: LibraryCard;
  /** The project's running job the window knows of, if any. */
  job?: JobRecord | null;
  onOpen: (card: LibraryCard) => void;
  onShowFolder: (card: LibraryCard) => void;
  onRemove: (card: LibraryCard) => void;
}

function CardPicture({ card, name }: { card: LibraryCard; name: string }) {
  const address = useMediaUrl(card.thumb, card.updated);
  const painted = useContext(GridPaintedContext);
  const [broken, setBroken] = useState<string | null>(null);
  if (address && broken !== address) {
    // Lazy, and named only once the grid's first drawing is painted: the picture is asked for after the cards are laid
    // out, not while they are being made or before the page is free, so a screenful is drawn without waiting on two
    // dozen requests; the picture follows within a frame, as it would have loaded anyway.
    return (
      <img
        className="project-card__image"
        src={painted ? address : undefined}
        alt=""
        loading="lazy"
        decoding="async"
        draggable={false}
        onError={() => setBroken(address)}
      />
    );
  }
  return (
    <div className="project-card__avatar" style={{ background: avatarGradient(name) }}>
      <span className="project-card__initials">{initials(name)}</span>
    </div>
  );
}

interface HoverControlsProps {
  play: boolean;
  name: string;
  menuOpen: boolean;
  moreRef: RefObject<HTMLButtonElement | null>;
  onToggleMenu: () => void;
}

/**
 * The play badge and the menu button, which show only on a hovered or focused
 * card: made once the grid's first drawing is painted, so the frame that brings
 * a screenful of cards makes none of what it would not show.
 */
function HoverControls({ play, name, menuOpen, moreRef, onToggleMenu }: HoverControlsProps) {
  const painted = useContext(GridPaintedContext);
  if (!painted && !menuOpen) return null;
  return (
    <>
      {play ? <span className="project-card__play" aria-hidden /> : null}
      <button
        ref={moreRef}
        type="button"
        className="project-card__more"
        aria-label={localise('library.moreFor', { name })}
        aria-haspopup="menu"
        aria-expanded={menuOpen}
        onClick={(event) => {
          event.stopPropagation();
          onToggleMenu();
        }}
        onKeyDown={(event) => event.stopPropagation()}
      >
        <span className="project-card__dots" aria-hidden />
      </button>
    </>
  );
}

function ProjectCardView({ card, job, onOpen, onShowFolder, onRemove }: ProjectCardProps) {
  useLanguage();
  const [menuOpen, setMenuOpen] = useState(false);
  const moreRef = useRef<HTMLButtonElement>(null);
  const name = cardName(card);
  const status = projectCardStatus(card, job);
  const films = filmNames(card.edits);
  const tip = status.tone === 'bad' ? cardErrorText(card) : '';
  const bar = status.tone === 'progress' && status.fraction !== undefined;

  const toggleMenu = useCallback(() => setMenuOpen((open) => !open), []);

  const onKeyDown = (event: KeyboardEvent<HTMLDivElement>) => {
    // Keys pressed on the menu button or in its menu are theirs.
    if (event.target !== event.currentTarget) return;
    if (event.key === 'Enter' || event.key === ' ') {
      event.preventDefault();
      onOpen(card);
    }
  };

  return (
    <>
      <div
        className={classes('project-card', `project-card--${status.tone}`, menuOpen && 'project-card--menu-open')}
        role="button"
        tabIndex={0}
        aria-label={localise('library.openName', { name })}
        data-project={card.id}
        onClick={() => onOpen(card)}
        onKeyDown={onKeyDown}
      >
        <div className="project-card__picture">
          <CardPicture card={card} name={name} />
          {bar ? (
            <div className="project-card__bar" aria-hidden>
              <ProgressBar size="sm" value={status.fraction} />
            </div>
          ) : null}
          <HoverControls play={status.tone === 'ready'} name={name} menuOpen={menuOpen} moreRef={moreRef} onToggleMenu={toggleMenu} />
        </div>
        <div className="project-card__body">
          <div className="project-card__name">{name}</div>
          <div className="project-card__meta">
            {longDate(card.date)}
            {films ? ` · ${films}` : ''}
          </div>
          <div className={classes('project-card__status', `project-card__status--${status.tone}`)} data-tip={tip || undefined}>
            <StatusIcon tone={status.tone} />
            <span className="project-card__label tabular">{status.label}</span>
          </div>
        </div>
      </div>
      {menuOpen ? (
        <PopupMenu
          anchor={moreRef.current}
          onClose={() => setMenuOpen(false)}
          items={[
            { label: localise('library.open'), icon: SquareArrowOutUpRight, onClick: () => onOpen(card) },
            { label: localise('library.showInFolder'), icon: FolderOpen, onClick: () => onShowFolder(card) },
            'divider',
            { label: localise('library.removeFromLibrary'), icon: Trash2, danger: true, onClick: () => onRemove(card) },
          ]}
        />
      ) : null}
    </>
  );
}

/** Drawn again only when its card, job or callbacks change, or the language does. */
export const ProjectCard = memo(ProjectCardView);
