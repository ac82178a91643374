// The film screen's header: the way back, the project's and film's names with
// the film's length, and the film-wide controls with their menus. It keeps
// only which menu is open; every choice goes back through a handler, and a
// control whose handler is not given is not shown.
import { ArrowLeft, Captions, Check, ChevronDown, Clapperboard, Download, FolderOpen, Palette, SquarePlay, Type } from 'lucide-react';
import { useState, type ReactNode } from 'react';
import type { EditView, GraphicsKey } from '../../../../../shared-types/edits.ts';
import { Button, IconButton } from '../../../controls/Button.tsx';
import { GRAPHICS_KEYS } from '../../../edit/clean.ts';
import { editDisplayName, editDuration } from '../../../edit/read.ts';
import { clockTextOrDash, localise, useLanguage } from '../../../i18n/index.ts';
import { PopupMenu, type MenuItem } from '../../../overlays/PopupMenu.tsx';
import {
  ACCENTED_CAPTION_STYLES,
  CAPTION_ACCENTS,
  CAPTION_POSITIONS,
  CAPTION_STYLES,
  CUT_STYLES,
  DEFAULT_CAPTION_ACCENT,
  DEFAULT_CAPTION_POSITION,
  DEFAULT_CAPTION_STYLE,
  DEFAULT_CUT_STYLE,
  DEFAULT_LOOK,
  FINISHES,
  LOOKS,
  MAIN_GRAPHICS,
  MORE_GRAPHICS,
  type FinishOption,
  type TopBarOption,
} from './options.ts';

/**
 * Only the export menu sends these, and that menu exists only when the film's `four_k.available`
 * is exactly true.
 */
export type ExportSize = '1080p' | '4k';

/**
 * A choice carries the style's name and at most one of the other two fields. Picking a position
 * sends `{ name, position }` with no accent, so an absent field means that this click did not
 * choose it.
 */
export interface CaptionStyleChoice {
  name: string;
  position?: string;
  accent?: string;
}

/** The finish switches one choice sets: grain and vignette by strength (0 is off), the cinema bars on or off. */
export type FinishValues = { grain?: number; vignette?: number; letterbox?: boolean };
/**
 * The Titles menu sends a single key per click, with its new value; keys left out were not
 * touched.
 */
export type GraphicsValues = Partial<Record<GraphicsKey, boolean>>;

export interface FilmTopBarProps {
  /** The project's display name. */
  couple: string;
  /** The film on screen; without one only the way back, the name, Show in folder, For Premiere and Export show. */
  edit?: EditView | null;
  /** The film's length as shown, when it is kept up to date apart from the film; read from the film otherwise. */
  length?: ReactNode;
  onBack?: () => void;
  onShowFolder?: () => void;
  /** Nothing for HD from a single click; `1080p` or `4k` from the export menu. */
  onExport?: (size?: ExportSize) => void;
  exporting?: boolean;
  /**
   * Disables more than Export: the Look, Captions, Titles, Premiere and YouTube buttons follow it
   * too. The way back and Show in folder stay usable.
   */
  exportDisabled?: boolean;
  /**
   * Takes the place of each disabled control's own tip while `exportDisabled` is true.
   */
  exportHint?: string;
  onExportPremiere?: () => void;
  exportingPremiere?: boolean;
  /**
   * Decides whether the Captions button shows at all. Given alone, the button calls it directly;
   * together with `onCaptionStyle` the button opens a menu and this becomes the menu's first item.
   */
  onToggleCaptions?: () => void;
  onCaptionStyle?: (style: CaptionStyleChoice) => void;
  onChooseLook?: (name: string) => void;
  /**
   * This handler, `onToggleStyle` and `onFinish` only add sections to the Look menu, so they have
   * no effect on screen without `onChooseLook`, which brings the button.
   */
  onToggleColourMatch?: () => void;
  onToggleStyle?: (name: string) => void;
  onFinish?: (values: FinishValues) => void;
  onGraphics?: (values: GraphicsValues) => void;
  /**
   * Reached only through the Titles menu, as is `onBrandKit`, so both need `onGraphics` to be
   * given as well.
   */
  onOpeningWords?: () => void;
  onBrandKit?: () => void;
  onPostYouTube?: () => void;
}

/**
 * One value of this type names the open menu, so two menus can't be open together.
 */
type MenuName = 'look' | 'captions' | 'titles' | 'export';

/** The word of the film's look for the Look button: "Look" for the natural look or one not known. */
export function lookButtonWord(look: string | null | undefined): string {
  // The default is answered before the table is searched, so the button shows the general word and
  // not the default look's own entry.
  if (!look || look === DEFAULT_LOOK) return 'film.look';
  return LOOKS.find((option) => option.value === look)?.word ?? 'film.look';
}

