// The last step: where projects live, with the disk's free space, and Finish.
// A folder that cannot be used is said on the step itself, in the words the
// Storage settings use, and setup does not finish on it.
import { ArrowRight, CircleAlert, FolderOpen } from 'lucide-react';
import { useState } from 'react';
import { freeSpaceOf } from '../../app-state/cost.ts';
import { useApp, useBridge } from '../../app-state/context.ts';
import { Button } from '../../controls/Button.tsx';
import { PathText } from '../../controls/PathText.tsx';
import { errorFixText, errorTitleText, normaliseError, SETTING_REFUSALS, withoutSystemWords } from '../../failures.ts';
import { gbText, localise, useLanguage } from '../../i18n/index.ts';
import { navigate } from '../../router/route.ts';
import { folderRefusal } from '../settings/refusal.ts';
import { StepHeading } from './StepHeading.tsx';

export interface StorageStepProps {
  onBack: () => void;
}

interface Refusal {
  title: string;
  message: string;
}

/** Why the folder or Finish failed, never in the system's own words. */
function refusalOf(failure: unknown): Refusal {
  const refused = withoutSystemWords(normaliseError(failure));
  if (SETTING_REFUSALS.has(refused.code)) return folderRefusal(refused);
  return { title: errorTitleText(refused), message: errorFixText(refused) };
}

export function StorageStep({ onBack }: StorageStepProps) {
  useLanguage();
  const { settings, updateSettings, refreshSettings } = useApp();
  const bridge = useBridge();
  const [picking, setPicking] = useState(false);
  const [finishing, setFinishing] = useState(false);
  const [refusal, setRefusal] = useState<Refusal | null>(null);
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
        setRefusal(null);
      } catch (failure) {
        // A folder the main process refused is not stored: say why, and show what is stored.
        setRefusal(folderRefusal(failure));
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
    } catch (failure) {
      // The wizard stays on this step, says why, and Finish can be pressed again.
      setRefusal(refusalOf(failure));
    } finally {
      setFinishing(false);
    }
  };

  return (
    <div className="setup-step">
      <StepHeading>{localise('setup.storageTitle')}</StepHeading>
      <p className="setup-step__lead">{localise('setup.storageLead')}</p>
      <div className="folder-box">
        <FolderOpen className="folder-box__icon" size={20} aria-hidden />
        <div className="folder-box__text">
          {folder ? (
            <PathText className="folder-box__path selectable" path={folder} />
          ) : (
            <div className="folder-box__path">{localise('setup.noFolder')}</div>
          )}
          <div className="folder-box__free tabular">
            {free === null ? localise('setup.freeUnknown') : localise('setup.freeSpace', { size: gbText(free) })}
          </div>
        </div>
        <Button variant="secondary" loading={picking} onClick={() => void change()}>
          {localise('setup.change')}
        </Button>
      </div>
      {/* The refusal takes the hint's place, so the step keeps its height. */}
      {refusal ? (
        <p className="setup-error setup-error--folder" role="alert">
          <CircleAlert size={14} aria-hidden />
          <span className="setup-error__text">
            <strong>{refusal.title}</strong>
            <span>{refusal.message}</span>
          </span>
        </p>
      ) : (
        <p className="setup-step__hint">{localise('setup.storageHint')}</p>
      )}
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
