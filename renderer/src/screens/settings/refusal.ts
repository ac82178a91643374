// What the window says when a setting could not be saved: a title and a fix
// from the word tables, never the system's own words, in one toast per
// setting that a later save of the same setting takes away.
import { settingToastId, type ToastRecord } from '../../app-state/toasts.ts';
import { errorFixText, errorTitleText, normaliseError, SETTING_REFUSALS, withoutSystemWords } from '../../failures.ts';
import { localise } from '../../i18n/index.ts';

/** The error toast about one setting (or one section's own action). */
export function refusalToast(setting: string, failure: unknown): ToastRecord {
  const refused = withoutSystemWords(normaliseError(failure));
  return { id: settingToastId(setting), kind: 'error', title: errorTitleText(refused), message: errorFixText(refused) };
}

/**
 * Why a projects folder cannot be used, as setup and the Storage section both
 * say it: the main process's words for a folder it refused, else the fix of a
 * folder that could not be made.
 */
export function folderRefusal(failure: unknown): { title: string; message: string } {
  const refused = normaliseError(failure);
  return {
    title: localise('settings.folderNotMade'),
    message: SETTING_REFUSALS.has(refused.code) && refused.message ? errorFixText(refused) : localise('settings.folderNotMadeFix'),
  };
}
