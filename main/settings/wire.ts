// Makes the settings cluster's services from what start-up gives it: the
// settings store nearly every service reads, the computer's languages, who
// reaches the AI, and the channels that read and change all three.
import type { Bridge } from '../bridge.ts';
import type { ProcessBase } from '../common/wiring.ts';
import { createAi, createKeyEntry, handleAi, type AiOptions, type KeyEntryOptions } from './ai.ts';
import { createSettingsChannels, createSystemLanguages, handleSettings, regionalLocale, type SettingsChannelsOptions } from './channels.ts';
import { createSettingsStore } from './store.ts';

export function wireSettings(base: ProcessBase, suggestedProjectsDir: () => string) {
  const settingsStore = createSettingsStore({ dir: base.profile, secrets: base.host.secrets, suggestedProjectsDir, say: base.words.say });
  const settings = () => settingsStore.get();
  return {
    settingsStore,
    settings,
    projectsDir: () => settings().projectsDir ?? suggestedProjectsDir(),
    /** What no report may hold: the own key and the channel's tokens, and the secrets given. */
    secretsWith: (...others: string[]) => () => {
      const connection = settingsStore.getYouTube();
      return [settingsStore.getKey(), connection?.accessToken, connection?.refreshToken, ...others];
    },
  };
}
export type SettingsWiring = ReturnType<typeof wireSettings>;

/** The date fields' regional format, set before the platform is ready, and the computer's languages. */
export function wireLanguages(base: ProcessBase) {
  const { app } = base.host;
  // Finding it readies the process's whole date formatting, which the window's address never waits for.
  let dateLocale: string | null = null;
  const locale = () => (dateLocale ??= regionalLocale());
  app.appendSwitch('lang', locale);
  return createSystemLanguages({ app, regionalLocale: locale });
}

export interface AiGiven {
  base: ProcessBase;
  settings: SettingsWiring;
  relaySession: AiOptions['relaySession'];
  hubDescribeModel: AiOptions['hubDescribeModel'];
  track: AiOptions['track'];
  reportEngineFault: AiOptions['reportEngineFault'];
}

export function wireAi(given: AiGiven) {
  const { base, settings } = given;
  return createAi({
    settings: settings.settings,
    getKey: () => settings.settingsStore.getKey(),
    removeKey: () => settings.settingsStore.clearKey(),
    relaySession: given.relaySession,
    hubDescribeModel: given.hubDescribeModel,
    say: base.words.say,
    send: (status) => base.window.send('zef:ai', status),
    track: given.track,
    reportEngineFault: given.reportEngineFault,
  });
}

export interface SettingsChannelsGiven
  extends Pick<SettingsChannelsOptions, 'freeSpaceGb' | 'languages' | 'checkProjects' | 'prepareModels' | 'restartModels' | 'musicMoved' | 'checkWatchFolders' | 'homeDir'> {
  base: ProcessBase;
  bridge: Bridge;
  settings: SettingsWiring;
  ai: ReturnType<typeof createAi>;
  runKeyTest: KeyEntryOptions['runKeyTest'];
  track: SettingsChannelsOptions['track'];
  reportEngineFault: KeyEntryOptions['reportEngineFault'];
}

/** Settings and the brand kit, and what a change sets going: settings.*, brand.*; the AI status and a typed key: ai.* */
export function wireSettingsChannels(given: SettingsChannelsGiven): void {
  const { base, bridge, settings, ai } = given;
  const settingsChannels = createSettingsChannels({
    store: settings.settingsStore,
    freeSpaceGb: given.freeSpaceGb,
    languages: given.languages,
    setLanguage: (language) => base.words.setLanguage(language),
    checkProjects: given.checkProjects,
    prepareModels: given.prepareModels,
    restartModels: given.restartModels,
    musicMoved: given.musicMoved,
    pushAi: () => ai.pushAi(),
    checkWatchFolders: given.checkWatchFolders,
    brandDir: base.brandDir,
    profileDir: base.profile,
    homeDir: given.homeDir,
    dialog: base.openDialog,
    say: base.words.say,
    track: given.track,
    log: base.warn,
  });
  handleSettings(bridge, settingsChannels);
  const keyEntry = createKeyEntry({
    // The typed key travels only in the engine's environment, never in its arguments.
    runKeyTest: given.runKeyTest,
    saveKey: (key) => settings.settingsStore.setKey(key),
    pushAi: () => ai.pushAi(),
    say: base.words.say,
    track: given.track,
    reportEngineFault: given.reportEngineFault,
  });
  handleAi(bridge, ai, keyEntry);
}