/** What choosing a finish sends: its table value to switch it on, else its off value. */
function finishChange(option: FinishOption, on: boolean): FinishValues {
  // The bars are a boolean: switching off sends false, and switching on sends true only when the
  // table value is exactly true.
  if (option.name === 'letterbox') return { letterbox: on ? false : option.value === true };
  // Strengths are numbers: a finish that is on sends 0, and one that is off sends its table value,
  // so a value of 0.3 for grain would go out as `{ grain: 0.3 }`.
  const value = on ? 0 : Number(option.value);
  // Any name other than `letterbox` and `grain` is sent as the vignette, so a further finish in
  // the table needs its own branch here.
  return option.name === 'grain' ? { grain: value } : { vignette: value };
}

/**
 * Turns one table option into a menu row. The words are localised when the row is built, so the
 * lists have to be built again for a change of language to reach them. The tick is the only mark
 * of the current choice.
 */
function entry<V>(option: TopBarOption<V>, checked: boolean, onClick: () => void): MenuItem {
  return { label: localise(option.word), tip: option.tip ? localise(option.tip) : undefined, icon: checked ? Check : undefined, onClick };
}

/** The Look menu: the looks, then colour matching, the cut styles and the finish, each with its handler. */
export function lookMenuItems(edit: EditView, props: Pick<FilmTopBarProps, 'onChooseLook' | 'onToggleColourMatch' | 'onToggleStyle' | 'onFinish'>): MenuItem[] {
  // An empty or absent look counts as the default, so that row is ticked instead of none.
  const look = edit.look || DEFAULT_LOOK;
  const items: MenuItem[] = LOOKS.map((option) =>
    entry(option, option.value === look, () => {
      // Clicking the look already ticked sends nothing, which spares the handler a change that
      // changes nothing.
      if (option.value !== look) props.onChooseLook?.(option.value);
    }),
  );
  const { onToggleColourMatch, onToggleStyle, onFinish } = props;
  if (onToggleColourMatch) {
    const on = edit.colour_match === true;
    // The divider is pushed together with its section, here and below, so a handler that is not
    // given leaves no stray line behind.
    items.push('divider', {
      label: localise('film.matchColour'),
      tip: localise(on ? 'film.matchOnTip' : 'film.matchOffTip'),
      icon: on ? Check : undefined,
      onClick: onToggleColourMatch,
    });
  }
  if (onToggleStyle) {
    const style = edit.style || DEFAULT_CUT_STYLE;
    items.push(
      'divider',
      ...CUT_STYLES.map((option) =>
        entry(option, option.value === style, () => {
          // The ticked style is ignored on click. The handler is therefore called only with a
          // style that differs from the film's, and clicking the current one does not switch it
          // off.
          if (option.value !== style) onToggleStyle(option.value);
        }),
      ),
    );
  }
  if (onFinish) {
    // A finish that is not an array is read as no finish at all. The set then decides both the
    // tick and what a click sends: a film with `['grain']` shows grain ticked, and clicking it
    // sends `{ grain: 0 }`.
    const on = new Set(Array.isArray(edit.finish) ? edit.finish : []);
    // Cinema bars would crop an upright film to a sliver.
    const offered = FINISHES.filter((option) => !(option.name === 'letterbox' && edit.format === 'vertical'));
    items.push(
      'divider',
      ...offered.map((option) => entry(option, on.has(option.name), () => onFinish(finishChange(option, on.has(option.name))))),
    );
  }
  return items;
}

/** The captions menu: on and off, the styles, and the positions and colours the style takes. */
export function captionsMenuItems(edit: EditView, onToggleCaptions: () => void, onCaptionStyle: (style: CaptionStyleChoice) => void): MenuItem[] {
  const style = edit.captions_style;
  // The film's style, or the default when none is stored. This one name ticks the style row,
  // decides which sections follow and goes out again with every position or colour.
  const name = style?.name || DEFAULT_CAPTION_STYLE;
  // A style row sends its name alone, and does so even for the style already ticked; there is no
  // guard here as there is for looks.
  const items: MenuItem[] = [
    { label: localise('film.captionsShow'), icon: edit.captions ? Check : undefined, onClick: onToggleCaptions },
    'divider',
    ...CAPTION_STYLES.map((option) => entry(option, option.value === name, () => onCaptionStyle({ name: option.value }))),
  ];
  // The default style takes no position, so the section appears only once another style is chosen.
  if (name !== DEFAULT_CAPTION_STYLE) {
    const position = style?.position || DEFAULT_CAPTION_POSITION;
    items.push('divider', ...CAPTION_POSITIONS.map((option) => entry(option, option.value === position, () => onCaptionStyle({ name, position: option.value }))));
  }
  if (ACCENTED_CAPTION_STYLES.has(name)) {
    // The stored colour is put in capitals before it is compared: `#ffcc00` is looked up as
    // `#FFCC00`. A colour in the table is ticked only if it is written in capitals there.
    const accent = (style?.accent || DEFAULT_CAPTION_ACCENT).toUpperCase();
    items.push('divider', ...CAPTION_ACCENTS.map((option) => entry(option, option.value === accent, () => onCaptionStyle({ name, accent: option.value }))));
  }
  return items;
}

