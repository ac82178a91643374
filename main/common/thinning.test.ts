import { describe, expect, it } from 'vitest';
import { createThinning } from './thinning.ts';

describe('thinning the progress', () => {
  it.each([
    [[0, 0.004, 0.011, 0.5, 1], [0, 0.011, 0.5, 1]],
    [[0, 0.01, 0.02, 0.03, 0.035, 1], [0, 0.01, 0.02, 0.03, 1]],
    [[0.2, 0.1, 0.205, 0.21], [0.2, 0.21]],
  ])('sends %j as %j', (given, sent) => {
    const out: number[] = [];
    const thin = createThinning((f) => out.push(f));
    given.forEach(thin);
    expect(out).toEqual(sent);
  });
});
