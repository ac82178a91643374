// Test kit for the YouTube client: the stand-in Google and YouTube servers, a
// test browser that follows the sign-in's redirect back to the loopback
// address, and a client whose connection lives in the real settings store
// (encrypted with the fake host's strings) in a folder of its own.
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import path from 'node:path';
import { startGoogle, type GoogleOptions, type StandInGoogle } from '../../../devservers/google.ts';
import { startYouTube, type StandInYouTube } from '../../../devservers/youtube.ts';
import { createFakeSecrets } from '../../../host/testing/fake-secrets.ts';
import { createWords } from '../../common/words.ts';
import { createSettingsStore, type SettingsStore } from '../../settings/index.ts';
import { youtubeEndpoints } from '../endpoints.ts';
import { createYouTube, type YouTube, type YouTubeOptions } from '../youtube.ts';

export interface Visit {
  /** The sign-in page's address, as the app opened it. */
  authorize: URL;
  /** Where the stand-in Google sent the browser back. */
  back: URL;
  /** The loopback server's answer. */
  status: number;
  contentType: string | null;
  page: string;
}

export interface BrowserOptions {
  /** Asked of the loopback address before the answer (a page icon): its status is kept in `extra`. */
  before?: string;
  /** Asked after the answer: its status is kept in `extra`. */
  after?: string[];
}

/** A browser that opens the sign-in page, follows its redirect and reads the page it lands on. */
export function createTestBrowser(options: BrowserOptions = {}) {
  const visits: Visit[] = [];
  const extra: { path: string; status: number; body: string }[] = [];
  const ask = async (base: URL, where: string) => {
    const response = await fetch(new URL(where, base));
    extra.push({ path: where, status: response.status, body: await response.text() });
  };
  let last: Promise<void> = Promise.resolve();
  const visit = async (address: string) => {
    const authorize = new URL(address);
    const sent = await fetch(authorize, { redirect: 'manual' });
    const location = sent.headers.get('location');
    if (sent.status !== 302 || !location) throw new Error(`the sign-in page answered ${sent.status}`);
    const back = new URL(location);
    if (options.before) await ask(back, options.before);
    const answer = await fetch(back);
    visits.push({ authorize, back, status: answer.status, contentType: answer.headers.get('content-type'), page: await answer.text() });
    for (const where of options.after ?? []) await ask(back, where);
  };
  const open = (address: string) => {
    const going = visit(address);
    last = going.catch(() => undefined);
    return going.then(() => undefined);
  };
  /** Settles once the last visit, with its asks after the answer, is over. */
  const settled = () => last;
  return { open, visits, extra, settled };
}

export interface Rig {
  google: StandInGoogle;
  youtube: StandInYouTube;
  dir: string;
  store: SettingsStore;
  encryption: (available: boolean) => void;
  words: ReturnType<typeof createWords>;
  client(overrides?: Partial<YouTubeOptions>): YouTube;
  close(): Promise<void>;
}

/** The two stand-ins and a settings store in a temporary profile. */
export async function startRig(google: GoogleOptions = {}): Promise<Rig> {
  const standInGoogle = await startGoogle(google);
  const standInYouTube = await startYouTube({ acceptToken: (token) => standInGoogle.accessTokenValid(token) });
  const dir = mkdtempSync(path.join(tmpdir(), 'lumivane-youtube-'));
  const words = createWords();
  const fake = createFakeSecrets({});
  const store = createSettingsStore({ dir: () => dir, secrets: fake.secrets, suggestedProjectsDir: () => path.join(dir, 'Projects'), say: words.say });
  const endpoints = youtubeEndpoints({ ZEF_GOOGLE_URL: standInGoogle.url, ZEF_YOUTUBE_URL: standInYouTube.url });
  return {
    google: standInGoogle,
    youtube: standInYouTube,
    dir,
    store,
    encryption: fake.controls.setEncryption,
    words,
    client: (overrides = {}) =>
      createYouTube({
        clientId: standInGoogle.clientId,
        clientSecret: google.clientSecret ?? '',
        store: { get: store.getYouTube, set: store.setYouTube, clear: store.clearYouTube },
        openBrowser: createTestBrowser().open,
        say: words.say,
        endpoints,
        wait: async () => undefined,
        ...overrides,
      }),
    async close() {
      await Promise.all([standInGoogle.close(), standInYouTube.close()]);
      rmSync(dir, { recursive: true, force: true });
    },
  };
}
