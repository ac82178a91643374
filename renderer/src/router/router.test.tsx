/*
 * Tests the hash router and the app root against the page's real address and history, which the
 * cases share. The address is therefore emptied before each case, and rendered trees are unmounted
 * after it. A plain move reaches the router with the `hashchange` event, so cases wait for that
 * before reading the route, whereas a replacing move can be read at once. The root cases mount
 * with chosen answers to bridge calls, let them settle, and then read the `data-screen` attribute
 * and the address.
 */
import { act, cleanup, fireEvent, render, screen } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import type { SettingsView } from '../../../shared-types/domain.ts';
import { mountInApp, settle, type MountOptions } from '../testing/app-kit.tsx';
import { editView, health, projectView, settingsView } from '../testing/records.ts';
import { AppRoot, firstRunTarget, StartFailure } from './AppRoot.tsx';
import { createRouter, navigate, projectRoute, routeFromHash } from './route.ts';

/**
 * Resolves in a later task, which gives a queued `hashchange` event time to fire. It doesn't
 * listen for the event, so it also resolves when the address did not change.
 */
const hashChanged = () => new Promise((resolve) => setTimeout(resolve, 0));

/**
 * Sets the address directly, as a user's edit would, without the router's `navigate`. Waiting
 * inside `act` means the redraw caused by the event is done when this returns.
 */
async function goTo(hash: string) {
  await act(async () => {
    window.location.hash = hash;
    await hashChanged();
  });
}

beforeEach(async () => {
  // Through the page's router, so it holds the empty address too.
  navigate('', { replace: true });
  // Lets a fragment-change event left over from the previous case arrive now, before the next case
  // starts counting what its listeners hear.
  await hashChanged();
});
afterEach(cleanup);

describe('reading the fragment', () => {
  // An escaped slash stays within its part because splitting comes before decoding. `%E0%A4%A` is
  // cut short, so decoding throws and the raw text is kept. In `#?settings=ai` the `?` is at
  // position 0, which leaves no text for the path, so it becomes `/` while the query is still
  // read.
  it.each([
    ['#/wedding/a%2Fb', '/wedding/a%2Fb', ['wedding', 'a/b'], {}],
    ['#/wedding/p1/highlight?seg=4', '/wedding/p1/highlight', ['wedding', 'p1', 'highlight'], { seg: '4' }],
    ['#/watch?x=1&x=2', '/watch', ['watch'], { x: '2' }],
    ['#/broken/%E0%A4%A', '/broken/%E0%A4%A', ['broken', '%E0%A4%A'], {}],
    ['#//library//', '//library//', ['library'], {}],
    ['#', '/', [], {}],
    ['', '/', [], {}],
    ['#?settings=ai', '/', [], { settings: 'ai' }],
  ])('%j gives path %j, parts %j and query %j', (hash, path, parts, query) => {
    const route = routeFromHash(hash);
    expect({ path: route.path, parts: route.parts, query: route.query }).toEqual({ path, parts, query });
  });

  it('builds film addresses with each id encoded', () => {
    expect(projectRoute('a/b c')).toBe('/wedding/a%2Fb%20c');
    expect(projectRoute('p1', 'teaser')).toBe('/wedding/p1/teaser');
    // Round trip: a slash or space in an id must come back unchanged and must not create extra
    // parts.
    expect(routeFromHash(projectRoute('a/b', 'x y')).parts).toEqual(['wedding', 'a/b', 'x y']);
  });
});

