// The settings dialog, its row shape and the sections built so far.
export { SettingsDialog } from './SettingsDialog.tsx';
export { SettingsRow, type SettingsRowProps } from './SettingsRow.tsx';
export { SETTINGS_SECTIONS, sectionFor, type SettingsSection, type SettingsSectionId } from './sections.ts';
export { BrandSettings } from './BrandSettings.tsx';
export { AiSettings, MODEL_CHOICES } from './AiSettings.tsx';
export { MusicSettings } from './MusicSettings.tsx';
export { LanguageSettings } from './LanguageSettings.tsx';
export { SharingSettings, GOOGLE_LINKS, STUDIO_NAME_MAX } from './SharingSettings.tsx';
export { StorageSettings } from './StorageSettings.tsx';
export { AboutSettings, aboutFacts, type AboutFacts } from './AboutSettings.tsx';
export {
  useMusicStatus,
  musicLibraryStatusText,
  MUSIC_PACK_MB,
  IDLE_MUSIC,
  readMusicState,
  ownSongs,
  packFraction,
  packSongCount,
  packFailureText,
  packFailureNote,
  ownListening,
  shownFolder,
} from './music-status.ts';
export {
  BRAND_SWATCHES,
  DEFAULT_SWATCH,
  TITLE_FONTS,
  HEX_COLOUR,
  readBrandKit,
  createBrandWriter,
  selectedSwatch,
  customColourOf,
  withoutAt,
  type BrandSwatch,
  type BrandWriter,
  type BrandWriterOptions,
} from './brand.ts';
