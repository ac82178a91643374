// The picture's frame, fitted in the stage by script rather than by container
// query units: a size container is laid out afresh on every layout of the
// window, so a change anywhere on the film screen cost the player's layout too.
import { useLayoutEffect, type RefObject } from 'react';

export interface StageSize {
  width: number;
  height: number;
}

/** The widest frame of the given shape (width over height) that fits the stage. */
export function frameWidth(stage: StageSize, shape: number): number {
  const width = Math.max(0, stage.width);
  const height = Math.max(0, stage.height);
  return Math.min(width, height * shape);
}

/**
 * Sizes the frame to fit its stage now and whenever the stage changes size,
 * and gives the stage its smaller side as `--stage-min` for the sizes of what
 * is laid over the picture.
 */
export function useFrameFit(stage: RefObject<HTMLElement | null>, frame: RefObject<HTMLElement | null>, shape: number): void {
  useLayoutEffect(() => {
    const box = stage.current;
    const picture = frame.current;
    if (!box || !picture) return undefined;
    const fit = (size: StageSize) => {
      picture.style.width = `${frameWidth(size, shape)}px`;
      box.style.setProperty('--stage-min', `${Math.max(0, Math.min(size.width, size.height))}px`);
    };
    const { width, height } = box.getBoundingClientRect();
    fit({ width, height });
    if (typeof ResizeObserver === 'undefined') return undefined;
    const observer = new ResizeObserver(([entry]) => {
      if (entry) fit({ width: entry.contentRect.width, height: entry.contentRect.height });
    });
    observer.observe(box);
    return () => observer.disconnect();
  }, [stage, frame, shape]);
}
