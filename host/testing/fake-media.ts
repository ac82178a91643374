// The fake media scheme: a test asks it as the page's media element would.
import type { HostMedia, MediaRequest, MediaResponse } from '../types.ts';
import type { CallLog } from './calls.ts';

export interface FakeMediaControls {
  requestMedia(url: string, headers?: Record<string, string>, method?: string): Promise<MediaResponse>;
}

export function createFakeMedia(log: CallLog): { media: HostMedia; controls: FakeMediaControls } {
  const handlers = new Map<string, (request: MediaRequest) => Promise<MediaResponse>>();
  return {
    media: {
      registerScheme: (scheme) => log.call('media.registerScheme', scheme),
      handle(scheme, handler) {
        log.call('media.handle', scheme);
        // A second handler for the same scheme replaces the first without an error, unlike the
        // fake messaging's handle, which throws.
        handlers.set(scheme, handler);
      },
    },
    controls: {
      async requestMedia(url, headers = {}, method = 'GET') {
        const scheme = url.split(':')[0];
        const handler = handlers.get(scheme);
        // Thrown inside an async function, so the caller sees a rejected promise.
        if (!handler) throw new Error(`no handler for the ${scheme} scheme`);
        return handler({ url, method, headers });
      },
    },
  };
}
