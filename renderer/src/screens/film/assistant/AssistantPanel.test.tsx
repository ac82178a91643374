/*
 * Drives the film's assistant as a user would, with typed words, chips and suggestion cards,
 * against a fake bridge that records calls and sends job events. Most tests go through a small
 * host that holds the film, so a request travels from the panel to the bridge, comes back as
 * events through the job store, and ends as a chat line or a changed film on screen. The groups
 * cover changes asked in words, what locks the panel, and the suggestions. Each test mounts the
 * app afresh and must let pending promises settle before it checks the result.
 */
import { act, cleanup, fireEvent, screen, within } from '@testing-library/react';
import { useState } from 'react';
import { afterEach, describe, expect, it } from 'vitest';
import type { EditView, EditViewWithJob, Suggestion } from '../../../../../shared-types/edits.ts';
import type { EngineEvent } from '../../../../../shared-types/engine.ts';
import { useBridge } from '../../../app-state/context.ts';
import { switchLanguage } from '../../../i18n/index.ts';
import { useProjectJobs } from '../../../stores/jobs.ts';
import { mountInApp, settle } from '../../../testing/app-kit.tsx';
import type { FakeAnswers } from '../../../testing/fake-bridge.ts';
import { settingsView } from '../../../testing/records.ts';
import { AssistantPanel } from './AssistantPanel.tsx';
import { FilmAssistant } from './FilmAssistant.tsx';

// The language is shared by the whole module and one test turns it to German. Without the reset,
// later tests that find controls by their English names would fail.
afterEach(() => {
  cleanup();
  switchLanguage('en');
});

/**
 * Covers the ways a suggestion can be open: h1 and h2 carry no status and h3 says so outright. h4
 * is already dismissed and must never show, so a fresh film lists h1, h2, h3.
 */
const SUGGESTIONS: Suggestion[] = [
  { id: 'h1', kind: 'title', text: 'Add name titles for the couple' },
  { id: 'h2', kind: 'moment', text: 'Give the first dance more time' },
  { id: 'h3', kind: 'pace', text: 'Make it shorter', status: 'open' },
  { id: 'h4', kind: 'trim', text: 'Already answered', status: 'dismissed' },
];

/**
 * Gives a new film on each call with the given fields on top, so a test names just what it cares
 * about.
 */
const film = (fields: Partial<EditView> = {}): EditView => ({
  id: 'highlight',
  summary: 'A three-minute film of your day.',
  suggestions: SUGGESTIONS,
  ...fields,
});

/** A screen that holds one film and gives the panel the film screen's side of it. */
function Host({ initial, building = false }: { initial: EditView | null; building?: boolean }) {
  const bridge = useBridge();
  // The initial film is read once. After that it changes just as on the real screen, when the
  // assistant puts a new film or asks for it again.
  const [shown, setShown] = useState(initial);
  // Read from the job store, so a job tracked by a test or started by the panel reaches the panel
  // the same way.
  const jobs = useProjectJobs('p1');
  return (
    <FilmAssistant
      projectId="p1"
      film={shown}
      jobs={jobs}
      building={building}
      savedSpendUsd={0.4}
      putFilm={setShown}
      refetchFilm={async (editId) => {
        try {
          // An edits.get answer replaces the film shown. The test of a failed suggestion relies on
          // this to see the engine's version on the card.
          setShown(await bridge.call('edits.get', 'p1', editId));
        } catch {
          // As the screen does: a refresh that fails leaves the film shown.
        }
      }}
    />
  );
}

/**
 * A started job gets the id j1 unless the test says otherwise; the test's own answers are spread
 * last and so win. The wait lets the app's first loads finish before the test looks at the screen.
 */
async function mount(initial: EditView | null = film(), answers: FakeAnswers = {}) {
  const mounted = mountInApp(<Host initial={initial} />, { answers: { 'jobs.start': () => ({ jobId: 'j1' }), ...answers } });
  await settle();
  // Sends an event as the main process would, wrapped in act so React has drawn the outcome before
  // the next check. The defaults match the job that a typed message starts; an event with another
  // id would belong to another job.
  const event = (event: EngineEvent, jobId = 'j1', command = 'revise') =>
    act(() => mounted.fake.emit('onJobEvent', { jobId, projectId: 'p1', command, event }));
  return { ...mounted, event };
}

