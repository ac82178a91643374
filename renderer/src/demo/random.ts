// The two small number functions the whole demo shares, and its roundings.
// Everything the demo pretends (pictures, in-points, scan totals) comes from
// them, so the same input always gives the same demo.

/** A 32-bit FNV-1a hash of the text's UTF-16 units: a whole number from 0 to 2^32 - 1. */
export function demoHash(text: string): number {
  let hash = 0x811c9dc5;
  for (let i = 0; i < text.length; i += 1) {
    hash ^= text.charCodeAt(i);
    hash = Math.imul(hash, 0x01000193);
  }
  return hash >>> 0;
}

/**
 * Numbers in [0, 1), one sequence per whole-number seed (a small
 * multiply-xorshift generator). Seeds beyond 32 bits fold their high part in
 * rather than being cut, so that large seeds still differ.
 */
export function demoSeededRandom(seed: number): () => number {
  const whole = Number.isFinite(seed) ? Math.trunc(seed) : 0;
  const high = Math.floor(whole / 0x1_0000_0000);
  let state = ((whole >>> 0) ^ Math.imul(high, 0x9e3779b1)) >>> 0;
  return () => {
    state = (state + 0x6d2b79f5) >>> 0;
    let t = state;
    t = Math.imul(t ^ (t >>> 15), t | 1);
    t ^= t + Math.imul(t ^ (t >>> 7), t | 61);
    return ((t ^ (t >>> 14)) >>> 0) / 0x1_0000_0000;
  };
}

const roundTo = (value: number, scale: number): number => Math.round(value * scale) / scale || 0; // `|| 0`: no minus zero

/** To one decimal: every number written into a demo picture. */
export const round1 = (value: number): number => roundTo(value, 10);

/** To the nearest thousandth: every time the demo keeps. */
export const round3 = (value: number): number => roundTo(value, 1000);

const PARK_MILLER_MODULUS = 2_147_483_647;

/** The minimal standard generator: numbers in (0, 1), one fixed sequence per start state. */
export function parkMiller(start: number): () => number {
  let state = start;
  return () => {
    // 16807 × a state below 2^31 stays below 2^53, so the product is exact.
    state = (state * 16807) % PARK_MILLER_MODULUS;
    return state / PARK_MILLER_MODULUS;
  };
}

/** To cents. */
export const round2 = (value: number): number => roundTo(value, 100);

/** To four decimals: an AI call's cost. */
export const round4 = (value: number): number => roundTo(value, 10_000);
