// Where a Mac runs the application from, and the offer to move it into
// Applications. Elsewhere there is no such place and nothing to offer.
import type { HostApp } from '../../host/types.ts';

export interface MacPlace {
  where: 'applications' | 'translocated' | 'disk_image' | 'elsewhere';
  readOnly: boolean;
}

/**
 * This launch's place on a Mac; null on any other system. A Mac's place is
 * read with the Mac's own tools, which this build does not run yet, so a Mac
 * answers null too and is treated as running where it can update itself.
 */
export function macPlace(_app: Pick<HostApp, 'platform'>): MacPlace | null {
  return null;
}

/** An application that cannot replace itself where it runs. */
export function cantUpdateHere(place: MacPlace | null): boolean {
  return Boolean(place && (place.readOnly || place.where === 'translocated'));
}

/** Resolves true when the application is moving into Applications and quitting; without a known place it never is. */
export async function offerMove(_options: { app: Pick<HostApp, 'platform' | 'isPackaged'>; place: MacPlace | null }): Promise<boolean> {
  return false;
}
