// Stands in for the settings dialog until it is built: the dialog itself,
// opened at a section and closed like the real one.
import { useApp } from '../app-state/context.ts';
import { localise, useLanguage } from '../i18n/index.ts';
import { Modal } from '../overlays/Modal.tsx';

export function SettingsDialog() {
  useLanguage();
  const { settingsSection, closeSettings } = useApp();
  return (
    <Modal title={localise('common.settings')} width={780} onClose={closeSettings} className="settings-placeholder">
      <div className="settings-placeholder__body" data-section={settingsSection ?? undefined} />
    </Modal>
  );
}
