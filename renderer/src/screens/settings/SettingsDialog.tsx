// All the photographer's settings in one dialog over any screen: the sections
// on the left, the shown section's panel on the right. Nothing to save or
// cancel; every control saves as it changes.
import { X } from 'lucide-react';
import { useId } from 'react';
import { useApp } from '../../app-state/context.ts';
import { IconButton } from '../../controls/Button.tsx';
import { classes } from '../../controls/types.ts';
import { localise, useLanguage } from '../../i18n/index.ts';
import { Modal } from '../../overlays/Modal.tsx';
import { SETTINGS_SECTIONS, sectionFor } from './sections.ts';

export function SettingsDialog() {
  useLanguage();
  const { settingsSection, openSettings, closeSettings } = useApp();
  const headingId = useId();
  const shown = sectionFor(settingsSection);
  const Panel = shown.panel;
  return (
    <Modal bare width={780} labelledBy={headingId} onClose={closeSettings} className="settings-dialog">
      <div className="settings-dialog__frame">
        <nav className="settings-dialog__nav" aria-label={localise('settings.sections')}>
          <h2 className="settings-dialog__heading" id={headingId}>
            {localise('common.settings')}
          </h2>
          {SETTINGS_SECTIONS.map((section) => {
            const Icon = section.icon;
            const active = section.id === shown.id;
            return (
              <button
                key={section.id}
                type="button"
                className={classes('settings-dialog__section', active && 'settings-dialog__section--active')}
                aria-current={active ? 'page' : undefined}
                onClick={() => openSettings(section.id)}
              >
                <Icon size={16} aria-hidden />
                <span>{localise(section.label)}</span>
              </button>
            );
          })}
        </nav>
        <div className="settings-dialog__main">
          <header className="settings-dialog__header">
            <h3 className="settings-dialog__title">{localise(shown.label)}</h3>
            <IconButton icon={X} label={localise('common.close')} tip={false} size="sm" onClick={closeSettings} />
          </header>
          {/* Keyed by section: only the shown panel exists, and leaving one drops its local state. */}
          <div className="settings-dialog__panel scroll" key={shown.id} data-section={shown.id}>
            {Panel ? <Panel /> : null}
          </div>
        </div>
      </div>
    </Modal>
  );
}
