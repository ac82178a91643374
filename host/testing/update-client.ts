// The host's real update client over a release feed on this computer (the
// stand-in download host), for tests of what drives it: it downloads and
// checks for real, and counts the quits it asks for instead of quitting.
import { createUpdateClient, type UpdateClient } from '../web/updater.ts';

export interface FeedClientOptions {
  platform: NodeJS.Platform;
  /** The running application's version. */
  version: string;
  downloadDir: string;
}

export interface FeedClient extends UpdateClient {
  quits(): number;
  /** The host's own diagnostics. */
  readonly lines: string[];
}

export function createFeedClient(options: FeedClientOptions): FeedClient {
  let quits = 0;
  const lines: string[] = [];
  const client = createUpdateClient({
    platform: options.platform,
    version: () => options.version,
    downloadDir: () => options.downloadDir,
    allowLoopback: true,
    quit: () => void (quits += 1),
    log: (line) => void lines.push(line),
  });
  return Object.assign(client, { quits: () => quits, lines });
}
