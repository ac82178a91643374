// The Storage section: where new projects are saved, with the disk's free
// space, and changing it. It shows the folder as stored, at every render.
import { FolderOpen } from 'lucide-react';
import { useState } from 'react';
import { freeSpaceOf } from '../../app-state/cost.ts';
import { useApp, useBridge } from '../../app-state/context.ts';
import { settingToastId } from '../../app-state/toasts.ts';
import { Button } from '../../controls/Button.tsx';
import { PathText } from '../../controls/PathText.tsx';
import { gbText, localise, useLanguage } from '../../i18n/index.ts';
import { folderRefusal } from './refusal.ts';

export function StorageSettings() {
  useLanguage();
  const { settings, updateSettings, refreshSettings, pushToast } = useApp();
  const bridge = useBridge();
  const [picking, setPicking] = useState(false);
  const folder = settings?.projectsDir || '';
  const free = freeSpaceOf(settings);

  const change = async () => {
    if (picking) return;
    setPicking(true);
    try {
      let chosen: string | null | undefined;
      try {
        chosen = await bridge.call('dialog.pickDirectory');
      } catch {
        // A folder dialog that failed changes nothing; the box keeps the folder it shows.
        return;
      }
      if (!chosen) return;
      try {
        await updateSettings({ projectsDir: chosen });
      } catch (failure) {
        // A folder the main process refused is not stored, and its words say why; show what is stored either way.
        pushToast({ id: settingToastId('projectsDir'), kind: 'error', ...folderRefusal(failure) });
        await refreshSettings().catch(() => undefined);
      }
    } finally {
      setPicking(false);
    }
  };

  return (
    <div className="settings-panel storage-settings">
      <div className="folder-box">
        <FolderOpen className="folder-box__icon" size={20} aria-hidden />
        <div className="folder-box__text">
          <div className="folder-box__label">{localise('settings.projectsFolder')}</div>
          <PathText className="folder-box__path selectable" path={folder} />
          <div className="folder-box__free tabular">
            {free === null ? localise('settings.freeUnknown') : localise('settings.freeSpace', { size: gbText(free) })}
          </div>
        </div>
        <Button loading={picking} onClick={() => void change()}>
          {localise('settings.change')}
        </Button>
      </div>
      <p className="settings-note">{localise('settings.storageNote')}</p>
    </div>
  );
}
