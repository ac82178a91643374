// Addresses the page may load for local files (thumbnails, the brand logo,
// stills, previews), asked of the bridge once per path and version and kept
// for the window's life. The app's provider makes the window's one cache.
import { createContext, useContext, useEffect, useRef, useState } from 'react';

type Version = string | number | null | undefined;

/** The address with a version parameter, so a changed file is loaded afresh. */
export function withVersion(address: string | null | undefined, version?: Version): string | null {
  if (!address) return address ?? null;
  if (version === null || version === undefined || /^(data|blob):/i.test(address)) return address;
  return `${address}${address.includes('?') ? '&' : '?'}v=${encodeURIComponent(String(version))}`;
}

export interface MediaCache {
  mediaUrl(path: string | null | undefined, version?: Version): Promise<string | null>;
  /** What the cache holds for the key: an address, null (asked, none), or undefined (never asked). */
  peek(path: string | null | undefined, version?: Version): string | null | undefined;
}

export const mediaKey = (path: string, version?: Version): string =>
  `${path}\u0000${version === null || version === undefined ? '' : String(version)}`;

export function createMediaCache(lookup: (path: string) => unknown): MediaCache {
  const known = new Map<string, string | null>();
  return {
    async mediaUrl(path, version) {
      if (!path) return null;
      const key = mediaKey(path, version);
      if (known.has(key)) return known.get(key) ?? null;
      let address: string | null;
      try {
        const answer = await lookup(path);
        address = typeof answer === 'string' && answer ? withVersion(answer, version) : null;
      } catch {
        // No address for this file: the picture simply doesn't show.
        address = null;
      }
      known.set(key, address);
      return address;
    },
    peek(path, version) {
      if (!path) return undefined;
      const key = mediaKey(path, version);
      return known.has(key) ? (known.get(key) ?? null) : undefined;
    },
  };
}

/** The window's cache, from the app's provider; outside it no file has an address. */
export const MediaCacheContext = createContext<MediaCache | null>(null);

/**
 * The file's address; until a new key's address arrives the previous one
 * stays. An address the cache holds already is given in the very render that
 * names it, so a change of picture draws once, not again from an effect.
 */
export function useMediaUrl(path: string | null | undefined, version?: Version, given?: MediaCache): string | null {
  const fromTree = useContext(MediaCacheContext);
  const cache = given ?? fromTree;
  const [arrived, setArrived] = useState<{ key: string; address: string | null } | null>(null);
  const shown = useRef<string | null>(null);
  let address: string | null = null;
  if (path && cache) {
    const held = cache.peek(path, version);
    const key = mediaKey(path, version);
    address = held !== undefined ? held : arrived?.key === key ? arrived.address : shown.current;
  }
  useEffect(() => {
    shown.current = address;
  });
  useEffect(() => {
    if (!path || !cache || cache.peek(path, version) !== undefined) return undefined;
    let current = true;
    void cache.mediaUrl(path, version).then((answer) => {
      if (current) setArrived({ key: mediaKey(path, version), address: answer });
    });
    return () => {
      current = false;
    };
  }, [path, version, cache]);
  return address;
}
