/*
 * Drives the feature dialog as a user would, against a fake bridge that stands in for the main
 * process. `open` mounts the root dialog with canned answers, chooses a film through the store and
 * waits for the preparation to land. The returned `progress` then plays upload events, which move
 * a send on to its end. Queries go by role and accessible name, so the dialog's labels are part of
 * what is checked. The groups cover the states on screen, the form's rules and what is sent, then
 * closing, reopening and the toasts.
 */
import { act, cleanup, fireEvent, screen } from '@testing-library/react';
import { afterEach, describe, expect, it } from 'vitest';
import type { FeatureDetails, FeaturePrepared, UploadProgress } from '../../../../shared-types/domain.ts';
import { mountInApp, settle } from '../../testing/app-kit.tsx';
import type { FakeAnswers } from '../../testing/fake-bridge.ts';
import { settingsView } from '../../testing/records.ts';
import { FEATURE_PRIVACY_URL, FEATURE_TERMS_URL } from './feature.ts';
import { FeatureDialog } from './FeatureDialog.tsx';

// The helpers search the whole document through `screen`, so a dialog left mounted by one test
// would make `getByRole` find two in the next and throw.
afterEach(cleanup);

/**
 * The paths must differ: the dialog uses them as React keys and as the members of its chosen set,
 * so two equal ones would toggle together.
 */
const STILLS = [1, 2, 3, 4, 5, 6].map((n) => `/films/anna-ben/output/feature/highlight-still-${n}.jpg`);
const PREPARED: FeaturePrepared = {
  film: { bytes: 48_000_000, seconds: 184, shape: '16:9' },
  stills: STILLS,
  facts: { clips: 120, filmSec: 184, shape: '16:9' },
  studioName: 'Birch & Field',
  website: 'https://birch.example',
};
/**
 * The default film of both `open` and `progress`, so an event sent without naming a film belongs
 * to the dialog opened by default.
 */
const TARGET = { projectId: 'p1', edit: 'highlight' };

/**
 * A test's own `answers` are spread last, so they replace the defaults one channel at a time.
 */
async function open(answers: FakeAnswers = {}, target = TARGET) {
  const mounted = mountInApp(<FeatureDialog />, {
    answers: {
      'feature.prepare': () => PREPARED,
      'feature.send': () => ({ started: true }),
      'feature.cancel': () => true,
      'shell.openExternal': () => undefined,
      ...answers,
    },
  });
  // The dialog renders nothing until a film is chosen. The settle after it lets the preparation's
  // promise resolve, so callers get a filled form unless their answer rejects or never comes.
  act(() => mounted.features.openFeature(target));
  await settle();
  // A target calls the film's edit `edit` while a progress event calls it `editId`; the helper
  // translates. Pass `of` to speak for a film other than the open one.
  const progress = async (event: Partial<UploadProgress>, of = TARGET) => {
    act(() => mounted.fake.emit('onFeatureProgress', { projectId: of.projectId, editId: of.edit, ...event }));
    await settle();
  };
  return { ...mounted, progress };
}

/**
 * Throws when no dialog is open; `queryDialog` gives null instead, for the checks that it has
 * closed.
 */
const dialog = () => screen.getByRole('dialog');
const queryDialog = () => screen.queryByRole('dialog');
const button = (name: string | RegExp) => screen.getByRole('button', { name }) as HTMLButtonElement;
/**
 * Keeps the order of the page, so comparing with a list checks the buttons' order as well as their
 * words.
 */
const footerButtons = () => [...dialog().querySelectorAll('.modal__footer button')].map((b) => b.textContent);
const sendButton = () => button('Send for review');
const footerButton = (name: string) => [...dialog().querySelectorAll<HTMLButtonElement>('.modal__footer button')].find((b) => b.textContent === name)!;
const textbox = (name: string | RegExp) => screen.getByRole('textbox', { name }) as HTMLInputElement;
/**
 * Matches both label forms, so a left-out still is counted too, and gives an empty list rather
 * than throwing while there are none.
 */
const stills = () => screen.queryAllByRole('button', { name: /^(Shared|Left out):/ });
/**
 * No alert and an alert without text both come out as null, because the joined empty string is
 * falsy.
 */
const alertText = () => screen.queryAllByRole('alert').map((a) => a.textContent).join(' ') || null;
/**
 * A click toggles, so a second `tick` of the same box clears it.
 */