/**
 * Finds the field by its English name, so the German test looks it up for itself.
 */
const field = () => screen.getByRole('textbox', { name: 'Ask for a change' }) as HTMLTextAreaElement;
const sendButton = () => screen.getByRole('button', { name: 'Send' }) as HTMLButtonElement;
/**
 * Changes the value and then presses Enter, the way to send without the button. The test still has
 * to settle afterwards, as the start of the job is asynchronous.
 */
const typeAndEnter = (text: string) => {
  fireEvent.change(field(), { target: { value: text } });
  fireEvent.keyDown(field(), { key: 'Enter' });
};
/**
 * Turns the chat into lines such as "user:shorter" or "note:…", in the order shown. Hidden spans
 * are passed over so the avatar is not taken for the text of the message.
 */
const bubbles = () => [...document.querySelectorAll('[data-role]')].map((line) => `${line.getAttribute('data-role')}:${line.querySelector('p, span:not([aria-hidden])')?.textContent}`);
const cards = () => [...document.querySelectorAll('[data-suggestion]')].map((card) => card.getAttribute('data-suggestion'));
/**
 * Limits a search to one card, since Add, Edit and Dismiss occur on each. It throws if the card is
 * gone, so absence is checked through the list of ids instead.
 */
const card = (id: string) => within(document.querySelector<HTMLElement>(`[data-suggestion="${id}"]`)!);
/**
 * Null when the panel is not working on a change. The query also throws if two status lines are
 * shown at once.
 */
const thinking = () => screen.queryByRole('status')?.textContent ?? null;