/** The Titles menu: the title graphics in two groups, then the lock-up words and the brand kit. */
export function titlesMenuItems(edit: EditView, props: Pick<FilmTopBarProps, 'onGraphics' | 'onOpeningWords' | 'onBrandKit'>): MenuItem[] {
  // Only an explicit true counts as shown; a film with no graphics, or without this key, counts as
  // off.
  const shown = (key: GraphicsKey) => edit.graphics?.[key] === true;
  // A click sends just this key, flipped from what the film holds now, so the other graphics are
  // left out of the change.
  const graphic = (option: TopBarOption<GraphicsKey>) => entry(option, shown(option.value), () => props.onGraphics?.({ [option.value]: !shown(option.value) }));
  const items: MenuItem[] = [...MAIN_GRAPHICS.map(graphic), 'divider', ...MORE_GRAPHICS.map(graphic)];
  // Added without a divider, so it sits at the end of the second group of graphics, while the
  // brand kit gets a section of its own.
  if (props.onOpeningWords) items.push({ label: localise('titles.openingWords'), onClick: props.onOpeningWords });
  if (props.onBrandKit) items.push('divider', { label: localise('titles.brandKit'), onClick: props.onBrandKit });
  return items;
}

/** A tooltip under the control that shows on a disabled control too, which takes no pointer itself. */
function Tip({ tip, children }: { tip?: string; children: ReactNode }) {
  return (
    <span className="editor-top-bar__tip" data-tip={tip || undefined} data-tip-place="bottom">
      {children}
    </span>
  );
}

