/*
 * Drives the export review from the outside: an offer is emitted on a fake bridge, the dialog is
 * worked by its visible roles and names, and the recorded bridge calls and toasts are checked.
 * Most tests start with offered(), which mounts the component, lets it subscribe and only then
 * emits. The small helpers look elements up afresh on each use, so they keep working after a page
 * change or a new offer. The groups follow the life of a review: being offered, being left without
 * answers, and being answered.
 */
import { act, cleanup, fireEvent, screen } from '@testing-library/react';
import { afterEach, describe, expect, it } from 'vitest';
import { mountInApp, settle } from '../testing/app-kit.tsx';
import type { FakeAnswers } from '../testing/fake-bridge.ts';
import { ExportSurvey } from './ExportSurvey.tsx';
import { REVIEW_PAGE_URL, THANK_YOU_MS } from './sharing/survey.ts';

// The helpers search the whole document, so a dialog left by an earlier test would make the
// single-match lookups fail and would still react to Escape on the window.
afterEach(cleanup);

/**
 * The default offer, and also the expected value when a film is handed on to be featured.
 */
const OFFER = { projectId: 'p1', edit: 'highlight' };

/**
 * Mounts the review and brings up its first offer. The offer is typed unknown so that a test can
 * send one without a project or film, as the empty object does further down.
 */
async function offered(answers: FakeAnswers = {}, offer: unknown = OFFER) {
  // The caller's answers are spread last and so replace these defaults: by default both survey
  // calls succeed and featuring is available.
  const mounted = mountInApp(<ExportSurvey />, {
    answers: {
      'survey.answer': () => ({ ok: true }),
      'survey.dismiss': () => ({ ok: true }),
      'shell.openExternal': () => undefined,
      'feature.available': () => true,
      ...answers,
    },
  });
  // The component subscribes in an effect, so this wait has to come before the first emit, or the
  // offer would reach no listener.
  await settle();
  // Without an argument it repeats the offer the test began with, which shows that even an
  // identical offer opens a fresh dialog.
  const offerAgain = async (next: unknown = offer) => {
    act(() => mounted.fake.emit('onSurvey', next));
    await settle();
  };
  await offerAgain();
  return { ...mounted, offerAgain };
}

/**
 * Uses the query form, which gives null where the get form throws, so tests can also assert that
 * no dialog is open.
 */
const dialog = () => screen.queryByRole('dialog');
const button = (name: string) => screen.getByRole('button', { name }) as HTMLButtonElement;
const textbox = (name: string) => screen.getByRole('textbox', { name }) as HTMLInputElement | HTMLTextAreaElement;
/**
 * Sets the whole value in one change event instead of key by key. The maxLength attribute doesn't
 * limit a value set this way, so the component's own cut is what gets tested.
 */
const type = (name: string, value: string) => fireEvent.change(textbox(name), { target: { value } });
const choose = (name: string) => fireEvent.click(screen.getByRole('radio', { name }));
const next = () => fireEvent.click(button('Next'));

async function send() {
  fireEvent.click(button('Send'));
  await settle();
}

describe('the offer', () => {
  it('draws nothing until the main process offers the review', async () => {
    const mounted = mountInApp(<ExportSurvey />);
    await settle();
    expect(dialog()).toBeNull();
    // The listener must exist although nothing is drawn, otherwise an offer could not open the
    // dialog.
    expect(mounted.fake.listenerCount('onSurvey')).toBe(1);
  });

  // Only the highlight and speeches ids have wording of their own. Another id, or an offer without
  // one, falls back to plain "film".
  it.each([
    ['the highlight film', OFFER, 'Your highlight film is ready to share.'],
    ['the speeches film', { projectId: 'p1', edit: 'speeches' }, 'Your speeches film is ready to share.'],
    ['a film of the photographer’s own', { projectId: 'p1', edit: 'ceremony-cut' }, 'Your film is ready to share.'],
    ['an offer that names no film', {}, 'Your film is ready to share.'],
  ])('opens on page 1 about %s, with the first answer focused', async (_name, offer, intro) => {
    await offered({}, offer);
    expect(screen.getByRole('dialog', { name: 'Congratulations, your film is exported!' }).textContent).toContain(intro);
    expect(dialog()?.textContent).toContain('Step 1 of 2');
    expect(document.activeElement).toBe(textbox('What did you like?'));
    expect(button('Next').disabled).toBe(false);
  });

  // Both pages are checked because the draft holds the typed text and the scores together. A
  // second offer over an open dialog must reset the two.
  it('starts afresh with every offer, on page 1 with nothing typed or chosen', async () => {
    const { offerAgain } = await offered();
    type('What did you like?', 'The vows');
    next();
    choose('4 out of 5');
    await offerAgain();
    expect(dialog()?.textContent).toContain('Step 1 of 2');
    expect(textbox('What did you like?').value).toBe('');
    next();
    expect(screen.getByRole('radio', { name: '4 out of 5' }).getAttribute('aria-checked')).toBe('false');
  });
});

