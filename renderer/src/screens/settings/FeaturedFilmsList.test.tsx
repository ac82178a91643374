/*
 * Drives the featured films list through the app kit's fake bridge, checking what it renders and
 * which bridge calls it makes. The mount helper supplies default answers to the channels the list
 * uses, and a test overrides the ones it is about. Row helpers then read the page back as plain
 * titles, hints and button labels. The tests follow a request through the list: whether anything
 * shows, how a row is worded, what its buttons open, and how a withdrawal or a failure ends.
 * Bridge answers arrive as promises, so a test settles after each step before it looks.
 */
import { cleanup, fireEvent, screen, within } from '@testing-library/react';
import { afterEach, describe, expect, it } from 'vitest';
import type { FeatureRequest } from '../../../../shared-types/domain.ts';
import { ConfirmDialog } from '../../overlays/ConfirmDialog.tsx';
import { mountInApp, settle } from '../../testing/app-kit.tsx';
import type { FakeAnswers } from '../../testing/fake-bridge.ts';
import { FeaturedFilmsList } from './FeaturedFilmsList.tsx';

// The rows are looked up in the whole document, so a list left mounted would add its rows to the
// next test's.
afterEach(cleanup);

/**
 * The overrides are spread last, so an explicit undefined or null replaces the default too: that
 * is how a test gets a request without a date or a name.
 */
const request = (over: Partial<FeatureRequest>): FeatureRequest => ({
  id: 'fr_1',
  createdAt: '2026-06-20T18:30:00.000Z',
  edit: 'highlight',
  status: 'received',
  name: 'Anna & Ben',
  ...over,
});

/**
 * Takes either a fixed list or a function run at each listing, for tests where the second answer
 * differs from the first or the call fails. The confirm dialog is mounted beside the list because
 * the withdraw question appears there. The given answers are spread after the defaults, so they
 * win.
 */
async function mount(requests: FeatureRequest[] | (() => Promise<FeatureRequest[]>), answers: FakeAnswers = {}) {
  const mounted = mountInApp(
    <>
      <FeaturedFilmsList />
      <ConfirmDialog />
    </>,
    {
      answers: {
        'feature.available': () => true,
        'feature.list': typeof requests === 'function' ? requests : () => requests,
        'feature.withdraw': () => true,
        'shell.openExternal': () => undefined,
        ...answers,
      },
    },
  );
  // The list is asked for only after the availability answer, so both have to arrive before there
  // are rows to look at.
  await settle();
  return mounted;
}

const rows = () => [...document.querySelectorAll('.settings-row')] as HTMLElement[];
/**
 * A row without a hint gives undefined there, and one without actions gives an empty array, so
 * whole rows can be compared in one go.
 */
const rowText = (row: HTMLElement) => ({
  title: row.querySelector('.settings-row__title')?.textContent,
  hint: row.querySelector('.settings-row__hint')?.textContent,
  buttons: within(row)
    .queryAllByRole('button')
    .map((b) => b.textContent),
});

