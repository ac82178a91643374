/*
 * Checks the media address helpers from the pure function up to the React hook. The cache tests
 * pass in their own lookup, so they can count the calls and choose the answers. The hook tests
 * render a small component that prints the address, or 'none', and read that text back after each
 * change of path. Where timing matters, the lookup hands out promises that the test settles
 * itself, inside `act` so React has applied the state before the text is read.
 */
import { act, cleanup, render, screen } from '@testing-library/react';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { createMediaCache, useMediaUrl, withVersion, type MediaCache } from './media.ts';

// The hook tests share one test id, so a component left mounted by an earlier test would make
// `getByTestId` find two and throw.
afterEach(cleanup);

describe('withVersion', () => {
  it.each([
    ['media://file/a.jpg', 3, 'media://file/a.jpg?v=3'],
    ['/media/file/a.jpg?w=200', 3, '/media/file/a.jpg?w=200&v=3'],
    ['/media/file/a.jpg', 'a b', '/media/file/a.jpg?v=a%20b'],
    ['/media/file/a.jpg', null, '/media/file/a.jpg'],
    ['/media/file/a.jpg', undefined, '/media/file/a.jpg'],
    ['data:image/png;base64,AAAA', 3, 'data:image/png;base64,AAAA'],
    ['BLOB:http://x/1', 3, 'BLOB:http://x/1'],
    [null, 3, null],
  ])('%s with version %s is %s', (address, version, expected) => {
    expect(withVersion(address, version)).toBe(expected);
  });
});

describe('the media address cache', () => {
  it('asks the bridge once per path and version, and keeps an answer of none too', async () => {
    // Answers null for one path, to show that null is stored like an address and not asked for
    // again.
    const lookup = vi.fn((path: string) => (path === '/gone.jpg' ? null : `/media/file/${encodeURIComponent(path)}`));
    const cache = createMediaCache(lookup);
    expect(await cache.mediaUrl('/a.jpg', 1)).toBe('/media/file/%2Fa.jpg?v=1');
    expect(await cache.mediaUrl('/a.jpg', 1)).toBe('/media/file/%2Fa.jpg?v=1');
    expect(await cache.mediaUrl('/a.jpg', 2)).toBe('/media/file/%2Fa.jpg?v=2');
    expect(await cache.mediaUrl('/gone.jpg')).toBeNull();
    expect(await cache.mediaUrl('/gone.jpg')).toBeNull();
    expect(await cache.mediaUrl('')).toBeNull();
    // Six requests, three lookups: version 2 has its own key, so '/a.jpg' is asked twice, though
    // the lookup is given the path alone. The empty path returns before any lookup.
    expect(lookup.mock.calls).toEqual([['/a.jpg'], ['/a.jpg'], ['/gone.jpg']]);
  });

  it('counts a failed or empty answer as none', async () => {
    // Fails in three ways: a throw before any promise exists, an empty string, and a rejected
    // promise. All three must come out as null, not as an error for the caller.
    const cache = createMediaCache((path) => {
      if (path === '/throws') throw new Error('no');
      return path === '/empty' ? '' : Promise.reject(new Error('no'));
    });
    expect(await cache.mediaUrl('/throws')).toBeNull();
    expect(await cache.mediaUrl('/empty')).toBeNull();
    expect(await cache.mediaUrl('/rejects')).toBeNull();
  });
});

describe('useMediaUrl', () => {
  function Picture({ path, version, cache }: { path: string | null; version?: number; cache: MediaCache }) {
    const url = useMediaUrl(path, version, cache);
    return <span data-testid="url">{url ?? 'none'}</span>;
  }

  it('keeps the previous address until the next one has come, so a picture never blanks', async () => {
    // Holds each lookup's resolver by path, so the test decides when an answer arrives and in what
    // order.
    const answers = new Map<string, (value: string) => void>();
    const cache = createMediaCache((path) => new Promise<string>((resolve) => answers.set(path, resolve)));
    const { rerender } = render(<Picture path="/a.jpg" cache={cache} />);
    expect(screen.getByTestId('url').textContent).toBe('none');
    await act(async () => answers.get('/a.jpg')!('/m/a'));
    expect(screen.getByTestId('url').textContent).toBe('/m/a');

    rerender(<Picture path="/b.jpg" cache={cache} />);
    // The new path has no answer yet, so the hook falls back to the address it last showed.
    expect(screen.getByTestId('url').textContent).toBe('/m/a');
    await act(async () => answers.get('/b.jpg')!('/m/b'));
    expect(screen.getByTestId('url').textContent).toBe('/m/b');

    // Back to a path the cache knows: at once, without asking.
    rerender(<Picture path="/a.jpg" cache={cache} />);
    expect(screen.getByTestId('url').textContent).toBe('/m/a');
    rerender(<Picture path={null} cache={cache} />);
    expect(screen.getByTestId('url').textContent).toBe('none');
  });

  it('gives an address the cache holds in the render that names it, with no second render', async () => {
    const cache = createMediaCache(async (path) => `/m${path}`);
    // Both keys are filled before the first render; otherwise the hook would have to wait for an
    // answer and draw again.
    await cache.mediaUrl('/a.jpg');
    await cache.mediaUrl('/b.jpg', 2);
    let renders = 0;
    function Counted({ path, version }: { path: string; version?: number }) {
      renders += 1;
      return <span data-testid="url">{useMediaUrl(path, version, cache) ?? 'none'}</span>;
    }
    const { rerender } = render(<Counted path="/a.jpg" />);
    expect(screen.getByTestId('url').textContent).toBe('/m/a.jpg');
    const before = renders;
    rerender(<Counted path="/b.jpg" version={2} />);
    expect(screen.getByTestId('url').textContent).toBe('/m/b.jpg?v=2');
    // Lets pending effects and promises run, so that a late second render would be counted below.
    await act(async () => undefined);
    expect(renders - before).toBe(1);
  });

  it('drops an answer that comes after the path changed again', async () => {
    const answers = new Map<string, (value: string) => void>();
    const cache = createMediaCache((path) => new Promise<string>((resolve) => answers.set(path, resolve)));
    const { rerender } = render(<Picture path="/slow.jpg" cache={cache} />);
    rerender(<Picture path="/fast.jpg" cache={cache} />);
    await act(async () => answers.get('/fast.jpg')!('/m/fast'));
    // The slow answer comes last, but the effect for its path was cleaned up when the path
    // changed, so it sets no state.
    await act(async () => answers.get('/slow.jpg')!('/m/slow'));
    expect(screen.getByTestId('url').textContent).toBe('/m/fast');
  });
});