const tick = (name: RegExp) => fireEvent.click(screen.getByRole('checkbox', { name }));
const consent = () => {
  tick(/The couple have agreed/);
  tick(/I agree to the/);
};

describe('the dialog’s states', () => {
  // Each row opens the dialog with its `answers`, runs its `steps`, then compares the words, the
  // still count, the footer and the alert.
  it.each([
    {
      state: 'preparing',
      answers: { 'feature.prepare': () => new Promise<never>(() => undefined) } as FakeAnswers,
      steps: async () => undefined,
      says: ['Taking the stills…', "What we'll receive:"],
      stills: 0,
      buttons: ['Cancel', 'Send for review'],
      alert: null,
    },
    {
      state: 'ready',
      answers: {},
      steps: async () => undefined,
      says: ['Six frames from the film.', 'Nothing goes live until you approve it.'],
      stills: 6,
      buttons: ['Cancel', 'Send for review'],
      alert: null,
    },
    {
      state: 'a failed preparation',
      answers: { 'feature.prepare': () => Promise.reject({ code: 'NOT_EXPORTED', message: 'Export this film first, so we get it as it is now.' }) },
      steps: async () => undefined,
      says: [],
      stills: 0,
      buttons: ['Cancel', 'Send for review'],
      alert: 'Export this film first, so we get it as it is now.',
    },
    {
      state: 'sending',
      answers: {},
      // The settle lets the answer to `feature.send` arrive before the first event. The fraction
      // 0.42 must then read as 42%.
      steps: async (k: Awaited<ReturnType<typeof open>>) => {
        consent();
        fireEvent.click(sendButton());
        await settle();
        await k.progress({ state: 'uploading', fraction: 0.42 });
      },
      says: ['Sending your film for review', '42%', 'You can close this: it carries on in the background.'],
      stills: 0,
      buttons: ['Stop', 'Close'],
      alert: null,
    },
    {
      state: 'sent',
      answers: {},
      // The answer `{ started: true }` leaves the dialog sending; the `done` event is what brings
      // the thanks.
      steps: async (k: Awaited<ReturnType<typeof open>>) => {
        consent();
        fireEvent.click(sendButton());
        await settle();
        await k.progress({ state: 'done', fraction: 1, id: 'fr_1' });
      },
      says: ['Thank you! We\'ll be in touch by email, usually within a week.'],
      stills: 0,
      buttons: ['Done'],
      alert: null,
    },
    {
      state: 'an upload that failed',
      answers: {},
      // Here the send was accepted and failed later, so the failure comes as an event. All six
      // stills are back because the choice outlives the sending view.
      steps: async (k: Awaited<ReturnType<typeof open>>) => {
        consent();
        fireEvent.click(sendButton());
        await settle();
        await k.progress({ state: 'error', message: 'The upload was refused (HTTP 403).', code: 'FEATURE_UPLOAD' });
      },
      says: ['Six frames from the film.'],
      stills: 6,
      buttons: ['Cancel', 'Send for review'],
      alert: 'The upload was refused (HTTP 403).',
    },
    {
      state: 'a stopped send',
      answers: {},
      steps: async (k: Awaited<ReturnType<typeof open>>) => {
        consent();
        fireEvent.click(sendButton());
        await settle();
        // Stop only asks for the cancel. The form returns with the `cancelled` event, whose
        // message is not shown, hence the null alert.
        fireEvent.click(footerButton('Stop'));
        await settle();
        expect(k.fake.calls('feature.cancel')).toEqual([['p1', 'highlight']]);
        await k.progress({ state: 'cancelled', message: 'The upload was cancelled.', code: 'CANCELLED' });
      },
      says: ['Six frames from the film.'],
      stills: 6,
      buttons: ['Cancel', 'Send for review'],
      alert: null,
    },
  ])('shows $state', async ({ answers, steps, says, stills: count, buttons, alert }) => {
    const k = await open(answers);
    await steps(k);
    for (const words of says) expect(dialog().textContent).toContain(words);
    expect(stills()).toHaveLength(count);
    expect(footerButtons()).toEqual(buttons);
    expect(alertText()).toBe(alert);
    expect(dialog().textContent).toContain('Feature this film on lumivane.app');
  });
});

