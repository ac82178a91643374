// Where the YouTube client signs in and uploads. Google's own addresses,
// unless a development run names stand-ins for them.
import { isSecureOrLocal } from '../common/addresses.ts';

export interface YouTubeEndpoints {
  /** The browser's sign-in page. */
  authorize: string;
  token: string;
  revoke: string;
  /** The resumable upload's start, with its query. */
  upload: string;
  /** The host the scopes are named on, ending in "/auth/". */
  scopeBase: string;
  /** A video's short link is this followed by its id. */
  shortLink: string;
}

export const GOOGLE_ENDPOINTS: Readonly<YouTubeEndpoints> = Object.freeze({
  authorize: 'https://accounts.google.com/o/oauth2/v2/auth',
  token: 'https://oauth2.googleapis.com/token',
  revoke: 'https://oauth2.googleapis.com/revoke',
  upload: 'https://www.googleapis.com/upload/youtube/v3/videos?uploadType=resumable&part=snippet,status',
  scopeBase: 'https://www.googleapis.com/auth/',
  shortLink: 'https://youtu.be/',
});

/** An address named by a development variable: https, or plain http on this computer. */
function standInOrigin(value: string | undefined): string | null {
  if (!value) return null;
  try {
    const url = new URL(value);
    return isSecureOrLocal(url) ? url.origin : null;
  } catch {
    return null;
  }
}

/**
 * Google's endpoints, with the sign-in on `ZEF_GOOGLE_URL` and the upload on
 * `ZEF_YOUTUBE_URL` when a development run names them. `devEnv` is empty in an
 * installed application, so no address from the environment reaches it.
 */
export function youtubeEndpoints(devEnv: Readonly<Record<string, string | undefined>>): YouTubeEndpoints {
  const google = standInOrigin(devEnv.ZEF_GOOGLE_URL);
  const youtube = standInOrigin(devEnv.ZEF_YOUTUBE_URL);
  return {
    ...GOOGLE_ENDPOINTS,
    ...(google ? { authorize: `${google}/o/oauth2/v2/auth`, token: `${google}/token`, revoke: `${google}/revoke` } : {}),
    ...(youtube ? { upload: `${youtube}/upload/youtube/v3/videos?uploadType=resumable&part=snippet,status` } : {}),
  };
}
