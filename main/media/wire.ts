// Makes the media cluster's scheme from what start-up gives it: its privilege
// is registered before the platform is ready, its roots installed with the
// app-ready sequence and read again whenever the library or the settings change.
import type { Host } from '../../host/types.ts';
import { createMediaScheme, type AllowedRoots } from './scheme.ts';

export interface MediaGiven {
  host: Pick<Host, 'media' | 'app'>;
  /** The projects folder and each project's folder, the profile and its brand folder. */
  settings: () => { projectsDir?: string | null };
  library: { entriesAsync(): Promise<{ dir: string }[]>; onChange(listener: () => void): unknown };
  settingsChanged: (listener: () => void) => unknown;
  profile: () => string;
  brandDir: () => string;
}

export function wireMedia(given: MediaGiven) {
  const mediaScheme = createMediaScheme({ media: given.host.media, platform: given.host.app.platform });
  mediaScheme.registerScheme();
  return {
    mediaScheme,
    /** The app-ready sequence's part: the roots, kept in memory. */
    ready: () => {
      mediaScheme.install(
        async (): Promise<AllowedRoots> => ({
          roots: [given.settings().projectsDir, ...(await given.library.entriesAsync()).map((entry) => entry.dir)],
          profile: given.profile(),
          brand: given.brandDir(),
        }),
      );
      given.library.onChange(() => mediaScheme.refresh());
      given.settingsChanged(() => mediaScheme.refresh());
    },
  };
}