describe('the form', () => {
  it('starts with every still shared and the remembered studio, and sends only once both boxes are ticked', async () => {
    await open();
    expect(stills().every((still) => still.getAttribute('aria-pressed') === 'true')).toBe(true);
    expect(textbox('Studio name').value).toBe('Birch & Field');
    expect(textbox('Your website (optional)').value).toBe('https://birch.example');
    expect(sendButton().disabled).toBe(true);
    tick(/The couple have agreed/);
    expect(sendButton().disabled).toBe(true);
    tick(/I agree to the/);
    expect(sendButton().disabled).toBe(false);
  });

  // Both boxes are ticked first, so the stills alone decide whether the button is enabled.
  it('disables sending with every still left out, and enables it again for one', async () => {
    await open();
    consent();
    for (const still of stills()) fireEvent.click(still);
    expect(stills().map((still) => still.getAttribute('aria-label'))).toEqual(Array(6).fill('Left out: click to share it'));
    expect(sendButton().disabled).toBe(true);
    fireEvent.click(stills()[3]);
    expect(stills()[3].getAttribute('aria-label')).toBe('Shared: click to leave it out');
    expect(sendButton().disabled).toBe(false);
  });

  it.each([
    ['https://ab', false],
    ['https://abc', true],
    ['  ', true],
    ['http://birch.example', false],
    ['rosewood.example', true],
    ['rosewood', false],
  ])('takes the website %j as valid: %s', async (website, valid) => {
    await open();
    consent();
    fireEvent.change(textbox('Your website (optional)'), { target: { value: website } });
    expect(sendButton().disabled).toBe(!valid);
    expect(screen.queryByText('Start it with https://') !== null).toBe(!valid);
  });

  // An empty remembered name falls back to “your studio”. The typed name is trimmed for the credit
  // only.
  it('credits the studio as its name is typed, and names the film', async () => {
    await open({ 'feature.prepare': () => ({ ...PREPARED, studioName: '' }) }, { projectId: 'p1', edit: 'teaser' });
    expect(dialog().textContent).toContain('how this teaser was made, credited “Film by your studio”');
    fireEvent.change(textbox('Studio name'), { target: { value: '  Wild Oak  ' } });
    expect(dialog().textContent).toContain('credited “Film by Wild Oak”');
  });

  it('sends the name as typed, the trimmed website, the note and the kept stills in film order', async () => {
    const k = await open();
    // Leaving out indexes 1 and 4 of six keeps 0, 2, 3 and 5, the order expected below.
    fireEvent.click(stills()[1]);
    fireEvent.click(stills()[4]);
    fireEvent.change(textbox('Studio name'), { target: { value: ' Wild Oak ' } });
    fireEvent.change(textbox('Your website (optional)'), { target: { value: '  https://wildoak.example ' } });
    // A change event fired by script is not held back by `maxLength`, so the cut from 1200 to 1000
    // characters comes from the dialog's own handler.
    fireEvent.change(textbox(/Anything we should know/), { target: { value: 'x'.repeat(1200) } });
    consent();
    fireEvent.click(sendButton());
    await settle();
    const details: FeatureDetails = {
      studioName: ' Wild Oak ',
      website: 'https://wildoak.example',
      note: 'x'.repeat(1000),
      consent: { couple: true, terms: true },
      stills: [STILLS[0], STILLS[2], STILLS[3], STILLS[5]],
    };
    expect(k.fake.calls('feature.send')).toEqual([['p1', 'highlight', details]]);
  });

  it('adds https:// to a bare website, and the window\u2019s settings take what the send remembered at once', async () => {
    // Plays the main process's stored settings: `feature.send` writes it and `settings.get` reads
    // it at each call, so the window sees the new values only if the dialog asks again after the
    // send.
    let stored = settingsView({ studioName: 'Birch & Field', studioWebsite: 'https://birch.example' });
    const k = await open({
      'settings.get': () => stored,
      'feature.send': (_p: string, _e: string, details: FeatureDetails) => {
        stored = settingsView({ studioName: details.studioName, studioWebsite: details.website });
        return { started: true };
      },
    });
    fireEvent.change(textbox('Studio name'), { target: { value: 'Rosewood Films' } });
    fireEvent.change(textbox('Your website (optional)'), { target: { value: 'rosewood.example' } });
    consent();
    fireEvent.click(sendButton());
    await settle();
    // The third argument is the details, after the project and the edit.
    expect(k.fake.calls('feature.send')[0][2]).toMatchObject({ website: 'https://rosewood.example' });
    expect(k.app().settings).toMatchObject({ studioName: 'Rosewood Films', studioWebsite: 'https://rosewood.example' });
  });

  // The send itself is refused here, so no progress event is involved; the rejected call alone
  // must bring the form back.
  it('returns to the form as typed with the refusal’s words', async () => {
    await open({ 'feature.send': () => Promise.reject({ code: 'FEATURE_BUSY', message: 'This film is already being sent.' }) });
    fireEvent.change(textbox('Studio name'), { target: { value: 'Wild Oak' } });
    consent();
    fireEvent.click(sendButton());
    await settle();
    expect(alertText()).toBe('This film is already being sent.');
    expect(textbox('Studio name').value).toBe('Wild Oak');
    expect(screen.getByRole('checkbox', { name: /I agree to the/ })).toHaveProperty('checked', true);
    expect(sendButton().disabled).toBe(false);
  });

  it('opens the terms without ticking their box, and the privacy policy', async () => {
    const k = await open();
    // The terms button sits inside the checkbox's label, where a plain click would also toggle the
    // box.
    fireEvent.click(button('featuring terms'));
    fireEvent.click(button('Privacy policy'));
    await settle();
    expect(k.fake.calls('shell.openExternal')).toEqual([[FEATURE_TERMS_URL], [FEATURE_PRIVACY_URL]]);
    expect(screen.getByRole('checkbox', { name: /I agree to the/ })).toHaveProperty('checked', false);
  });

  it('lays out the stills of a vertical film taller', async () => {
    await open({ 'feature.prepare': () => ({ ...PREPARED, film: { ...PREPARED.film, shape: '9:16' } }) });
    // The class is read from the still's parent, so a still's button has to stay a direct child of
    // the grid.
    expect(stills()[0].parentElement?.className).toContain('feature-dialog__stills--tall');
  });
});

