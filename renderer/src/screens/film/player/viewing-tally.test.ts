/*
 * Feeds a viewing tally hand-written positions and times and compares the facts it gives back. The
 * tally is passed its times as arguments, so no fake timers are needed. Each case is a list of
 * steps that run replays in order on a new tally.
 */
import { describe, expect, it } from 'vitest';
import { createViewingTally } from './viewing-tally.ts';

/**
 * pos is in film seconds and now in milliseconds, so normal playing advances pos by 1 for each
 * 1000 of now.
 */
type Step = [op: 'play' | 'at' | 'pause' | 'jump', pos: number, now: number] | ['fullscreen'];

/** Runs the steps on a tally of a 30-second film, version 4; times in milliseconds from 0. */
function run(steps: Step[], options: { filmSec?: number; stills?: boolean; version?: number | null } = {}) {
  // The options are spread last, so a case can replace the film length, version or stills flag.
  const tally = createViewingTally({ edit: 'highlight', version: 4, filmSec: 30, stills: false, ...options });
  for (const step of steps) {
    if (step[0] === 'fullscreen') tally.fullscreen();
    else tally[step[0]](step[1], step[2]);
  }
  return tally.facts();
}

describe('the viewing tally', () => {
  // Watched time adds up sample by sample: in the 5 s leap case, 0 to 1, 6 to 7 and 7 to 8 count
  // and 1 to 6 does not, giving 3, while the furthest point still reaches 8. For seeks, gaps of
  // 200 ms merge into one and a gap of 700 ms does not.
  it.each<[string, Step[], Record<string, unknown> | null]>([
    ['0.8 s played sends nothing', [['play', 0, 0], ['pause', 0.8, 800]], null],
    ['1.4 s played says 1', [['play', 0, 0], ['at', 1, 1000], ['pause', 1.4, 1400]], { watchedSec: 1, furthestSec: 1, seeks: 0 }],
    // The wall clock allows 1 s plus the slack: a leap of 5 s in 1 s is no watching.
    ['an advance beyond the wall time is not watched', [['play', 0, 0], ['at', 1, 1000], ['at', 6, 2000], ['at', 7, 3000], ['pause', 8, 4000]], { watchedSec: 3, furthestSec: 8 }],
    ['a jump forward while playing is not watched, but is reached', [['play', 0, 0], ['at', 1, 1000], ['at', 2, 2000], ['jump', 2, 2000], ['at', 20, 2100], ['at', 21, 3100], ['pause', 22, 4100]], { watchedSec: 4, furthestSec: 22, seeks: 1 }],
    ['a jump while paused leaves the furthest point', [['play', 0, 0], ['at', 1, 1000], ['pause', 2, 2000], ['jump', 2, 3000], ['at', 25, 3000]], { watchedSec: 2, furthestSec: 2, seeks: 1 }],
    ['three jumps 200 ms apart are one seek', [['play', 0, 0], ['at', 2, 2000], ['jump', 2, 2200], ['jump', 5, 2400], ['jump', 9, 2600], ['at', 10, 3600]], { seeks: 1 }],
    ['two jumps 700 ms apart are two', [['play', 0, 0], ['at', 2, 2000], ['jump', 2, 2200], ['jump', 5, 2900], ['at', 6, 3900]], { seeks: 2 }],
    ['going back over what was seen counts again', [['play', 0, 0], ['at', 3, 3000], ['jump', 3, 3000], ['at', 0, 3000], ['at', 3, 6000]], { watchedSec: 6, furthestSec: 3 }],
    ['never further than the film', [['play', 29, 0], ['at', 30.4, 1400]], { furthestSec: 30, filmSec: 30 }],
    ['samples that are not numbers are left out', [['play', 0, 0], ['at', NaN, 500], ['at', 2, Infinity], ['at', 2, 2000]], { watchedSec: 2 }],
    ['full screen at any time', [['play', 0, 0], ['fullscreen'], ['at', 2, 2000]], { fullscreen: true }],
  ])('%s', (_name, steps, expected) => {
    // toMatchObject compares just the fields a row names; null means there is nothing to report.
    const facts = run(steps);
    if (expected === null) expect(facts).toBeNull();
    else expect(facts).toMatchObject(expected);
  });

  it('says the film, its version and length, and stills only for a stills viewing', () => {
    const steps: Step[] = [['play', 0, 0], ['at', 2, 2000]];
    // toEqual also fails on extra fields with a value, so stills has to be missing here; 29.6 is
    // reported as 30.
    expect(run(steps, { filmSec: 29.6 })).toEqual({ edit: 'highlight', version: 4, filmSec: 30, watchedSec: 2, furthestSec: 2, seeks: 0, fullscreen: false });
    // A film length of 0 and a null version are left out of the facts instead of being passed on.
    expect(run(steps, { filmSec: 0, version: null, stills: true })).toEqual({ edit: 'highlight', watchedSec: 2, furthestSec: 2, seeks: 0, fullscreen: false, stills: true });
  });
});
