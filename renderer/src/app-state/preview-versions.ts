// How often each preview file was rendered anew while the page lives: the
// player's address of a preview carries its count, so it loads the file again
// after every finished change, also in a film screen opened later.
import { createContext, useContext, useRef } from 'react';

/** Preview file path -> how many renders the page has seen end; absent for none. */
export type PreviewVersions = Map<string, number>;

export const PreviewVersionsContext = createContext<PreviewVersions | null>(null);

/** The page's counts from the app's provider; a tree without one keeps its own. */
export function usePreviewVersions(): PreviewVersions {
  const given = useContext(PreviewVersionsContext);
  const own = useRef<PreviewVersions | null>(null);
  if (given) return given;
  own.current ??= new Map();
  return own.current;
}
