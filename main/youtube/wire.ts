// Makes the YouTube cluster's services from what start-up gives it: the
// photographer's channel (youtube.status, connect, disconnect) and posting a film to it.
import type { Bridge } from '../bridge.ts';
import type { ProcessBase } from '../common/wiring.ts';
import { youtubeEndpoints } from './endpoints.ts';
import { createPosting, handlePosting, type PostingOptions } from './posting.ts';
import { createYouTube, handleYouTube, type YouTubeChannelOptions, type YouTubeOptions } from './youtube.ts';

export interface YouTubeGiven {
  base: ProcessBase;
  bridge: Bridge;
  client: { clientId: string; clientSecret: string; approved: boolean };
  devEnv: Readonly<Record<string, string | undefined>>;
  store: YouTubeOptions['store'];
  engine: PostingOptions['engine'];
  dirOf: PostingOptions['dirOf'];
  track: PostingOptions['track'];
  window: YouTubeChannelOptions['window'];
  fetch?: typeof fetch;
}

export function wireYouTube(given: YouTubeGiven) {
  const { base, bridge, client } = given;
  const youtube = createYouTube({
    clientId: client.clientId,
    clientSecret: client.clientSecret,
    store: given.store,
    // A development run's stand-in sign-in page is plain http on this computer.
    openBrowser: (url) => base.host.shell.openExternal(url, { allowLoopback: base.switches.DEV }),
    say: base.words.say,
    endpoints: youtubeEndpoints(given.devEnv),
    log: base.warn,
    fetch: given.fetch,
  });
  handleYouTube(bridge, youtube, { approved: client.approved, window: given.window });
  const posting = createPosting({
    youtube,
    engine: given.engine,
    dirOf: given.dirOf,
    send: (p) => base.window.send('zef:youtube-progress', p),
    track: given.track,
    log: base.warn,
    say: base.words.say,
  });
  handlePosting(bridge, posting);
  return { youtube, posting };
}
