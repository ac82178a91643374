// A main process that keeps the settings it is given, one level deep as its
// store does, and answers them back: a new object each answer, as one that came
// over the bridge.
import type { SettingsView } from '../../../shared-types/domain.ts';
import type { FakeAnswers } from './fake-bridge.ts';
import { settingsView } from './records.ts';

export interface SettingsKeeper {
  stored(): SettingsView;
  /** Takes the view's own fields too, for a test that changes what the main process works out. */
  set(partial: Partial<SettingsView>): SettingsView;
  answers: Required<Pick<FakeAnswers, 'settings.get' | 'settings.set'>>;
}

export function createSettingsKeeper(initial: Partial<SettingsView> = {}): SettingsKeeper {
  let stored = settingsView(initial);
  const set = (partial: Partial<SettingsView>): SettingsView => {
    stored = JSON.parse(JSON.stringify({ ...stored, ...partial })) as SettingsView;
    return stored;
  };
  return { stored: () => stored, set, answers: { 'settings.get': () => stored, 'settings.set': set } };
}
