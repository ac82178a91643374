// The YouTube client: the photographer's connection to their own channel.
import type { YouTubeConnection } from '../settings/store.ts';
import type { Bridge } from '../bridge.ts';
import { coded } from '../common/errors.ts';

export interface YouTubeStore {
  get(): YouTubeConnection | null;
  set(connection: YouTubeConnection): void;
  clear(): void;
}

export interface YouTubeOptions {
  clientId: string;
  clientSecret: string;
  store: YouTubeStore;
  openBrowser: (url: string) => Promise<void>;
}

export interface YouTubeStatus {
  configured: boolean;
  connected: boolean;
  email: string | null;
}

export interface YouTube {
  status(): YouTubeStatus;
  connect(): Promise<YouTubeStatus>;
  disconnect(): Promise<YouTubeStatus>;
}

const notBuilt = () => coded('NOT_BUILT', 'Posting to YouTube is not available in this build yet.');

export function createYouTube(options: YouTubeOptions): YouTube {
  const status = (): YouTubeStatus => {
    let connection: YouTubeConnection | null;
    try {
      connection = options.store.get();
    } catch {
      connection = null;
    }
    return {
      // Sign-in and upload are not in this build: offering Connect would only
      // lead to a refusal, so no build calls itself configured yet.
      configured: false,
      connected: Boolean(connection?.refreshToken),
      email: typeof connection?.email === 'string' ? connection.email : null,
    };
  };
  return {
    status,
    connect: () => Promise.reject(notBuilt()),
    disconnect: () => Promise.reject(notBuilt()),
  };
}

/** The YouTube channels this build answers; connect and disconnect stay unbuilt. */
export function handleYouTube(bridge: Pick<Bridge, 'handle'>, youtube: Pick<YouTube, 'status'>): void {
  bridge.handle('youtube.status', () => ({ ...youtube.status() }));
}
