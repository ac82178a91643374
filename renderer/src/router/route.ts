// The route lives in the page address's fragment and nowhere else. The router
// reads it into a `Route`, hands the same object out until the fragment
// changes, and moves to other routes.
import { useSyncExternalStore } from 'react';
import { createListeners } from '../common/listeners.ts';

export interface Route {
  /** The fragment without its `#`, query included. */
  raw: string;
  /** The text before the first `?`; `/` when empty. */
  path: string;
  /** `path` split at `/`, empty segments dropped, each segment decoded. */
  parts: string[];
  /** The query; a key given twice keeps its last value. */
  query: Record<string, string>;
}

function decodeSegment(segment: string): string {
  try {
    return decodeURIComponent(segment);
  } catch {
    // A broken escape is used as it stands.
    return segment;
  }
}

/** A fragment (with or without its `#`) as the window reads it. */
export function routeFromHash(hash: string): Route {
  const raw = hash.startsWith('#') ? hash.slice(1) : hash;
  const cut = raw.indexOf('?');
  const before = cut < 0 ? raw : raw.slice(0, cut);
  const path = before === '' ? '/' : before;
  // Split first, then decode, so an encoded slash stays inside its segment.
  const parts = path.split('/').filter(Boolean).map(decodeSegment);
  const query: Record<string, string> = {};
  if (cut >= 0) {
    for (const [key, value] of new URLSearchParams(raw.slice(cut + 1))) query[key] = value;
  }
  return { raw, path, parts, query };
}

export interface Router {
  current(): Route;
  subscribe(listener: () => void): () => void;
  navigate(path: string, options?: { replace?: boolean }): void;
  /** Stops following the page (tests). */
  dispose(): void;
}

export function createRouter(win: Window): Router {
  let route = routeFromHash(win.location.hash);
  const listeners = createListeners();
  const refresh = () => {
    const next = routeFromHash(win.location.hash);
    if (next.raw === route.raw) return;
    route = next;
    listeners.tell();
  };
  win.addEventListener('hashchange', refresh);
  return {
    current: () => route,
    subscribe: listeners.add,
    navigate(path, options = {}) {
      const target = path.startsWith('#') ? path : `#${path}`;
      if (win.location.hash === target) return;
      if (options.replace) {
        // Replacing raises no fragment-change event: refresh at once.
        win.history.replaceState(win.history.state, '', target);
        refresh();
      } else {
        win.location.hash = target;
      }
    },
    dispose() {
      win.removeEventListener('hashchange', refresh);
      listeners.clear();
    },
  };
}

/** The page's router, following the window for its whole life. */
export const router: Router = createRouter(window);

/** The current fragment's `Route`: the router's own object while the fragment is the one it holds. */
export function parseRoute(): Route {
  const held = router.current();
  const raw = window.location.hash.replace(/^#/, '');
  return held.raw === raw ? held : routeFromHash(raw);
}
export const subscribeRoute = (listener: () => void): (() => void) => router.subscribe(listener);
export const navigate = (path: string, options?: { replace?: boolean }): void => router.navigate(path, options);

/** Draws the component again whenever the route changes. */
export function useRoute(): Route {
  return useSyncExternalStore(router.subscribe, router.current, router.current);
}

/** The film screen's address for a project, and optionally one of its films. */
export function projectRoute(projectId: string, editId?: string | null): string {
  const base = `/wedding/${encodeURIComponent(projectId)}`;
  return editId ? `${base}/${encodeURIComponent(editId)}` : base;
}
