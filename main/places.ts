// The offline index of places that map titles are searched in.
import { coded } from './bridge.ts';
import type { Place } from '../shared-types/domain.ts';

export interface Places {
  search(query: string): Place[];
}

/** The index file is read on first use, by the place search's own work. */
export function createPlaces(_file: () => string): Places {
  return {
    search() {
      throw coded('NOT_BUILT', 'Place search is not available in this build yet.');
    },
  };
}