describe('leaving without answers', () => {
  // The boolean is the never flag the main process should receive. The last case uses a comma
  // expression to turn to page 2 before pressing the button there.
  it.each<[string, boolean, () => void]>([
    ['Not now', false, () => fireEvent.click(button('Not now'))],
    ['Escape', false, () => fireEvent.keyDown(window, { key: 'Escape' })],
    ['the close button', false, () => fireEvent.click(button('Close'))],
    ['Don’t ask again', true, () => fireEvent.click(button("Don't ask again"))],
    ['Don’t ask again on page 2', true, () => (next(), fireEvent.click(button("Don't ask again")))],
  ])('%s dismisses the review, never again: %s', async (_name, never, leave) => {
    const { fake } = await offered();
    leave();
    await settle();
    expect(dialog()).toBeNull();
    // Comparing the full list of calls also proves that leaving sends the dismissal exactly once.
    expect(fake.calls('survey.dismiss')).toEqual([[{ never }]]);
    expect(fake.calls('survey.answer')).toEqual([]);
  });

  it('closes even when the dismissal fails', async () => {
    const { fake } = await offered({ 'survey.dismiss': () => Promise.reject({ code: 'INTERNAL', message: 'gone' }) });
    fireEvent.click(button('Not now'));
    await settle();
    expect(dialog()).toBeNull();
    expect(fake.calls('survey.dismiss')).toHaveLength(1);
  });
});