export function FilmTopBar(props: FilmTopBarProps) {
  useLanguage();
  const { couple, edit, onBack, onShowFolder, onExport, exporting = false, exportDisabled = false, exportHint = '' } = props;
  const { onExportPremiere, exportingPremiere = false, onToggleCaptions, onCaptionStyle, onChooseLook, onGraphics, onPostYouTube } = props;
  const [open, setOpen] = useState<MenuName | null>(null);
  // The map is made once and its setter is never taken, so the same map lasts as long as the
  // component and writing to it causes no render.
  const [anchors] = useState(() => new Map<MenuName, HTMLElement>());
  // Each render makes a new ref function, so React calls the old one with null and the new one
  // with the node. The entry is removed and put back within the same commit, and a button that
  // goes away leaves no stale anchor.
  const anchorRef = (name: MenuName) => (node: HTMLElement | null) => {
    if (node) anchors.set(name, node);
    else anchors.delete(name);
  };
  const toggle = (name: MenuName) => setOpen((now) => (now === name ? null : name));
  const close = () => setOpen(null);
  // A menu never stays open over a control that has just been disabled, nor comes back after.
  const [wasDisabled, setWasDisabled] = useState(exportDisabled);
  // State is set during render here, so React runs the component again before it shows anything.
  // `wasDisabled` has to be updated as well, or the condition would stay true and the renders
  // would loop. With the Look menu open, a change to disabled sets `open` to null, and enabling
  // the controls again finds it still null.
  if (wasDisabled !== exportDisabled) {
    setWasDisabled(exportDisabled);
    if (exportDisabled) setOpen(null);
  }
  // Rendering reads this and not `open`, so no menu is drawn or reported as expanded while the
  // controls are disabled.
  const shown = exportDisabled ? null : open;
  const disabledTip = (enabledTip: string | undefined) => (exportDisabled ? exportHint : enabledTip);

  const fourK = edit?.four_k?.available === true;
  const captionsOn = edit?.captions === true;
  // Lights the Titles button when at least one graphic is on, whichever group of the menu it
  // belongs to.
  const anyGraphic = edit ? GRAPHICS_KEYS.some((key) => edit.graphics?.[key] === true) : false;
  // Also called without a film. A length of 0 is handed on as null below, so a dash is shown and
  // not a zero time.
  const length = editDuration(edit);

  // The items are arguments, so they are built on each render even while the menu is closed; the
  // functions that build them must stay free of side effects.
  const menu = (name: MenuName, items: MenuItem[], align: 'start' | 'end') =>
    shown === name ? <PopupMenu anchor={anchors.get(name) ?? null} items={items} align={align} onClose={close} /> : null;

  // The menus at the end repeat the conditions of their buttons, so a menu is not drawn without
  // the button it hangs from. Without 4K, Export calls `onExport()` through an arrow function;
  // passing the handler itself would hand it the click event as the size.
  return (
    <header className="editor-top-bar">
      <div className="editor-top-bar__start">
        {onBack ? <IconButton icon={ArrowLeft} label={localise('film.backToProjects')} onClick={onBack} /> : null}
        <div className="editor-top-bar__names">
          <span className="editor-top-bar__project">{couple || localise('film.project')}</span>
          {edit ? (
            <>
              <span className="editor-top-bar__dot" aria-hidden>
                ·
              </span>
              <span className="editor-top-bar__film">{editDisplayName(edit)}</span>
              <span className="editor-top-bar__length">{props.length ?? clockTextOrDash(length > 0 ? length : null)}</span>
            </>
          ) : null}
        </div>
      </div>

      <div className="editor-top-bar__end">
        {edit && onChooseLook ? (
          <Tip tip={disabledTip(localise('film.lookTip'))}>
            <Button
              ref={anchorRef('look')}
              size="sm"
              icon={Palette}
              iconRight={ChevronDown}
              disabled={exportDisabled}
              aria-haspopup="menu"
              aria-expanded={shown === 'look'}
              onClick={() => toggle('look')}
            >
              {localise(lookButtonWord(edit.look))}
            </Button>
          </Tip>
        ) : null}

        {edit && onToggleCaptions ? (
          <Tip tip={disabledTip(localise(onCaptionStyle ? 'film.captionsMenuTip' : captionsOn ? 'film.captionsOnTip' : 'film.captionsOffTip'))}>
            <Button
              ref={anchorRef('captions')}
              size="sm"
              className={captionsOn ? 'editor-top-bar__toggle--on' : undefined}
              icon={Captions}
              iconRight={onCaptionStyle ? ChevronDown : undefined}
              disabled={exportDisabled}
              aria-pressed={captionsOn}
              aria-haspopup={onCaptionStyle ? 'menu' : undefined}
              aria-expanded={onCaptionStyle ? shown === 'captions' : undefined}
              onClick={onCaptionStyle ? () => toggle('captions') : onToggleCaptions}
            >
              {localise('film.captions')}
            </Button>
          </Tip>
        ) : null}

        {edit && onGraphics ? (
          <Tip tip={disabledTip(localise('titles.titlesTip'))}>
            <Button
              ref={anchorRef('titles')}
              size="sm"
              className={anyGraphic ? 'editor-top-bar__toggle--on' : undefined}
              icon={Type}
              iconRight={ChevronDown}
              disabled={exportDisabled}
              aria-haspopup="menu"
              aria-expanded={shown === 'titles'}
              onClick={() => toggle('titles')}
            >
              {localise('titles.titles')}
            </Button>
          </Tip>
        ) : null}

        {onShowFolder ? (
          <Button size="sm" icon={FolderOpen} onClick={onShowFolder}>
            {localise('film.showInFolder')}
          </Button>
        ) : null}

        {onExportPremiere ? (
          <Tip tip={disabledTip(localise('film.premiereTip'))}>
            <Button size="sm" icon={Clapperboard} loading={exportingPremiere} disabled={exportDisabled} onClick={onExportPremiere}>
              {localise('film.forPremiere')}
            </Button>
          </Tip>
        ) : null}

        {edit && onPostYouTube ? (
          <Tip tip={disabledTip(localise('film.youTubeTip'))}>
            <Button size="sm" icon={SquarePlay} disabled={exportDisabled} onClick={onPostYouTube}>
              {localise('settings.youtube')}
            </Button>
          </Tip>
        ) : null}

        {onExport ? (
          <Tip tip={disabledTip(fourK ? localise('film.exportMenuTip') : undefined)}>
            <Button
              ref={anchorRef('export')}
              size="sm"
              variant="primary"
              icon={Download}
              iconRight={fourK ? ChevronDown : undefined}
              loading={exporting}
              disabled={exportDisabled}
              aria-haspopup={fourK ? 'menu' : undefined}
              aria-expanded={fourK ? shown === 'export' : undefined}
              onClick={fourK ? () => toggle('export') : () => onExport()}
            >
              {localise(exporting ? 'film.exporting' : 'film.exportButton')}
            </Button>
          </Tip>
        ) : null}
      </div>

      {edit && onChooseLook ? menu('look', lookMenuItems(edit, props), 'start') : null}
      {edit && onToggleCaptions && onCaptionStyle ? menu('captions', captionsMenuItems(edit, onToggleCaptions, onCaptionStyle), 'start') : null}
      {edit && onGraphics ? menu('titles', titlesMenuItems(edit, props), 'start') : null}
      {onExport && fourK
        ? menu(
            'export',
            [
              { label: localise('film.exportHd'), tip: localise('film.exportHdTip'), onClick: () => onExport('1080p') },
              { label: localise('film.export4k'), tip: localise('film.export4kTip'), onClick: () => onExport('4k') },
            ],
            'end',
          )
        : null}
    </header>
  );
}