describe('moving between routes', () => {
  it('treats /library and #/library as one move, and the address already shown as none', async () => {
    // A private router beside the page's own one; both follow the same window. `dispose` at the
    // end takes its listener off, or it would go on reacting to later cases.
    const router = createRouter(window);
    const heard = vi.fn();
    router.subscribe(heard);
    const before = window.history.length;
    router.navigate('/library');
    await hashChanged();
    // Both spellings become the target `#/library`, which the address already shows, so `navigate`
    // returns early: no second history entry and no second call to the listener.
    router.navigate('#/library');
    await hashChanged();
    expect(window.history.length).toBe(before + 1);
    expect(heard).toHaveBeenCalledTimes(1);
    router.dispose();
  });

  it('hands out the same Route until the fragment changes', async () => {
    const router = createRouter(window);
    const first = router.current();
    // Identity matters because `useRoute` hands `current` to `useSyncExternalStore`, which
    // compares snapshots by reference; a new object on each read would look like an endless
    // change.
    expect(router.current()).toBe(first);
    router.navigate('/new');
    // A plain move changes the route when the fragment-change event comes.
    expect(router.current()).toBe(first);
    await hashChanged();
    expect(router.current().parts).toEqual(['new']);
    router.dispose();
  });

  // Nothing is awaited here: replacing the history entry raises no event, so the router has to
  // refresh itself within `navigate`.
  it('with replace takes the place of the entry and has the new route at once', () => {
    const router = createRouter(window);
    const before = window.history.length;
    router.navigate('/setup', { replace: true });
    expect(router.current().parts).toEqual(['setup']);
    expect(window.location.hash).toBe('#/setup');
    expect(window.history.length).toBe(before);
    router.dispose();
  });
});

describe('first-run redirect', () => {
  // `null` stands for an address without parts. `setup` stays put in both states, since
  // redirecting it while incomplete would aim at the address already shown. An unknown part such
  // as `foo` is also left alone once setup is complete, and the screen table falls back to the
  // library.
  it.each([
    [null, true, '/library'],
    [null, false, '/setup'],
    ['library', false, '/setup'],
    ['wedding', false, '/setup'],
    ['setup', false, null],
    ['setup', true, null],
    ['library', true, null],
    ['foo', true, null],
  ])('first part %j with setup complete %s goes to %j', (first, complete, target) => {
    expect(firstRunTarget(first, complete)).toBe(target);
  });
});

/**
 * Returns a function, because each entry in `answers` is a handler that is called for its value;
 * `settings()()` gives the view itself.
 */
const settings = (more: Partial<SettingsView> = {}) => () => settingsView({ setupComplete: true, ...more });

function mountRoot(more: MountOptions = {}) {
  return mountInApp(<AppRoot />, more);
}

const screenShown = () => document.querySelector('[data-screen]')?.getAttribute('data-screen') ?? null;

