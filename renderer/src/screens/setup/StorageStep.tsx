// The last step: where projects live, with the disk's free space, and Finish.
import { ArrowRight, FolderOpen } from 'lucide-react';
import { useState } from 'react';
import { freeSpaceOf } from '../../app-state/cost.ts';
import { useApp, useBridge } from '../../app-state/context.ts';
import { Button } from '../../controls/Button.tsx';
import { errorFixText, normaliseError, SETTING_REFUSALS } from '../../failures.ts';
import { gbText, localise, useLanguage } from '../../i18n/index.ts';
import { navigate } from '../../router/route.ts';

export interface StorageStepProps {
  onBack: () => void;
}

export function StorageStep({ onBack }: StorageStepProps) {
  useLanguage();
  const { settings, updateSettings, refreshSettings, pushToast } = useApp();
  const bridge = useBridge();
  const [picking, setPicking] = useState(false);
  const [finishing, setFinishing] = useState(false);
  const folder = settings?.projectsDir || '';
  const free = freeSpaceOf(settings);

  const change = async () => {
    if (picking) return;
    setPicking(true);
    try {
      const chosen = await bridge.call('dialog.pickDirectory');
      if (!chosen) return;
      try {
        await updateSettings({ projectsDir: chosen });
      } catch (failure) {
        // A folder the main process refused is not stored: say why, and show what is stored.
        const refused = normaliseError(failure);
        if (SETTING_REFUSALS.has(refused.code)) pushToast({ kind: 'error', title: localise('settings.folderNotMade'), message: errorFixText(refused) });
        await refreshSettings().catch(() => undefined);
      }
    } catch {
      // A folder dialog that failed changes nothing; the box keeps the folder it shows.
    } finally {
      setPicking(false);
    }
  };

  const finish = async () => {
    if (finishing) return;
    setFinishing(true);
    try {
      await updateSettings({ setupComplete: true });
      navigate('/library');
    } catch {
      // The wizard stays on this step, and Finish can be pressed again.
    } finally {
      setFinishing(false);
    }
  };

  return (
    <div className="setup-step">
      <h1 className="setup-step__title">{localise('setup.storageTitle')}</h1>
      <p className="setup-step__lead">{localise('setup.storageLead')}</p>
      <div className="folder-box">
        <FolderOpen className="folder-box__icon" size={20} aria-hidden />
        <div className="folder-box__text">
          <div className="folder-box__path selectable" data-tip={folder || undefined}>
            {folder || localise('setup.noFolder')}
          </div>
          <div className="folder-box__free tabular">
            {free === null ? localise('setup.freeUnknown') : localise('setup.freeSpace', { size: gbText(free) })}
          </div>
        </div>
        <Button variant="secondary" loading={picking} onClick={() => void change()}>
          {localise('setup.change')}
        </Button>
      </div>
      <p className="setup-step__hint">{localise('setup.storageHint')}</p>
      <div className="setup-step__foot">
        <Button variant="ghost" onClick={onBack}>
          {localise('setup.back')}
        </Button>
        <span className="setup-step__gap" />
        <Button variant="primary" iconRight={ArrowRight} loading={finishing} onClick={() => void finish()}>
          {localise('setup.finish')}
        </Button>
      </div>
    </div>
  );
}
