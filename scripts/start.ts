// Runs the application from the source tree: the main process on the web host
// with the environment passed through, the stand-in hub it talks to unless
// ZEF_HUB_URL already names a hub, the stand-in download host (the music
// pack) unless ZEF_DOWNLOAD_URL already names one, and the stand-in Google
// sign-in and YouTube upload unless ZEF_GOOGLE_URL names a sign-in.
import { spawn } from 'node:child_process';
import { fileURLToPath } from 'node:url';
import { join } from 'node:path';
import { startDownloads, type StandInDownloads } from '../devservers/downloads.ts';
import { startGoogle, type StandInGoogle } from '../devservers/google.ts';
import { startHub, type StandInHub } from '../devservers/hub.ts';
import { startYouTube, type StandInYouTube } from '../devservers/youtube.ts';

const root = fileURLToPath(new URL('..', import.meta.url));
const env = { ...process.env };

let hub: StandInHub | null = null;
if (!env.ZEF_HUB_URL) {
  hub = await startHub();
  env.ZEF_HUB_URL = hub.url;
  process.stdout.write(`Stand-in hub at ${hub.url}\n`);
}

let downloads: StandInDownloads | null = null;
if (!env.ZEF_DOWNLOAD_URL) {
  downloads = await startDownloads();
  env.ZEF_DOWNLOAD_URL = downloads.url;
  process.stdout.write(`Stand-in download host at ${downloads.url}\n`);
}

let google: StandInGoogle | null = null;
let youtube: StandInYouTube | null = null;
if (!env.ZEF_GOOGLE_URL) {
  google = await startGoogle();
  const signIn = google;
  // Uploads take only the access tokens this sign-in handed out.
  youtube = await startYouTube({ acceptToken: (token) => signIn.accessTokenValid(token) });
  env.ZEF_GOOGLE_URL = google.url;
  env.ZEF_YOUTUBE_URL = youtube.url;
  env.ZEF_YOUTUBE_CLIENT_ID ??= google.clientId;
  process.stdout.write(`Stand-in Google sign-in at ${google.url}, YouTube upload at ${youtube.url}\n`);
}

const child = spawn(process.execPath, ['--import', 'tsx', join(root, 'main', 'index.ts'), ...process.argv.slice(2)], {
  cwd: root,
  env,
  stdio: 'inherit',
});
for (const signal of ['SIGINT', 'SIGTERM'] as const) process.on(signal, () => child.kill(signal));
child.on('exit', (code, signal) => {
  const done = () => process.exit(code ?? (signal ? 1 : 0));
  void downloads?.close();
  void google?.close();
  void youtube?.close();
  if (!hub) return done();
  // What the hub took this run, by count: never the contents.
  process.stdout.write(`Stand-in hub took ${hub.events.length} usage events and ${hub.reports.length} fault reports.\n`);
  void hub.close().then(done, done);
});