describe('the app root', () => {
  // The two addresses without parts are rewritten to `#/library`. `#/wedding` without an id and
  // the unknown `#/foo` also draw the library, but through the screen table, so their addresses
  // stay as typed.
  it.each([
    ['#/', 'library', '#/library'],
    ['', 'library', '#/library'],
    ['#/wedding', 'library', '#/wedding'],
    ['#/foo', 'library', '#/foo'],
    ['#/library', 'library', '#/library'],
    ['#/new', 'new', '#/new'],
    ['#/watch?add=1', 'watch', '#/watch?add=1'],
    ['#/setup', 'setup', '#/setup'],
    ['#/wedding/p1/highlight', 'film', '#/wedding/p1/highlight'],
  ])('once setup is complete shows %j as the %s screen at %j', async (hash, shown, address) => {
    // The row without a fragment needs no move, as the setup before each case has already emptied
    // the address.
    if (hash) await goTo(hash);
    mountRoot();
    await settle();
    expect(screenShown()).toBe(shown);
    expect(window.location.hash).toBe(address);
  });

  it.each(['#/library', '#/new'])('on %s stands the health banner at the top, above the page head', async (hash) => {
    await goTo(hash);
    mountRoot({ answers: { 'app.health': () => health({ projects: { dir: '/Volumes/Films', available: false } }) } });
    await settle();
    const banner = document.querySelector('.health-banner');
    const head = document.querySelector('.page-head');
    expect(banner && head).toBeTruthy();
    // `compareDocumentPosition` returns a bit mask; the FOLLOWING bit is set when the head comes
    // after the banner in the document.
    expect(banner!.compareDocumentPosition(head!) & Node.DOCUMENT_POSITION_FOLLOWING).toBeTruthy();
  });

  it('sends a photographer who has not finished setup to it, and still opens the settings the address asked for', async () => {
    await goTo('#/new?settings=ai');
    const mounted = mountRoot({ answers: { 'settings.get': settings({ setupComplete: false }) } });
    await settle();
    expect(window.location.hash).toBe('#/setup');
    expect(screenShown()).toBe('setup');
    // The redirect has already removed the query from the address. The section still opens because
    // both effects belong to the same render, in which the query read `ai`.
    expect(mounted.app().settingsSection).toBe('ai');
    expect(screen.getByRole('dialog', { name: 'Settings' })).toBeTruthy();
  });

  it('opens the settings again only when the query changes', async () => {
    await goTo('#/library?settings=brand');
    const mounted = mountRoot();
    await settle();
    expect(mounted.app().settingsSection).toBe('brand');
    fireEvent.keyDown(document.activeElement!, { key: 'Escape' });
    expect(mounted.app().settingsSection).toBeNull();
    // The route changes but the wanted section is still `brand`, so the effect that opens the
    // settings does not run again and the closed dialog stays closed. `music` below is a new value
    // and opens it.
    await goTo('#/library?settings=brand&x=1');
    expect(mounted.app().settingsSection).toBeNull();
    await goTo('#/library?settings=music');
    expect(mounted.app().settingsSection).toBe('music');
  });

  it('keeps the film screen across a change of film and makes a new one for another project', async () => {
    await goTo('#/wedding/p1/highlight');
    mountRoot({ answers: { 'projects.get': () => projectView([editView({ id: 'highlight' }), editView({ id: 'teaser' })]) } });
    await settle();
    const first = document.querySelector('[data-screen="film"]');
    expect(first?.getAttribute('data-film')).toBe('highlight');
    await goTo('#/wedding/p1/teaser');
    // Compares the DOM node itself: the film screen is keyed by project id, so a change of film
    // updates the same node, and `p2` below forces a new one.
    expect(document.querySelector('[data-screen="film"]')).toBe(first);
    expect(first?.getAttribute('data-film')).toBe('teaser');
    await goTo('#/wedding/p2');
    expect(document.querySelector('[data-screen="film"]')).not.toBe(first);
    expect(document.querySelector('[data-screen="film"]')?.getAttribute('data-project')).toBe('p2');
  });

  it('follows the main process’s navigation with history-adding moves, and stops at unmount', async () => {
    await goTo('#/library');
    const mounted = mountRoot();
    await settle();
    const before = window.history.length;
    await act(async () => {
      mounted.fake.emit('onNavigate', '/watch');
      await hashChanged();
    });
    expect(screenShown()).toBe('watch');
    expect(window.history.length).toBe(before + 1);
    await act(async () => {
      mounted.fake.emit('onNavigate', '/watch');
      await hashChanged();
    });
    // The second event names the address already shown, so the history must not grow again.
    expect(window.history.length).toBe(before + 1);
    mounted.unmount();
    // The subscription is removed by the effect's cleanup; a listener left behind would go on
    // moving the window after the root is gone.
    expect(mounted.fake.listenerCount('onNavigate')).toBe(0);
  });

  // On such a bridge there may be no remover to call, which is why the root's cleanup calls it
  // optionally.
  it('runs without a navigation event on a bridge that lacks it', async () => {
    mountRoot({ without: ['onNavigate'] });
    await settle();
    expect(screenShown()).toBe('library');
  });

  it('keeps a file dropped outside a drop zone from replacing the page, and leaves a drop zone its own', async () => {
    mountRoot();
    await settle();
    // `bubbles` lets the event reach the listener on the window, and `cancelable` is needed for
    // `preventDefault` to have any effect.
    const stray = new Event('drop', { bubbles: true, cancelable: true });
    document.querySelector('[data-screen]')!.dispatchEvent(stray);
    expect(stray.defaultPrevented).toBe(true);

    const zone = document.createElement('div');
    document.body.appendChild(zone);
    let zoneSaw = false;
    zone.addEventListener('drop', (event) => {
      // Read before the zone claims the event, to show that the window's listener had not got
      // there first. The event bubbles on afterwards, and that listener leaves an already claimed
      // event alone.
      zoneSaw = !event.defaultPrevented;
      event.preventDefault();
    });
    zone.dispatchEvent(new Event('drop', { bubbles: true, cancelable: true }));
    expect(zoneSaw).toBe(true);
    // Added by hand, outside the rendered tree, so unmounting would not take it away.
    zone.remove();
  });

  it('shows only a busy placeholder until the settings come, and no overlay', async () => {
    // A placeholder until the `settings.get` handler runs and stores its `resolve` here; from then
    // on the case decides when the settings arrive.
    let answer: (value: SettingsView) => void = () => undefined;
    const mounted = mountRoot({ answers: { 'settings.get': () => new Promise((resolve) => (answer = resolve)) } });
    await settle();
    expect(document.querySelector('[aria-busy="true"]')).not.toBeNull();
    expect(screenShown()).toBeNull();
    // The toast is pushed while the stack that draws it is not mounted. The app state has to hold
    // it, so that it appears once the settings are in.
    act(() => void mounted.app().pushToast({ kind: 'info', title: 'Kept for later' }));
    expect(screen.queryByText('Kept for later')).toBeNull();
    await act(async () => answer(settings()()));
    await settle();
    expect(screenShown()).toBe('library');
    expect(screen.getByText('Kept for later')).toBeTruthy();
  });

  it('shows the start-up card when the settings could not be loaded', async () => {
    // Rejects with a plain record, the kind of failure the page-side bridge throws. The root
    // checks the load error before the missing settings, so the card replaces the busy
    // placeholder.
    mountRoot({ answers: { 'settings.get': () => Promise.reject({ code: 'NOT_BUILT', message: '' }) } });
    await settle();
    expect(screen.getByRole('heading', { name: "Lumivane couldn't start" })).toBeTruthy();
    expect(screen.getByRole('button', { name: 'Try again' })).toBeTruthy();
    expect(screenShown()).toBeNull();
  });

  it('stacks the app-wide overlays in their order, so the confirm question lies over the settings', async () => {
    await goTo('#/library?settings=ai');
    const mounted = mountRoot();
    await settle();
    // `void` keeps the callback from returning the result of `confirm`; a promise returned there
    // would make this an asynchronous `act` that has to be awaited.
    act(() => void mounted.app().confirm({ title: 'Remove the key?' }));
    // Dialogs are listed in document order, so the later one lies on top. Each is identified by
    // the text of the heading that its `aria-labelledby` points to.
    const layers = [...document.querySelectorAll('[data-dialog-layer] [role="dialog"]')].map((node) => node.getAttribute('aria-labelledby'));
    expect(layers.map((id) => document.getElementById(id!)?.textContent)).toEqual(['Settings', 'Remove the key?']);
    // One Escape closes one layer: the question goes first and the settings stay until the next
    // press. Each key is sent to the element that holds focus at that moment.
    fireEvent.keyDown(document.activeElement!, { key: 'Escape' });
    expect(screen.queryByRole('dialog', { name: 'Remove the key?' })).toBeNull();
    expect(screen.getByRole('dialog', { name: 'Settings' })).toBeTruthy();
    fireEvent.keyDown(document.activeElement!, { key: 'Escape' });
    expect(screen.queryByRole('dialog')).toBeNull();
  });
});

describe('the start-up card', () => {
  it('tells the failure’s fix and starts the window again on Try again', () => {
    const retry = vi.fn();
    // `onRetry` is passed in because the default reloads the window.
    render(<StartFailure error={{ code: 'NOT_BUILT', message: 'settings.get is not available in this build yet.' }} onRetry={retry} />);
    expect(screen.getByRole('alert').textContent).toContain('settings.get is not available in this build yet.');
    // The button takes focus on mount, so the keyboard can retry at once.
    expect(document.activeElement).toBe(screen.getByRole('button', { name: 'Try again' }));
    fireEvent.click(screen.getByRole('button', { name: 'Try again' }));
    expect(retry).toHaveBeenCalledTimes(1);
  });
});
