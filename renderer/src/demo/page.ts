// What the demo keeps for as long as the page lives: which picture each image
// path shows, the pictures already drawn, and the next stable shot id. One is
// made with the demo bridge, so two bridges (or two tests) never share them.
import type { DemoLook } from './palettes.ts';

export interface DemoPage {
  /** Image path to the look drawn for it; only grows. */
  readonly lookMap: Map<string, DemoLook>;
  /** `palette|kind|seed` as the look holds them, to the finished data URL; nothing is ever removed. */
  readonly pictureCache: Map<string, string>;
  /** `m1`, `m2`... one number per call, for the page's whole life. */
  nextSid(): string;
}

export function createDemoPage(): DemoPage {
  let sidCounter = 0;
  return {
    lookMap: new Map(),
    pictureCache: new Map(),
    nextSid: () => {
      sidCounter += 1;
      return `m${sidCounter}`;
    },
  };
}