describe('a change asked in words', () => {
  // Follows one change from typing to reply. The reply arrives as an event, not as the answer to
  // the call, so the danger checked for is the same text being added twice.
  it('starts a revise, shows the change thinking by stage, and puts the reply in once, from the job store', async () => {
    const { fake, event, chat } = await mount();
    expect(bubbles()).toEqual(['assistant:A three-minute film of your day.']);
    typeAndEnter('  make the first dance longer ');
    await settle();
    // The spaces around the typed words are gone by the time they are sent.
    expect(fake.calls('jobs.start')).toEqual([['p1', 'revise', { edit: 'highlight', message: 'make the first dance longer' }]]);
    expect(field().value).toBe('');
    expect(bubbles().at(-1)).toBe('user:make the first dance longer');

    // Locked while it runs, with the words of the stage the change is at.
    expect(thinking()).toBe('Thinking about your change…');
    expect(field().placeholder).toBe('Working on your last change…');
    expect(field().disabled).toBe(true);
    expect(card('h1').getByRole('button', { name: 'Add' })).toHaveProperty('disabled', true);
    // The thinking words follow the stage named by the event, so each stage here must change the
    // line while the panel stays locked.
    await event({ event: 'stage', stage: 'cut', status: 'running' });
    expect(thinking()).toBe('Re-cutting to the music…');
    await event({ event: 'stage', stage: 'render', status: 'running' });
    expect(thinking()).toBe('Rendering the new preview…');

    // Ten changes are sent and the bubble must list the first eight, which shows that the list is
    // cut and that its order is kept.
    const changes = Array.from({ length: 10 }, (_, i) => `Change ${i + 1}`);
    // Leaves out h1, so the cards can go from h1, h2, h3 to h2, h3 only if the film in the result
    // has replaced the one on screen.
    const changed = film({ suggestions: SUGGESTIONS.slice(1) });
    await event({ event: 'result', data: { reply: 'Done. Added 2 shots.', changes, changed: true, edit: changed } });
    expect(thinking()).toBeNull();
    const replies = screen.getAllByText('Done. Added 2 shots.');
    expect(replies).toHaveLength(1);
    expect(within(replies[0].closest('[data-role]') as HTMLElement).getAllByRole('listitem').map((item) => item.textContent)).toEqual(changes.slice(0, 8));
    // The changed film is the one on screen now.
    expect(cards()).toEqual(['h2', 'h3']);
    expect(field().disabled).toBe(false);
    expect(field().placeholder).toBe('Ask for a change…');
    // Looks in the store as well as on screen: one message there carries the job's id, so the
    // reply was not stored a second time.
    expect(chat.get('p1', 'highlight').messages.filter((m) => m.jobId === 'j1')).toHaveLength(1);
  });

  // Three ways a change can end without a result. The last column says whether Try again is
  // offered: just the plain failure has it. A stop also shows words of its own in place of the
  // event's "Cancelled".
  it.each([
    ['a failure', { event: 'error', code: 'INTERNAL', message: 'The engine stopped: out of words.' } as EngineEvent, 'The engine stopped: out of words.', true],
    ['a part the system blocked', { event: 'error', code: 'NATIVE_BLOCKED', message: 'A part of Lumivane was blocked.' } as EngineEvent, 'A part of Lumivane was blocked.', false],
    ['a stop', { event: 'error', code: 'CANCELLED', message: 'Cancelled' } as EngineEvent, 'Stopped. Nothing was changed.', false],
  ])('tells %s of the change in its own words', async (_name, ended, words, retries) => {
    const { fake, event } = await mount();
    typeAndEnter('shorter');
    await settle();
    // The job is first moved into a stage, so the end comes in the middle of the work and must
    // clear it.
    await event({ event: 'stage', stage: 'plan', status: 'running' });
    await event(ended);
    const line = screen.getByText(words).closest('[data-role]') as HTMLElement;
    expect(line.getAttribute('data-role')).toBe('assistant');
    const again = within(line).queryByRole('button', { name: 'Try again' });
    expect(again !== null).toBe(retries);
    // Reached just for the row that expects a button, as the line above has already checked. The
    // retry must send the very request that failed.
    if (again) {
      fireEvent.click(again);
      await settle();
      expect(fake.calls('jobs.start').at(-1)).toEqual(['p1', 'revise', { edit: 'highlight', message: 'shorter' }]);
    }
  });

  it('turns a request that cannot start into a failed reply with Try again, and keeps the request', async () => {
    // Lets one fake answer refuse the first start and accept the second, with nothing else changed
    // between them.
    let refuse = true;
    const { fake } = await mount(film(), {
      'jobs.start': () => {
        // Thrown as a plain object in the shape of a failure from the bridge. Here no job ever
        // exists, so the failed reply has to come from the refused call and not from an event. Try
        // again is offered although the object says retryable: false.
        if (refuse) throw { code: 'NO_AI', message: 'Set up the AI first.', retryable: false, details: null };
        return { jobId: 'j2' };
      },
    });
    typeAndEnter('more of the speeches');
    await settle();
    expect(bubbles().slice(-2)).toEqual(['user:more of the speeches', 'assistant:Set up the AI first.']);
    expect(document.querySelector('[data-role="assistant"][data-failed]')).not.toBeNull();
    refuse = false;
    fireEvent.click(screen.getByRole('button', { name: 'Try again' }));
    await settle();
    // The retry sends the same words and film, which shows that the request was kept with the
    // failed reply and not read from the field, by now empty.
    expect(fake.calls('jobs.start').at(-1)).toEqual(['p1', 'revise', { edit: 'highlight', message: 'more of the speeches' }]);
  });

  it('offers Ask anyway for a change the engine answered without the AI, which sends it on with force', async () => {
    const { fake, event } = await mount();
    typeAndEnter('warmer');
    await settle();
    // The free mark with nothing changed is the case that offers Ask anyway: the engine replied
    // without the AI.
    await event({ event: 'result', data: { reply: "That's already how the film is.", changes: [], changed: false, free: true, undo: false } });
    const ask = screen.getByRole('button', { name: 'Ask anyway' });
    expect(ask.getAttribute('data-tip')).toBe('Send it to the AI after all (a change costs as usual)');
    fireEvent.click(ask);
    await settle();
    // The second request differs from the first by force: true alone; the words are those of the
    // first.
    expect(fake.calls('jobs.start').at(-1)).toEqual(['p1', 'revise', { edit: 'highlight', message: 'warmer', force: true }]);
  });

  it('sends a chip in the window’s language with its English id and leaves the typed text alone', async () => {
    // The language comes in through the settings, as in the real app, so the panel is in German by
    // the time mounting has settled.
    const { fake } = await mount(film(), { 'settings.get': () => settingsView({ setupComplete: true, language: 'de' }) });
    const box = screen.getByRole('textbox', { name: 'Um eine Änderung bitten' }) as HTMLTextAreaElement;
    fireEvent.change(box, { target: { value: 'und wärmer' } });
    fireEvent.click(screen.getByRole('button', { name: 'Kürzer' }));
    await settle();
    // The message is in the language the user sees, while the chip field keeps the fixed English
    // id, so the engine can know the chip whatever the language.
    expect(fake.calls('jobs.start')).toEqual([['p1', 'revise', { edit: 'highlight', message: 'Kürzer', chip: 'Shorter' }]]);
    expect(box.value).toBe('und wärmer');
  });

  it('offers the speeches film only Shorter, starts a new line on Shift+Enter and sends nothing empty', async () => {
    const { fake } = await mount(film({ id: 'speeches' }));
    // The other films have four chips; those about songs, close-ups and pace are not offered for
    // speeches.
    expect([...document.querySelectorAll('.assistant-chip')].map((chip) => chip.textContent)).toEqual(['Shorter']);
    fireEvent.change(field(), { target: { value: '   ' } });
    expect(sendButton().disabled).toBe(true);
    // A disabled button does not by itself stop the Enter key, so the key is tried separately with
    // the same blank text.
    fireEvent.keyDown(field(), { key: 'Enter' });
    // fireEvent returns false when a handler has prevented the default. True therefore means the
    // browser is left to put in the new line.
    const shifted = fireEvent.keyDown(field(), { key: 'Enter', shiftKey: true });
    await settle();
    // The field's own new line is left to happen.
    expect(shifted).toBe(true);
    expect(fake.calls('jobs.start')).toEqual([]);
  });
});

