// Stands in for the feature dialog until it is built: nothing while no film
// is chosen, else the dialog's frame for that film.
import { localise, useLanguage } from '../i18n/index.ts';
import { Modal } from '../overlays/Modal.tsx';
import { useFeatureStore, useFeatureTarget } from '../stores/feature.ts';

export function FeatureDialog() {
  useLanguage();
  const target = useFeatureTarget();
  const store = useFeatureStore();
  if (!target) return null;
  return <Modal title={localise('progress.feature')} onClose={() => store.closeFeature()} />;
}