describe('the featured films list', () => {
  // A false answer and a rejected call must end the same way, although they pass through different
  // handlers. A request is on offer in both cases, so an empty page can't come from an empty list.
  it.each([
    ['no', () => false],
    ['a failed', () => Promise.reject({ code: 'NOT_BUILT', message: '' })],
  ])('shows nothing at all, and asks for no list, on %s answer of availability', async (_label, available) => {
    const { container, fake } = await mount([request({})], { 'feature.available': available as () => boolean });
    expect(container.textContent).toBe('');
    expect(fake.calls('feature.list')).toEqual([]);
  });

  it('shows nothing without requests', async () => {
    const { container } = await mount([]);
    expect(container.textContent).toBe('');
  });

  // Each request covers one branch. "c" is published without a page address, so it gets no view
  // button; "f" has a draft address but the wrong status, so no review button. "d" and "e" lack a
  // usable name, and "e" lacks the film too, which leaves the general title. "g" uses names every
  // object inherits: a plain table lookup would find functions there, while the own-key check
  // shows the words as they came.
  it('names each request, tells its status and offers what it allows', async () => {
    await mount([
      request({ id: 'a', status: 'draft_ready', approveUrl: 'https://lumivane.app/drafts/a' }),
      request({ id: 'b', status: 'published', pageUrl: 'https://lumivane.app/films/b', edit: 'teaser', name: null }),
      request({ id: 'c', status: 'published', edit: 'speeches' }),
      request({ id: 'd', status: 'declined', edit: 'wedding-film-2', name: '' }),
      request({ id: 'e', status: 'withdrawn', edit: null, name: null, createdAt: undefined }),
      request({ id: 'f', status: 'on_hold', approveUrl: 'https://lumivane.app/drafts/f' }),
      request({ id: 'g', status: 'constructor', edit: 'toString' }),
    ]);
    expect(screen.getByRole('heading', { name: 'Films sent to be featured' })).toBeTruthy();
    expect(rows().map(rowText)).toEqual([
      { title: 'Anna & Ben · Highlight film', hint: 'Draft ready to approve · sent 20 June 2026', buttons: ['Review the draft', 'Withdraw'] },
      { title: 'Teaser', hint: 'Published · sent 20 June 2026', buttons: ['View the page', 'Withdraw'] },
      { title: 'Anna & Ben · Speeches', hint: 'Published · sent 20 June 2026', buttons: ['Withdraw'] },
      { title: 'wedding-film-2', hint: 'Not featured · sent 20 June 2026', buttons: [] },
      { title: 'A film', hint: 'Withdrawn', buttons: [] },
      { title: 'Anna & Ben · Highlight film', hint: 'on_hold · sent 20 June 2026', buttons: ['Withdraw'] },
      { title: 'Anna & Ben · toString', hint: 'constructor · sent 20 June 2026', buttons: ['Withdraw'] },
    ]);
  });

  it('opens a draft and a page in the browser', async () => {
    const { fake } = await mount([
      request({ id: 'a', status: 'draft_ready', approveUrl: 'https://lumivane.app/drafts/a' }),
      request({ id: 'b', status: 'published', pageUrl: 'https://lumivane.app/films/b' }),
    ]);
    fireEvent.click(screen.getByRole('button', { name: 'Review the draft' }));
    fireEvent.click(screen.getByRole('button', { name: 'View the page' }));
    await settle();
    // Each recorded call is its list of arguments, in the order of the clicks.
    expect(fake.calls('shell.openExternal')).toEqual([['https://lumivane.app/drafts/a'], ['https://lumivane.app/films/b']]);
  });

  it('withdraws after asking, spinning the row while it runs, then lists again', async () => {
    // Holds the resolver of the pending withdrawal, so the test can look at the row while the call
    // is still running.
    let finish: (done: boolean) => void = () => undefined;
    // The list answer reads this variable at each call, so reassigning it changes what the next
    // listing returns.
    let listed = [request({ id: 'a' }), request({ id: 'b', edit: 'teaser' })];
    const { fake } = await mount(async () => listed, { 'feature.withdraw': () => new Promise((resolve) => (finish = resolve)) });
    // Looks the row up afresh each time, as the rows are drawn again between the steps.
    const withdrawOf = (i: number) => within(rows()[i]).getByRole('button', { name: 'Withdraw' });

    fireEvent.click(withdrawOf(1));
    await settle();
    const question = screen.getByRole('dialog', { name: 'Withdraw this film?' });
    expect(question.textContent).toContain("We'll take its page down within 7 days, if it's up, and delete the files within 30.");
    fireEvent.click(within(question).getByRole('button', { name: 'Cancel' }));
    await settle();
    // Cancelling must end the withdrawal before anything reaches the bridge.
    expect(fake.calls('feature.withdraw')).toEqual([]);

    fireEvent.click(withdrawOf(1));
    await settle();
    fireEvent.click(within(screen.getByRole('dialog', { name: 'Withdraw this film?' })).getByRole('button', { name: 'Withdraw' }));
    await settle();
    expect(fake.calls('feature.withdraw')).toEqual([['b']]);
    expect(withdrawOf(1).getAttribute('aria-busy')).toBe('true');
    // The spinner is tied to one request's id, so the other row stays still.
    expect(withdrawOf(0).getAttribute('aria-busy')).toBeNull();
    // Changed before the withdrawal resolves, because the list is read again straight after it.
    listed = [request({ id: 'a' }), request({ id: 'b', edit: 'teaser', status: 'withdrawn' })];
    finish(true);
    await settle();
    // One listing from mounting and one from the finished withdrawal; the cancelled question added
    // none.
    expect(fake.calls('feature.list')).toHaveLength(2);
    expect(rowText(rows()[1])).toMatchObject({ hint: 'Withdrawn · sent 20 June 2026', buttons: [] });
  });

  // The two failures are caught in different places: a refused withdrawal in the withdraw handler,
  // a failed second listing inside the loader itself. Both must reach the same alert line.
  it.each([
    ['withdraw', { 'feature.withdraw': () => Promise.reject({ code: 'FEATURE_ERROR', message: 'No such request.' }) } as FakeAnswers, 'No such request.'],
    ['list', {} as FakeAnswers, "Couldn't reach Lumivane. Check the internet connection and try again."],
  ])('shows a failure to %s in its alert line', async (what, answers, words) => {
    let calls = 0;
    const list = async () => {
      calls += 1;
      // The first listing has to succeed, or there would be no row to withdraw; the one after the
      // withdrawal fails.
      if (what === 'list' && calls > 1) throw { code: 'FEATURE_NETWORK', message: words };
      return [request({ id: 'a' })];
    };
    await mount(list, answers);
    fireEvent.click(screen.getByRole('button', { name: 'Withdraw' }));
    await settle();
    fireEvent.click(within(screen.getByRole('dialog', { name: 'Withdraw this film?' })).getByRole('button', { name: 'Withdraw' }));
    await settle();
    expect(screen.getByRole('alert').textContent).toBe(words);
    // The row is still there, since a failure leaves the earlier requests in place, and its
    // spinner has stopped.
    expect(screen.getByRole('button', { name: 'Withdraw' }).getAttribute('aria-busy')).toBeNull();
  });

  // With no requests the component returns the alert by itself, so the page's text is exactly the
  // message, with no heading around it.
  it('shows only the alert line when the first list fails', async () => {
    const { container } = await mount(() => Promise.reject({ code: 'FEATURE_NETWORK', message: "Couldn't reach Lumivane. Check the internet connection and try again." }));
    expect(container.textContent).toBe("Couldn't reach Lumivane. Check the internet connection and try again.");
    expect(screen.getByRole('alert')).toBeTruthy();
  });
});
