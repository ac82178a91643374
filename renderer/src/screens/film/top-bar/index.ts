// The film screen's top bar, its menus' choices and the two dialogs it opens.
export {
  FilmTopBar,
  lookButtonWord,
  lookMenuItems,
  captionsMenuItems,
  titlesMenuItems,
  type FilmTopBarProps,
  type ExportSize,
  type CaptionStyleChoice,
  type FinishValues,
  type GraphicsValues,
} from './FilmTopBar.tsx';
export {
  LOOKS,
  CUT_STYLES,
  FINISHES,
  CAPTION_STYLES,
  CAPTION_POSITIONS,
  CAPTION_ACCENTS,
  MAIN_GRAPHICS,
  MORE_GRAPHICS,
  type TopBarOption,
  type FinishOption,
  type FinishName,
} from './options.ts';
export { LockupAndHookDialog, OPENING_LIMITS, type LockupAndHookDialogProps } from './LockupAndHookDialog.tsx';
export { openingOps, saveOpening, datePart, type OpeningWords } from './opening.ts';
export { TimelineReadyDialog, timelineResultOf, type TimelineReadyDialogProps, type TimelineResult } from './TimelineReadyDialog.tsx';
