// The photographer's stored settings, as the main process keeps them in
// settings.json and the window receives them.
import type { SavedBrief } from './brief.ts';

/** The window's languages. */
export type Language = 'en' | 'de' | 'pt';

export type TitleFont = 'sans' | 'serif' | 'script';

/** The studio's brand kit. */
export interface BrandKit {
  /** `#RRGGBB`; null for the application's own gold. */
  colour: string | null;
  font: TitleFont;
  /** The studio's social handle. */
  handle: string;
  handleOnVertical: boolean;
  /** The application's own copy of the logo in the profile's brand folder. */
  logo: string | null;
  /** Every film ends on the logo. */
  logoEnd: boolean;
}

/** One watched folder. */
export interface WatchFolder {
  id: string;
  path: string;
  /** Null: the Exports folder inside the projects folder. */
  output: string | null;
  preset: SavedBrief;
  enabled: boolean;
  /** ISO time. */
  addedAt: string;
}

/** The review offer's memory. */
export interface SurveyMemory {
  /** ISO time it was last offered. */
  askedAt: string | null;
  /** "Don't ask again". */
  never: boolean;
}

/** The downloaded music pack. */
export interface MusicPackRecord {
  pack: string;
  songs: number;
  /** ISO time it was completed. */
  at: string;
}

/**
 * The stored settings, every known key in the order settings.json is written.
 * A nested record is stored whole as given, so `brand` may lack fields a
 * caller left out; readers take each field's default themselves.
 */
export interface AppSettings {
  /** Null or empty reads as the suggested projects folder. */
  projectsDir: string | null;
  /** The story model on the photographer's own key. */
  model: string;
  setupComplete: boolean;
  studioName: string;
  studioWebsite: string;
  /** Anything but false counts as on. */
  errorReports: boolean;
  /** Anything but false counts as on. */
  usageCounts: boolean;
  survey: SurveyMemory | null;
  keepOutsideApplications: boolean;
  useOwnKey: boolean;
  /** Null: the computer's language. */
  language: Language | null;
  /** Null: the computer's script. */
  chineseScript: 'traditional' | 'simplified' | null;
  watchFolders: WatchFolder[];
  watchPaused: boolean;
  /** A shoot estimated above `usd` dollars waits for the photographer; 0 never asks. */
  watchAskAbove: { usd: number };
  /** Anything but false counts as on. */
  watchInBackground: boolean;
  openAtLogin: boolean;
  watchHiddenTold: boolean;
  brand: Partial<BrandKit>;
  musicLibrary: string | null;
  musicPack: MusicPackRecord | null;
}

/** The settings as the window receives them, with what it needs beside them. */
export interface SettingsView extends AppSettings {
  /** Free space of the projects folder's disk, GB with one decimal. */
  freeSpaceGb: number | null;
  /** The language the computer asks for. */
  systemLanguage: Language;
  /** The Chinese script the computer's language and region give. */
  systemChinese: 'traditional' | 'simplified';
}
