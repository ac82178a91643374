// The Language section: the window's language, and the characters the AI
// writes a Chinese film in. Both selects show the stored settings.
import type { AppSettings } from '../../../../shared-types/settings.ts';
import { useApp } from '../../app-state/context.ts';
import { Select } from '../../controls/Select.tsx';
import { LANGUAGES, localise, normaliseLanguage, useLanguage, type Language } from '../../i18n/index.ts';
import { SettingsRow } from './SettingsRow.tsx';

/**
 * The stored setting without its empty values: no choice is handled apart, as null when saving and
 * as an empty string in the select.
 */
type ChineseScript = NonNullable<AppSettings['chineseScript']>;

/**
 * The values a select's plain string is matched against, so that what is saved has the narrow
 * type.
 */
const SCRIPTS: readonly ChineseScript[] = ['traditional', 'simplified'];

/**
 * Both selects use an empty value for following the system. A missing setting shows as that
 * option, and picking it saves null; picking "simplified" finds that entry in the list of scripts
 * and saves it, while a value not in the list would save null.
 */
export function LanguageSettings() {
  useLanguage();
  const { settings, updateSettings } = useApp();
  // Names the language the system option would lead to, with English when no entry matches.
  const systemName = LANGUAGES.find((entry) => entry.id === normaliseLanguage(settings?.systemLanguage))?.name ?? 'English';
  // Only an exact "simplified" gives the simplified label; settings not yet loaded, or any other
  // value, give the traditional one.
  const systemScript = settings?.systemChinese === 'simplified' ? 'language.simplifiedShort' : 'language.traditionalShort';

  // A refused save is not shown: the selects go on showing what is stored.
  const save = (partial: { language?: Language | null; chineseScript?: ChineseScript | null }) => {
    // Each select passes just its own key, so saving one leaves the other out of the update. The
    // handlers don't wait for the promise, so a refusal has to be caught here or it would go
    // unhandled.
    updateSettings(partial).catch(() => undefined);
  };

  return (
    <div className="settings-panel language-settings">
      <SettingsRow title={localise('language.title')} hint={localise('language.hint')}>
        <Select
          className="language-settings__select"
          aria-label={localise('language.title')}
          value={settings?.language ?? ''}
          options={[
            { value: '', label: localise('language.system', { name: systemName }) },
            ...LANGUAGES.map((entry) => ({ value: entry.id, label: entry.name })),
          ]}
          onChange={(value) => save({ language: value ? normaliseLanguage(value) : null })}
        />
      </SettingsRow>

      <SettingsRow title={localise('language.chinese')} hint={localise('language.chineseHint')}>
        <Select
          className="language-settings__select"
          aria-label={localise('language.chinese')}
          value={settings?.chineseScript ?? ''}
          options={[
            { value: '', label: localise('language.chineseAuto', { name: localise(systemScript) }) },
            { value: 'traditional', label: localise('language.traditional') },
            { value: 'simplified', label: localise('language.simplified') },
          ]}
          onChange={(value) => save({ chineseScript: SCRIPTS.find((script) => script === value) ?? null })}
        />
      </SettingsRow>
    </div>
  );
}
