// Project display names for the life of the page: the screens fill it as they
// list, create or open projects; the build toasts read it.
import type { LibraryCard } from '../../../shared-types/domain.ts';
import type { BridgeClient } from '../bridge.ts';
import { localise } from '../i18n/index.ts';

export type ProjectNames = Map<string, string>;

/** The page's cache: project id -> its couple, else its name. */
export const projectNameCache: ProjectNames = new Map();

export function displayNameOf(card: LibraryCard | null | undefined): string {
  if (!card) return '';
  for (const field of ['couple', 'name']) {
    const value = card[field];
    if (typeof value === 'string' && value.trim()) return value;
  }
  return '';
}

/** A project's name from the cache, else from the library (which it then caches), else "A project". */
export async function lookUpProjectName(
  projectId: string,
  names: ProjectNames,
  call: BridgeClient['call'],
): Promise<string> {
  const known = names.get(projectId);
  if (known) return known;
  try {
    const cards = await call('projects.list');
    const name = displayNameOf(Array.isArray(cards) ? cards.find((card) => card?.id === projectId) : null);
    if (name) {
      names.set(projectId, name);
      return name;
    }
  } catch {
    // A toast with a plain name is better than none.
  }
  return localise('app.aProject');
}