describe('what the panel waits for', () => {
  // Each row is a job the panel did not start for this film, with the words expected in the field.
  // The film on screen is the highlight, so the last row's change of the teaser is shown as
  // waiting for a preview, not as thinking.
  it.each([
    ['a preview render', 'render', { edit: 'highlight', preview: true }, 'Waiting for the preview to finish…'],
    ['a final export', 'export', { edit: 'highlight' }, 'Waiting for the export to finish…'],
    ['a build', 'build', {}, 'Waiting for the build to finish…'],
    ['a change of another film', 'revise', { edit: 'teaser', message: 'Shorter' }, 'Waiting for the preview to finish…'],
  ])('locks during %s', async (_name, command, args, placeholder) => {
    const { jobs } = await mount();
    // Puts the job straight into the store, with no call to the bridge, as if another part of the
    // app had started it.
    act(() => jobs.track('j9', 'p1', command, args));
    expect(field().placeholder).toBe(placeholder);
    expect(thinking()).toBeNull();
    // Takes in chips, send and the suggestion buttons alike. The query throws when it finds no
    // button, so the loop cannot pass by being empty.
    for (const button of screen.getAllByRole('button')) expect(button).toHaveProperty('disabled', true);
  });

  it('keeps Try again live while locked, as the main process tells a refused retry, and holds Ask anyway', async () => {
    const { jobs, chat } = await mount();
    // Shared by both messages so they differ just in how the request is offered: as a retry beside
    // an error, or as an ask with force added.
    const request = { command: 'revise', args: { edit: 'highlight', message: 'warmer' } };
    // The messages and the running job are added in one act, so the panel is drawn with both
    // replies already under the lock.
    act(() => {
      chat.add('p1', 'highlight', { role: 'assistant', text: 'The engine stopped.', error: { code: 'INTERNAL', message: 'The engine stopped.', retryable: true, details: null }, retry: request });
      chat.add('p1', 'highlight', { role: 'assistant', text: "That's already how the film is.", ask: { ...request, args: { ...request.args, force: true } } });
      jobs.track('j9', 'p1', 'render', { edit: 'highlight', preview: true });
    });
    expect(screen.getByRole('button', { name: 'Try again' })).toHaveProperty('disabled', false);
    expect(screen.getByRole('button', { name: 'Ask anyway' })).toHaveProperty('disabled', true);
  });

  it('says the film is read-only when a newer version changed it', async () => {
    // A list with one entry in newer is enough to make the film read-only, and that reason is told
    // in the field in place of the usual prompt.
    await mount(film({ newer: ['look'] }));
    expect(field().placeholder).toBe('This film was changed on a newer version of Lumivane. Update Lumivane to change or export it.');
    expect(field().disabled).toBe(true);
  });

  // The same panel without a film differs by whether a build runs: the heading changes, the
  // disabled controls and the placeholder do not.
  it.each([
    [true, "I'm putting your films together"],
    [false, 'Nothing to change yet'],
  ])('without a film (building %s) shows %j, and the chips and field all disabled', (building, title) => {
    // Mounts the panel without the host, since these cases need no film, store or request, just
    // the props. Nothing is awaited because the text follows from the first draw.
    mountInApp(
      <AssistantPanel projectId="p1" edit={null} jobs={[]} onSend={() => undefined} onRetry={() => undefined} onSuggestion={() => undefined} busyJob={null} building={building} readOnly={false} />,
    );
    expect(screen.getByRole('heading', { name: title })).toBeTruthy();
    expect(field().placeholder).toBe('Available once your films are ready');
    expect([...document.querySelectorAll('.assistant-chip')].map((chip) => chip.textContent)).toEqual(['More close-ups', 'Swap the song', 'Shorter', 'Slower pace']);
    for (const control of [...screen.getAllByRole('button'), field()]) expect(control).toHaveProperty('disabled', true);
  });
});