describe('opening and closing', () => {
  it('drops a preparation that answers after the dialog moved to another film', async () => {
    // Holds the resolver of the highlight's preparation, so that it can be answered after the
    // teaser's.
    let first: (value: FeaturePrepared) => void = () => undefined;
    const k = await open({
      'feature.prepare': (_p, edit) => (edit === 'highlight' ? new Promise((resolve) => (first = resolve)) : { ...PREPARED, stills: [STILLS[0]] }),
    });
    act(() => k.features.openFeature({ projectId: 'p1', edit: 'teaser' }));
    await settle();
    // The late answer carries six stills and the teaser's only one, so a count of one shows that
    // the late one was dropped.
    first(PREPARED);
    await settle();
    expect(stills()).toHaveLength(1);
  });

  it('prepares again when the same film is opened again', async () => {
    const k = await open();
    fireEvent.click(button('Cancel'));
    expect(queryDialog()).toBeNull();
    expect(k.features.target()).toBeNull();
    act(() => k.features.openFeature(TARGET));
    await settle();
    expect(k.fake.calls('feature.prepare')).toEqual([['p1', 'highlight'], ['p1', 'highlight']]);
  });

  it('tells the end of a send as a toast once the dialog is closed, and not while it shows it', async () => {
    const k = await open();
    consent();
    fireEvent.click(sendButton());
    await settle();
    await k.progress({ state: 'uploading', fraction: 0.5 });
    // Closing leaves the send running: the next event finds no open dialog and becomes a toast.
    fireEvent.keyDown(window, { key: 'Escape' });
    expect(queryDialog()).toBeNull();
    await k.progress({ state: 'done', fraction: 1, id: 'fr_1' });
    // A film that was never opened here gets its toast as well.
    await k.progress({ state: 'error', message: 'The upload stopped (ECONNRESET).', code: 'FEATURE_NETWORK' }, { projectId: 'p2', edit: 'teaser' });
    expect(k.app().toasts.map(({ kind, title, message }) => ({ kind, title, message }))).toEqual([
      { kind: 'info', title: 'Film sent for review', message: "Thank you! We'll be in touch by email." },
      { kind: 'error', title: "The film couldn't be sent", message: 'The upload stopped (ECONNRESET).' },
    ]);
    // With the film open again its failure belongs to the dialog: the toasts stay at two and the
    // alert shows the words.
    act(() => k.features.openFeature(TARGET));
    await settle();
    await k.progress({ state: 'error', message: 'The upload was refused (HTTP 403).', code: 'FEATURE_UPLOAD' });
    expect(k.app().toasts).toHaveLength(2);
    expect(alertText()).toBe('The upload was refused (HTTP 403).');
  });
});
