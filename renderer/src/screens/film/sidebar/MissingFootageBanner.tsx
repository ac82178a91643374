// The warning over the film screen when clips of the project are no longer
// where they were imported from, with Check again and Find the footage….
import { FolderSearch, TriangleAlert } from 'lucide-react';
import type { FootageState } from '../../../../../shared-types/domain.ts';
import { Button } from '../../../controls/Button.tsx';
import { localise, localiseWithElements, useLanguage } from '../../../i18n/index.ts';
import { missingFootageText } from './footage-text.ts';

export interface MissingFootageBannerProps {
  /** Null until the first answer. */
  footage: FootageState | null;
  finding: boolean;
  /** Find is refused while a job of the project runs. */
  disabled: boolean;
  onFind: () => void;
  onCheck: () => void;
}

export function MissingFootageBanner({ footage, finding, disabled, onFind, onCheck }: MissingFootageBannerProps) {
  useLanguage();
  const text = missingFootageText(footage);
  if (!text) return null;
  return (
    <div className="footage-banner" role="status">
      <TriangleAlert className="footage-banner__icon" size={16} aria-hidden />
      <p className="footage-banner__text">
        {localiseWithElements(text.key, { label: <strong>{localise('footage.label')}</strong> }, text.values)}
      </p>
      <div className="footage-banner__actions">
        <Button variant="ghost" size="sm" disabled={finding} onClick={onCheck}>
          {localise('footage.checkAgain')}
        </Button>
        <Button variant="primary" size="sm" icon={FolderSearch} loading={finding} disabled={disabled} onClick={onFind}>
          {localise('footage.find')}
        </Button>
      </div>
    </div>
  );
}
