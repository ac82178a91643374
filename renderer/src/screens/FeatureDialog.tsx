// The feature dialog lives with the sharing screens; the app root mounts it from here.
export { FeatureDialog, FeatureFilmDialog, type FeatureFilmDialogProps } from './sharing/FeatureDialog.tsx';