describe('the suggestions', () => {
  // Builds the engine's answer to a suggestion: the film with its new list, and no job unless the
  // fields name one. The fields come last so that jobId: 'p7' replaces the null.
  const answered = (fields: Partial<EditViewWithJob>, suggestions: Suggestion[]): EditViewWithJob => ({ ...film({ suggestions }), jobId: null, ...fields });

  it('lists the open ones, and a dismissed one goes with nothing added to the chat', async () => {
    // The answer marks h2 as dismissed but leaves it in the list, so the card has to go because of
    // its status and not because it is missing.
    const { fake } = await mount(film(), { 'edits.suggestion': () => answered({}, SUGGESTIONS.map((s) => (s.id === 'h2' ? { ...s, status: 'dismissed' } : s))) });
    expect(cards()).toEqual(['h1', 'h2', 'h3']);
    expect(screen.getByRole('region', { name: 'Suggestions' })).toBeTruthy();
    // Taken before the click and compared whole afterwards, so an added line of any kind would be
    // noticed.
    const before = bubbles();
    fireEvent.click(card('h2').getByRole('button', { name: 'Dismiss' }));
    await settle();
    expect(fake.calls('edits.suggestion')).toEqual([['p1', 'highlight', 'h2', 'dismiss']]);
    expect(cards()).toEqual(['h1', 'h3']);
    expect(bubbles()).toEqual(before);
  });

  it('adds one as it stands with no text, noting it in the chat and following its preview', async () => {
    // The answer carries a job id, here the preview render that follows the added suggestion. The
    // panel has to track p7 itself, as it did not start it through jobs.start.
    const { fake, jobs } = await mount(film(), { 'edits.suggestion': () => answered({ jobId: 'p7' }, SUGGESTIONS.slice(1)) });
    fireEvent.click(card('h1').getByRole('button', { name: 'Edit' }));
    fireEvent.click(card('h1').getByRole('button', { name: 'Add' }));
    await settle();
    // The edit was opened but its words left alone, so the call has four parts and no text. The
    // test after this one shows the fifth when the words differ.
    expect(fake.calls('edits.suggestion')).toEqual([['p1', 'highlight', 'h1', 'add']]);
    expect(bubbles().at(-1)).toBe('note:Suggestion added: “Add name titles for the couple”');
    expect(jobs.get('p7')).toMatchObject({ command: 'render', args: { edit: 'highlight', preview: true } });
  });

  it('adds one in edited words, trimmed, and never with words of only spaces', async () => {
    const { fake } = await mount(film(), { 'edits.suggestion': () => answered({ jobId: 'p8' }, SUGGESTIONS.slice(1)) });
    fireEvent.click(card('h1').getByRole('button', { name: 'Edit' }));
    const words = card('h1').getByRole('textbox', { name: 'Edit suggestion' });
    // Words of only spaces must not count as an edit that can be added, nor fall back to the
    // original text: the button is off.
    fireEvent.change(words, { target: { value: '   ' } });
    expect(card('h1').getByRole('button', { name: 'Add' })).toHaveProperty('disabled', true);
    fireEvent.change(words, { target: { value: '  Names for the couple and the parents ' } });
    // Enter in the edit field does what Add does, and both the call and the note carry the trimmed
    // words.
    fireEvent.keyDown(words, { key: 'Enter' });
    await settle();
    expect(fake.calls('edits.suggestion')).toEqual([['p1', 'highlight', 'h1', 'add', 'Names for the couple and the parents']]);
    expect(bubbles().at(-1)).toBe('note:Suggestion added: “Names for the couple and the parents”');
  });

  it('waits for its answer with a spinner on the pressed button and only Cancel still live', async () => {
    let answer: (film: EditViewWithJob) => void = () => undefined;
    // The promise stays open, and its resolve function is kept for later. It is caught only once
    // the call has been made, so the test must click and settle before using it.
    await mount(film(), { 'edits.suggestion': () => new Promise((resolve) => (answer = resolve)) });
    fireEvent.click(card('h1').getByRole('button', { name: 'Edit' }));
    fireEvent.click(card('h1').getByRole('button', { name: 'Add' }));
    await settle();
    expect(card('h1').getByRole('button', { name: 'Add' }).getAttribute('aria-busy')).toBe('true');
    // Read in the order on the card. Cancel stays live while Add and Dismiss wait, so a second
    // answer cannot be sent for the same suggestion.
    expect(card('h1').getAllByRole('button').map((button) => `${button.textContent}:${(button as HTMLButtonElement).disabled}`)).toEqual(['Add:true', 'Cancel:false', 'Dismiss:true']);
    // An async act waits for the promise and the draws that follow it, so the cards can be checked
    // straight after.
    await act(async () => answer(answered({ jobId: null }, SUGGESTIONS.slice(1))));
    expect(cards()).toEqual(['h2', 'h3']);
  });

  it('puts the change an added suggestion needs in the chat as the photographer’s, and shows it running', async () => {
    const { jobs } = await mount(film(), {
      'edits.suggestion': () => answered({ jobId: 'j5', needs_revision: 'Slower pace', suggestion: 'h2' }, SUGGESTIONS),
    });
    fireEvent.click(card('h2').getByRole('button', { name: 'Add' }));
    await settle();
    expect(bubbles().at(-1)).toBe('user:Slower pace');
    // The tracked job keeps which suggestion it came from and that it came by way of one, unlike a
    // change typed into the field.
    expect(jobs.get('j5')).toMatchObject({ command: 'revise', args: { edit: 'highlight', message: 'Slower pace', suggestion: 'h2', via: 'suggestion' } });
    expect(thinking()).toBe('Thinking about your change…');
  });

  it('ends an edit on Escape with the words put back, and the screen never hears that Escape', async () => {
    await mount();
    const heard: string[] = [];
    // Listens on the window, the last stop for a bubbling key. An empty list at the end means the
    // card held the Escape back, so shortcuts of the screen would not act on it.
    const listener = (event: KeyboardEvent) => heard.push(event.key);
    window.addEventListener('keydown', listener);
    try {
      fireEvent.click(card('h3').getByRole('button', { name: 'Edit' }));
      const words = card('h3').getByRole('textbox', { name: 'Edit suggestion' });
      fireEvent.change(words, { target: { value: 'Something else' } });
      fireEvent.keyDown(words, { key: 'Escape' });
      expect(card('h3').queryByRole('textbox')).toBeNull();
      expect(card('h3').getByText('Make it shorter')).toBeTruthy();
      expect(heard).toEqual([]);
    } finally {
      // In a finally block so that a failed check does not leave the listener behind for the tests
      // that follow.
      window.removeEventListener('keydown', listener);
    }
  });

  it('tells an answer that failed, and reads the film again so the card follows what the engine holds', async () => {
    // What the engine holds differs from the screen: h3 is already added there. If the cards end
    // as h1, h2, the film must have been read again, since the failed call returned none.
    const held = SUGGESTIONS.map((s) => (s.id === 'h3' ? { ...s, status: 'added' as const } : s));
    const { fake, app } = await mount(film(), {
      'edits.suggestion': () => {
        throw { code: 'NO_AI', message: 'Set up the AI in Settings to make this change.', retryable: false, details: null };
      },
      'edits.get': () => film({ suggestions: held }),
    });
    fireEvent.click(card('h3').getByRole('button', { name: 'Add' }));
    await settle();
    // A failed suggestion is told in a toast and not in the chat, with the failure's own message
    // under a fixed title.
    expect(app().toasts.map((toast) => [toast.title, toast.message])).toEqual([["That suggestion didn't work", 'Set up the AI in Settings to make this change.']]);
    expect(fake.calls('edits.get')).toEqual([['p1', 'highlight']]);
    expect(cards()).toEqual(['h1', 'h2']);
  });
});
