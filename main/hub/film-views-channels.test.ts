/*
 * Runs `handleFilmViews` on a bridge that only collects its listeners, with film views that accept
 * project `p1` alone, and then sends it the player's messages by name. Both ways of counting write
 * to one list, marked "queued" for `track` and "written" for `trackNow`, so a test sees which way
 * an event took and in what order.
 */
import { describe, expect, it } from 'vitest';
import type { Viewing } from '../../shared-types/domain.ts';
import type { Bridge } from '../bridge.ts';
import { handleFilmViews, type FilmViews } from './film-views.ts';

function rig(options: { quitting?: boolean; written?: boolean } = {}) {
  const listeners = new Map<string, (...args: unknown[]) => void>();
  const bridge = { listen: (message: string, listener: (...args: unknown[]) => void) => void listeners.set(message, listener) } as unknown as Pick<Bridge, 'listen'>;
  const counted: string[] = [];
  const filmViews: FilmViews = {
    built: () => undefined,
    opened: (projectId) => (projectId === 'p1' ? { projectId } : null),
    watched: (viewing) => ((viewing as Viewing).projectId === 'p1' ? { projectId: (viewing as Viewing).projectId } : null),
  };
  handleFilmViews(bridge, {
    filmViews,
    track: (name) => void counted.push(`queued ${name}`),
    usage: {
      trackNow: (name) => {
        counted.push(`written ${name}`);
        // False here means the count was not written at once, which makes the handler fall back to
        // `track`.
        return options.written ?? true;
      },
    },
    quitting: () => options.quitting ?? false,
  });
  return { counted, send: (message: string, ...args: unknown[]) => listeners.get(message)!(...args) };
}

const viewing = (extra: Partial<Viewing> = {}) => ({ projectId: 'p1', editId: 'e1', ...extra }) as Viewing;

describe('the film player\u2019s counts', () => {
  it('counts an opened film and a watched one, and nothing the views do not count', () => {
    const { counted, send } = rig();
    send('usage.filmOpened', 'p1', 'e1');
    send('usage.filmOpened', 'p2', 'e1');
    send('usage.filmWatched', viewing());
    send('usage.filmWatched', viewing({ projectId: 'p2' }));
    expect(counted).toEqual(['queued film_opened', 'queued film_watched']);
  });

  // Either sign of an ending is enough: `closing` on the viewing or `quitting()` from the
  // application. In the last row `trackNow` is tried first and answers false, so the same viewing
  // is then queued.
  it.each([
    ['the window closing', { closing: true as const }, {}, ['written film_watched']],
    ['the application quitting', {}, { quitting: true }, ['written film_watched']],
    ['a write that could not be made at once', { closing: true as const }, { written: false }, ['written film_watched', 'queued film_watched']],
  ] as [string, Partial<Viewing>, { quitting?: boolean; written?: boolean }, string[]][])('writes a watched film at once with %s', (_case, extra, options, counts) => {
    const { counted, send } = rig(options);
    send('usage.filmWatched', viewing(extra));
    expect(counted).toEqual(counts);
  });
});
