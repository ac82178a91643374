// Progress that would reach the window more often than it can show is thinned
// to whole-percent steps.

/** A progress is sent when it moved a whole percent since the last one sent, and always at the end. */
export function createThinning(send: (fraction: number) => void): (fraction: number) => void {
  let last = -1;
  return (fraction) => {
    // A hair under 0.01 too, so that steps of exactly a percent are not lost to rounding.
    if (fraction === 1 || fraction - last >= 0.01 - 1e-9) {
      last = fraction;
      send(fraction);
    }
  };
}
