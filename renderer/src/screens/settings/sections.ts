// The settings dialog's sections in the order of its left column. A section's
// panel is the component drawn for it; a null panel draws an empty one.
import { HardDrive, Info, Languages, Music, Palette, Share2 } from 'lucide-react';
import type { ComponentType } from 'react';
import type { IconType } from '../../controls/types.ts';
import { AI_ICON } from '../../frame/icons.ts';
import { AboutSettings } from './AboutSettings.tsx';
import { AiSettings } from './AiSettings.tsx';
import { BrandSettings } from './BrandSettings.tsx';
import { LanguageSettings } from './LanguageSettings.tsx';
import { MusicSettings } from './MusicSettings.tsx';
import { SharingSettings } from './SharingSettings.tsx';
import { StorageSettings } from './StorageSettings.tsx';

export type SettingsSectionId = 'ai' | 'brand' | 'music' | 'sharing' | 'storage' | 'language' | 'about';

export interface SettingsSection {
  id: SettingsSectionId;
  /** The word key of its name. */
  label: string;
  icon: IconType;
  panel: ComponentType | null;
}

export const SETTINGS_SECTIONS: readonly SettingsSection[] = [
  { id: 'ai', label: 'settings.ai', icon: AI_ICON, panel: AiSettings },
  { id: 'brand', label: 'titles.brand', icon: Palette, panel: BrandSettings },
  { id: 'music', label: 'music.title', icon: Music, panel: MusicSettings },
  { id: 'sharing', label: 'settings.sharing', icon: Share2, panel: SharingSettings },
  { id: 'storage', label: 'settings.storage', icon: HardDrive, panel: StorageSettings },
  { id: 'language', label: 'language.title', icon: Languages, panel: LanguageSettings },
  { id: 'about', label: 'settings.about', icon: Info, panel: AboutSettings },
];

/** The section an id names; an id that names none shows the first, AI. */
export function sectionFor(id: string | null | undefined): SettingsSection {
  return SETTINGS_SECTIONS.find((section) => section.id === id) ?? SETTINGS_SECTIONS[0];
}
