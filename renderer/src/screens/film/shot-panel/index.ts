// The shot panel and the titles of one shot, for the film screen to mount.
export { ShotPanel, COLOUR_STEPS, COLOUR_STEP, SOUND_STEP_DB, type ShotPanelProps, type ColourStep, type ColourKey } from './ShotPanel.tsx';
export { ShotTextDialog, type ShotTextDialogProps } from './ShotTextDialog.tsx';
export { PlaceSearchField, SEARCH_DELAY_MS, SEARCH_MIN_CHARS, type PlaceSearchFieldProps } from './PlaceSearchField.tsx';
export {
  cleanShotText,
  draftOf,
  hasShotText,
  openingTab,
  shotTextOps,
  MAX_MOMENTS,
  TEXT_LIMITS,
  type ShotText,
  type ShotTextDraft,
  type ShotTextTab,
} from './shot-text.ts';
