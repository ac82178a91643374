// Runs the application from the source tree: the window built first when its
// sources changed since the last build, the stand-in hub the app talks to
// unless ZEF_HUB_URL already names a hub, the stand-in download host (the
// music pack) unless ZEF_DOWNLOAD_URL already names one, and the stand-in
// Google sign-in and YouTube upload unless ZEF_GOOGLE_URL names a sign-in; then
// the main process on the web host, in this same process, as if started as its
// own program. The main process loads while the servers start; it runs once
// their addresses, which it reads as it runs, are set.
import { appendFileSync } from 'node:fs';
import { fileURLToPath } from 'node:url';
import { join } from 'node:path';
import { startDownloads } from '../devservers/downloads.ts';
import { startGoogle } from '../devservers/google.ts';
import { startHub } from '../devservers/hub.ts';
import { startYouTube } from '../devservers/youtube.ts';
import { windowIsCurrent } from './window-sources.ts';

const root = fileURLToPath(new URL('..', import.meta.url));
const { env } = process;
// For the start bench, as scripts/start.mjs marks its own parts.
const mark = (name: string): void => {
  if (env.ZEF_START_MARKS) appendFileSync(env.ZEF_START_MARKS, `${name} ${(process.uptime() * 1000).toFixed(1)}\n`);
};
mark('script');

// Not yet the program, so loading it runs nothing.
const program = import('../main/index.ts').then((main) => main.asProgram());
// A failure to load is met where the program is awaited, below.
program.catch(() => undefined);

// The build tools load only when there is something to build.
const building = windowIsCurrent() ? null : import('./build.ts').then(({ buildWindow }) => buildWindow());
const [hub, downloads, google] = await Promise.all([
  env.ZEF_HUB_URL ? null : startHub(),
  env.ZEF_DOWNLOAD_URL ? null : startDownloads(),
  env.ZEF_GOOGLE_URL ? null : startGoogle(),
  building,
]);
if (hub) {
  env.ZEF_HUB_URL = hub.url;
  process.stdout.write(`Stand-in hub at ${hub.url}\n`);
}
if (downloads) {
  env.ZEF_DOWNLOAD_URL = downloads.url;
  process.stdout.write(`Stand-in download host at ${downloads.url}\n`);
}

if (google) {
  // Uploads take only the access tokens this sign-in handed out.
  const youtube = await startYouTube({ acceptToken: (token) => google.accessTokenValid(token) });
  env.ZEF_GOOGLE_URL = google.url;
  env.ZEF_YOUTUBE_URL = youtube.url;
  env.ZEF_YOUTUBE_CLIENT_ID ??= google.clientId;
  process.stdout.write(`Stand-in Google sign-in at ${google.url}, YouTube upload at ${youtube.url}\n`);
}

// What the hub took this run, by count: never the contents.
process.on('exit', () => {
  if (hub) process.stdout.write(`Stand-in hub took ${hub.events.length} usage events and ${hub.reports.length} fault reports.\n`);
});
mark('servers');
const { run } = await program;
mark('main');
// The main process reads its switches from the environment, set above, and runs as the program it is started as.
process.argv[1] = join(root, 'main', 'index.ts');
run();