describe('answering', () => {
  it('cuts a written answer to 950 characters as it is typed', async () => {
    await offered();
    type('What would you change?', 'x'.repeat(1000));
    expect(textbox('What would you change?').value).toHaveLength(950);
  });

  // The last case guards against a truthiness check: a recommendation of 0 is a real answer and
  // must enable Send, while whitespace alone must not.
  it.each<[string, boolean, () => void]>([
    ['nothing written or chosen', false, () => undefined],
    ['only spaces written', false, () => type('What did you like?', '   \n ')],
    ['a word written', true, () => type('What would you change?', ' titles ')],
    ['a star chosen', true, () => (next(), choose('2 out of 5'))],
    ['how much was changed chosen', true, () => (next(), choose('A lot'))],
    ['a recommendation of 0 chosen', true, () => (next(), choose('0'))],
  ])('with %s, Send is enabled: %s', async (_name, enabled, answer) => {
    await offered();
    answer();
    // Some answers are given on page 1 and others have already moved to page 2, where there is no
    // Next button. Send exists only on page 2, so the test steps on only when it still can.
    if (screen.queryByRole('button', { name: 'Next' })) next();
    expect(button('Send').disabled).toBe(!enabled);
  });

  it('sends three stars alone, closes, and thanks with the review site only', async () => {
    const { fake, app } = await offered();
    next();
    expect(dialog()?.textContent).toContain('Step 2 of 2');
    choose('3 out of 5');
    // The stars are the first question on page 2, so the first five radios are theirs and the
    // recommendation scores come later. With 3 chosen, stars 1 to 3 are lit and 4 and 5 are not.
    const stars = screen.getAllByRole('radio').slice(0, 5);
    expect(stars.map((star) => star.querySelector('.export-survey__star--on') !== null)).toEqual([true, true, true, false, false]);
    await send();
    // Unanswered choices go out as null and unwritten texts as empty strings. The credit keys are
    // absent because sharing is not ticked.
    expect(fake.calls('survey.answer')).toEqual([[{ liked: '', change: '', happy: 3, changed: null, useAgain: null, recommend: null, share: false }]]);
    expect(dialog()).toBeNull();
    const [toast] = app().toasts;
    expect(toast).toMatchObject({
      kind: 'info',
      title: 'Thank you',
      message: 'Your answers help make Lumivane better. Would you also share your experience on Trustpilot?',
      duration: THANK_YOU_MS,
    });
    expect(toast.actions?.map((a) => a.label)).toEqual(['Review us on Trustpilot']);
    toast.actions?.[0].onClick();
    await settle();
    expect(fake.calls('shell.openExternal')).toEqual([[REVIEW_PAGE_URL]]);
  });

  it('keeps everything typed when going back, and sends the credits only while sharing is ticked', async () => {
    const { fake, offerAgain } = await offered();
    type('What did you like?', ' The vows ');
    next();
    choose('Yes');
    choose('10');
    fireEvent.click(screen.getByRole('checkbox', { name: 'Lumivane may share my review' }));
    type('Business name (optional)', 'Studio Sol');
    type('Website (optional)', 'studiosol.pt');
    fireEvent.click(button('Back'));
    expect(textbox('What did you like?').value).toBe(' The vows ');
    next();
    expect(textbox('Website (optional)').value).toBe('studiosol.pt');
    await send();
    // The text goes out with its surrounding spaces, although the check that enables Send ignores
    // whitespace.
    expect(fake.calls('survey.answer')[0]).toEqual([
      { liked: ' The vows ', change: '', happy: null, changed: null, useAgain: 'yes', recommend: 10, share: true, creditName: 'Studio Sol', creditUrl: 'studiosol.pt' },
    ]);

    await offerAgain();
    next();
    choose('Maybe');
    const share = screen.getByRole('checkbox', { name: 'Lumivane may share my review' });
    fireEvent.click(share);
    type('Business name (optional)', 'Studio Sol');
    // The second click unticks sharing after a name was typed. The field disappears and the name
    // must stay out of the answers, even though the draft still holds it.
    fireEvent.click(share);
    expect(screen.queryByRole('textbox', { name: 'Business name (optional)' })).toBeNull();
    await send();
    expect(fake.calls('survey.answer')[1]).toEqual([{ liked: '', change: '', happy: null, changed: null, useAgain: 'maybe', recommend: null, share: false }]);
  });

  // Featuring needs three things at once: four stars or more, a hub that takes requests and an
  // offer that names a film. Each of the last three rows breaks exactly one of them.
  it.each<[string, boolean, number, boolean, unknown]>([
    ['five stars while the hub takes feature requests', true, 5, true, OFFER],
    ['four stars', true, 4, true, OFFER],
    ['three stars', false, 3, true, OFFER],
    ['five stars while the hub takes none', false, 5, false, OFFER],
    ['five stars for an offer that named no film', false, 5, true, {}],
  ])('after %s, offers to feature the film: %s', async (_name, features, stars, available, offer) => {
    const mounted = await offered({ 'feature.available': () => available }, offer);
    next();
    choose(`${stars} out of 5`);
    await send();
    const [toast] = mounted.app().toasts;
    expect(toast.actions?.map((a) => a.label)).toEqual(features ? ['Feature this film', 'Review us on Trustpilot'] : ['Review us on Trustpilot']);
    expect(toast.message).toEqual(features ? 'Would you like this film featured on lumivane.app, with a link to your website?' : expect.stringContaining('Trustpilot'));
    if (features) {
      toast.actions?.[0].onClick();
      // The action must pass on the project and film of the offer, not just open the feature
      // dialog.
      expect(mounted.features.target()).toEqual(OFFER);
    }
  });

  it('moves the stars and the recommendation with the arrow keys, round the ends', async () => {
    await offered();
    next();
    const star = (n: number) => screen.getByRole('radio', { name: `${n} out of 5` });
    choose('5 out of 5');
    star(5).focus();
    // From the last star, index 4, one step right gives (4 + 1 + 5) % 5 = 0, the first star. Focus
    // must move along with the choice.
    fireEvent.keyDown(star(5), { key: 'ArrowRight' });
    expect(star(1).getAttribute('aria-checked')).toBe('true');
    expect(document.activeElement).toBe(star(1));
    fireEvent.keyDown(star(1), { key: 'ArrowLeft' });
    fireEvent.keyDown(star(5), { key: 'ArrowUp' });
    expect(star(4).getAttribute('aria-checked')).toBe('true');
    // Focus is still on a star here and no score is chosen, so the score row counts from its first
    // entry: (0 + 1 + 11) % 11 = 1.
    const score = screen.getByRole('radio', { name: '0' });
    fireEvent.keyDown(score, { key: 'ArrowDown' });
    expect(screen.getByRole('radio', { name: '1' }).getAttribute('aria-checked')).toBe('true');
  });

  it('spins while the answer is queued, and sends it once however often Send is pressed', async () => {
    // A promise that doesn't settle holds the dialog in its sending state for the rest of the
    // test.
    const { fake } = await offered({ 'survey.answer': () => new Promise<never>(() => undefined) });
    next();
    choose('A lot');
    await send();
    await send();
    expect(button('Send').getAttribute('aria-busy')).toBe('true');
    expect(button('Back').disabled).toBe(true);
    expect(fake.calls('survey.answer')).toHaveLength(1);
    // Escape during sending reaches the dismiss path, which must do nothing once an answer is on
    // its way.
    fireEvent.keyDown(window, { key: 'Escape' });
    expect(fake.calls('survey.dismiss')).toEqual([]);
  });

  // The refused call still counts as the one attempt: the dialog closes with the same thanks and
  // no error toast.
  it('thanks and closes even when the answer could not be queued', async () => {
    const { app, fake } = await offered({ 'survey.answer': () => Promise.reject({ code: 'INTERNAL', message: 'gone' }) });
    next();
    choose('Nothing');
    await send();
    expect(fake.calls('survey.answer')).toHaveLength(1);
    expect(dialog()).toBeNull();
    expect(app().toasts.map((t) => t.title)).toEqual(['Thank you']);
  });
});
