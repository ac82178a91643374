// The settings cluster's face: the settings store, the settings channels and
// the AI status and key.
export { PROXY_MODEL, createAi, createKeyEntry, handleAi, refusal } from './ai.ts';
export type { Ai, AiRoute } from './ai.ts';
export { createSettingsChannels, createSystemLanguages, handleSettings, regionalLocale } from './channels.ts';
export { DEFAULTS, SECRETS_FILE, SETTINGS_FILE, createSettingsStore } from './store.ts';
export type { SettingsStore, YouTubeConnection } from './store.ts';
