// The watch options: the ask-first limit, watching with the window closed,
// and opening the app when the computer starts.
import { useId } from 'react';
import type { WatchOptions } from '../../../../shared-types/domain.ts';
import { Checkbox } from '../../controls/Checkbox.tsx';
import { Field } from '../../controls/Field.tsx';
import { Select } from '../../controls/Select.tsx';
import { localise, usdCents, useLanguage } from '../../i18n/index.ts';
import { askAboveChoices, DEFAULT_ASK_ABOVE_USD } from './view.ts';

/**
 * Shows the saved watch options and reports each edit at once, with no draft state and no save
 * button. Every control sends a partial change holding just its own key, and the new value appears
 * when the parent passes updated options back. Options that have not arrived yet are drawn with
 * defaults.
 */
export interface WatchOptionsCardProps {
  options: WatchOptions | null | undefined;
  onChange(change: Partial<WatchOptions>): void;
}

export function WatchOptionsCard({ options, onChange }: WatchOptionsCardProps) {
  useLanguage();
  const ids = useId();
  const saved = options?.askAbove?.usd;
  // Zero is a real choice and is kept, which a plain truthiness test would lose; a missing, NaN or
  // infinite value falls back to the default.
  const limit = typeof saved === 'number' && Number.isFinite(saved) ? saved : DEFAULT_ASK_ABOVE_USD;
  // The select works with strings, so a limit of 0 becomes '0', is labelled with the "never"
  // words, and turns back into 0 through `Number` in the change handler.
  const choices = askAboveChoices(limit).map((usd) => ({ value: String(usd), label: usd === 0 ? localise('watch.never') : usdCents(usd) }));
  // Only an explicit `false` disables the login checkbox and swaps its hint. Likewise, background
  // watching counts as on unless it is `false`, while opening at login counts as off unless it is
  // `true`.
  const loginOffered = options?.canOpenAtLogin !== false;
  return (
    <section className="watch-card watch-options" aria-labelledby={`${ids}-title`}>
      <h2 className="watch-card__title" id={`${ids}-title`}>
        {localise('watch.options')}
      </h2>
      <Field label={localise('watch.askAbove')} htmlFor={`${ids}-ask`} hint={localise('watch.askAboveHint')} className="watch-options__limit">
        <Select
          id={`${ids}-ask`}
          aria-label={localise('watch.askAbove')}
          value={String(limit)}
          options={choices}
          onChange={(value) => onChange({ askAbove: { usd: Number(value) } })}
        />
      </Field>
      <Checkbox
        checked={options?.inBackground !== false}
        onChange={(inBackground) => onChange({ inBackground })}
        label={localise('watch.inBackground')}
        hint={localise('watch.inBackgroundHint')}
      />
      <Checkbox
        checked={options?.openAtLogin === true}
        disabled={!loginOffered}
        onChange={(openAtLogin) => onChange({ openAtLogin })}
        label={localise('watch.openAtLogin')}
        hint={localise(loginOffered ? 'watch.openAtLoginHint' : 'watch.openAtLoginInstalled')}
      />
    </section>
  );
}
