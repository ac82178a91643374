// The watch folders screen, its cards and rows, and the folder dialog.
export { WatchScreen } from './WatchScreen.tsx';
export { WatchFolderCard, type WatchFolderCardProps } from './WatchFolderCard.tsx';
export { WatchShootRow, type WatchShootRowProps } from './WatchShootRow.tsx';
export { WatchOptionsCard, type WatchOptionsCardProps } from './WatchOptionsCard.tsx';
export { WatchFolderDialog, WATCH_DIALOG_WIDTH, type WatchFolderDialogProps } from './WatchFolderDialog.tsx';
export {
  DEFAULT_PRESET,
  WATCH_KIND_OPTIONS,
  WATCH_STYLE_OPTIONS,
  WATCH_SPEECHES_KINDS,
  describeWatchPreset,
  presetOf,
  presetReducer,
  withWatchKind,
  stylesFor,
  type WatchPreset,
  type PresetAction,
} from './preset.ts';
export { shootStateView, runningJobOf, type ShootStateView, type ShootButton, type ShootTone } from './shoot-state.ts';
export { folderName, mergeWatchPush, askAboveChoices, ASK_ABOVE_USD, DEFAULT_ASK_ABOVE_USD } from './view.ts';
