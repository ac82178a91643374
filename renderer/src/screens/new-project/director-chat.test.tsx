/*
 * Drives the director chat through the page as a user would and checks three things: the requests
 * that reach the bridge, the states handed to the parent, and the text on screen. mountChat
 * supplies a parent that keeps the state and records every change, while `held` gives a reply that
 * stays open until the test settles it, so the waiting state can be checked first. The cases run
 * from a normal exchange, through input that must send nothing, to a failed reply and the removal
 * of noted items.
 */
import { act, cleanup, fireEvent, screen, within } from '@testing-library/react';
import { useState } from 'react';
import { afterEach, describe, expect, it } from 'vitest';
import type { ChatLine, DirectorChatRequest, DirectorContext, DirectorReply, FilmBrief, ProjectKind } from '../../../../shared-types/brief.ts';
import { EMPTY_DIRECTOR, type DirectorState } from '../../brief/director.ts';
import { mountInApp, settle } from '../../testing/app-kit.tsx';
import { DirectorChat } from './DirectorChat.tsx';

afterEach(cleanup);

/**
 * Spelled out here and not imported, so a change of the greeting's wording shows up as a failing
 * test.
 */
const WEDDING_HELLO = 'Tell me about the day. Is there a moment the film must show (the rings, a surprise, a speech), or anyone or anything to leave out?';
const HELLO = 'Tell me about it. Is there a moment the film must show, or anyone or anything to leave out?';

const FILM: FilmBrief = {
  kind: 'wedding',
  about: '',
  highlight: { enabled: true, minutes: 15, format: 'landscape', fit: true },
  teaser: { enabled: true, seconds: 30 },
  speeches: { enabled: true },
  music: { mode: 'auto', file: null },
  style: 'cinematic',
  hook: false,
};
/**
 * Sent along unchanged; the first test compares the whole request with it.
 */
const CONTEXT: DirectorContext = { name: 'Ana & João', date: '2026-06-20', clips: 3, photos: 1, minutes: 12 };

/** An answer the test lets arrive, or fail, when it chooses. */
function held() {
  // The placeholder only gives the variable a value to start with. A promise runs its executor at
  // once, so the real function is in place before `held` returns.
  let settleWith: (outcome: { reply?: DirectorReply; error?: unknown }) => void = () => undefined;
  const promise = new Promise<DirectorReply>((resolve, reject) => {
    // Any truthy error rejects; otherwise the promise resolves with the reply.
    settleWith = ({ reply, error }) => (error ? reject(error) : resolve(reply!));
  });
  return { promise, answer: (reply: DirectorReply) => settleWith({ reply }), fail: (error: unknown) => settleWith({ error }) };
}

/**
 * Without `answer` the bridge has no reply set up for the director, which suits tests that never
 * send.
 */
function mountChat(options: { kind?: ProjectKind; initial?: DirectorState; disabled?: boolean; answer?: (request: DirectorChatRequest) => Promise<DirectorReply> }) {
  const states: DirectorState[] = [];
  function Host() {
    const [value, setValue] = useState(options.initial ?? EMPTY_DIRECTOR);
    const kind = options.kind ?? 'wedding';
    return (
      <DirectorChat
        kind={kind}
        brief={{ ...FILM, kind }}
        context={CONTEXT}
        value={value}
        onChange={(next) => {
          // Recorded before the state is set, so `states` holds each value the chat reported, in
          // order. What is typed but not sent does not appear in it.
          states.push(next);
          setValue(next);
        }}
        placeholder="e.g. keep the toasts"
        disabled={options.disabled}
      />
    );
  }
  const mounted = mountInApp(<Host />, { answers: options.answer ? { 'projects.directorChat': options.answer } : {} });
  // Each recorded call is a list of arguments, and the request is the first. Reading the calls on
  // demand lets a test look again after every send.
  const requests = () => mounted.fake.calls('projects.directorChat').map(([request]) => request as DirectorChatRequest);
  return { ...mounted, states, requests, last: () => states.at(-1) };
}

/**
 * Looked up afresh on each use, so `value` and `disabled` are those of the current render.
 */
const box = () => screen.getByLabelText('Talk to the director') as HTMLTextAreaElement;
const sendButton = () => screen.getByRole('button', { name: 'Send' });
const type = (text: string) => fireEvent.change(box(), { target: { value: text } });
/**
 * Reads the bubbles in page order, greeting included, from both sides of the talk.
 */
const bubbles = () => [...document.querySelectorAll('.director-chat__bubble')].map((node) => node.textContent);
/**
 * Fills in an empty brief, so a test names only the parts it cares about. Those empty parts
 * matter, because a reply's brief replaces the noted one whole.
 */
const reply = (text: string, brief: Partial<DirectorReply['brief']> = {}, ready = false): DirectorReply => ({
  reply: text,
  brief: { must_have: [], avoid: [], names: '', notes: '', ...brief },
  ready,
});

describe('sending to the director', () => {
  it('sends the greeting with the first message, thinks, and takes the reply’s noted brief whole', async () => {
    // Declared with `let` since the handler reads it at call time: assigning a new one later gives
    // the second message its own open reply.
    let pending = held();
    const chat = mountChat({ answer: () => pending.promise });
    expect(bubbles()).toEqual([WEDDING_HELLO]);
    expect(box().placeholder).toBe('e.g. keep the toasts');
    expect(sendButton()).toHaveProperty('disabled', true);

    // The spaces around the text must be gone from the line sent below.
    type('  Keep the rings, no drone shots  ');
    fireEvent.keyDown(box(), { key: 'Enter' });
    const lines: ChatLine[] = [
      { role: 'assistant', text: WEDDING_HELLO },
      { role: 'user', text: 'Keep the rings, no drone shots' },
    ];
    expect(chat.requests()).toEqual([{ brief: FILM, messages: lines, context: CONTEXT }]);
    // The parent has the user's line before any answer arrives, and the noted brief is still
    // empty.
    expect(chat.last()).toEqual({ ...EMPTY_DIRECTOR, chat: lines });
    expect(box().value).toBe('');
    expect(box().disabled).toBe(true);
    expect(screen.getByRole('status').textContent).toBe('The director is thinking…');

    // The async `act` lets the promise's callbacks and the renders they cause finish before the
    // checks that follow.
    await act(async () => pending.answer(reply('Noted: the rings; drone shots.', { must_have: ['the rings'], avoid: ['drone shots'], names: 'Ana & João' }, true)));
    expect(screen.queryByRole('status')).toBeNull();
    expect(chat.last()).toEqual({
      chat: [...lines, { role: 'assistant', text: 'Noted: the rings; drone shots.' }],
      brief: { must_have: ['the rings'], avoid: ['drone shots'], names: 'Ana & João', notes: '' },
      ready: true,
    });
    const noted = screen.getByRole('region', { name: 'Noted for the films' });
    // textContent joins the headings and items with nothing between them, hence the run-together
    // words.
    expect(noted.textContent).toBe('Noted for the filmsMust be inthe ringsLeave outdrone shotsNamesAna & João');
    expect(box().disabled).toBe(false);

    // The next reply's brief replaces the noted one: an empty one hides the panel.
    pending = held();
    type('That’s all');
    fireEvent.click(sendButton());
    // Four lines: the greeting, the first message, its reply and the new message. The second reply
    // brings the bubbles to five.
    expect(chat.requests()[1].messages).toHaveLength(4);
    await act(async () => pending.answer(reply('Got it.')));
    expect(screen.queryByRole('region', { name: 'Noted for the films' })).toBeNull();
    expect(bubbles()).toHaveLength(5);
  });

  it('greets any other kind in general words, and carries a long conversation whole', async () => {
    // Nineteen lines, 0 to 18, with the assistant on the even ones, so the talk ends on the
    // assistant and the user speaks next. The request must then hold all twenty.
    const earlier: ChatLine[] = Array.from({ length: 19 }, (_, i) => ({ role: i % 2 ? 'user' : 'assistant', text: `line ${i}` }));
    mountChat({ kind: 'travel' });
    expect(bubbles()).toEqual([HELLO]);
    // The first chat has to go before the second is mounted, or looking up the box by its label
    // would find two and throw.
    cleanup();

    const long = mountChat({ kind: 'travel', initial: { ...EMPTY_DIRECTOR, chat: earlier, brief: { must_have: ['the ferry'], avoid: [], names: '', notes: '' } }, answer: async () => reply('Got it.') });
    type('Open on the view');
    fireEvent.click(sendButton());
    await settle();
    expect(long.requests()[0].messages).toEqual([...earlier, { role: 'user', text: 'Open on the view' }]);
    expect(long.requests()[0].brief.kind).toBe('travel');
  });

  // Each row holds a name, the typing to do and the mount options. The typing is a function
  // because the box does not exist until the test has mounted the chat.
  it.each<[string, () => void, { disabled?: boolean }]>([
    ['a blank message', () => (type('   '), fireEvent.keyDown(box(), { key: 'Enter' })), {}],
    ['Shift+Enter, which starts a new line', () => (type('Keep the rings'), fireEvent.keyDown(box(), { key: 'Enter', shiftKey: true })), {}],
    ['Enter while Build is starting', () => (type('Keep the rings'), fireEvent.keyDown(box(), { key: 'Enter' })), { disabled: true }],
  ])('sends nothing for %s', async (_name, write, options) => {
    const chat = mountChat({ ...options, answer: async () => reply('Got it.') });
    write();
    // A wrongly started send gets time to show up before the empty lists are checked.
    await settle();
    expect(chat.requests()).toEqual([]);
    expect(chat.states).toEqual([]);
    if (options.disabled) {
      expect(box().disabled).toBe(true);
      expect(sendButton()).toHaveProperty('disabled', true);
    }
  });

  it('sends one message at a time', async () => {
    const pending = held();
    const chat = mountChat({ answer: () => pending.promise });
    type('Keep the rings');
    fireEvent.keyDown(box(), { key: 'Enter' });
    // The box is disabled by now, but fireEvent dispatches to it all the same, so the chat's own
    // guard is tested and not just the browser's refusal to type.
    fireEvent.change(box(), { target: { value: 'And the cake' } });
    fireEvent.keyDown(box(), { key: 'Enter' });
    expect(chat.requests()).toHaveLength(1);
    // Settles the open reply inside `act`, so no update is left pending when the test ends.
    await act(async () => pending.answer(reply('Noted.')));
  });
});

describe('when the director cannot answer', () => {
  it('keeps the lines, keeps the message as a note, shows why, and lets the photographer send again', async () => {
    let pending = held();
    const chat = mountChat({
      initial: { ...EMPTY_DIRECTOR, brief: { must_have: ['the vows'], avoid: [], names: '', notes: 'Two cards' } },
      answer: () => pending.promise,
    });
    type('Keep the rings');
    fireEvent.click(sendButton());
    // A removal made while the reply is awaited is undone by the failure, which starts from the state sent.
    fireEvent.click(screen.getByRole('button', { name: 'Remove the vows' }));
    // The removal does reach the parent at first, which makes its return after the failure a real
    // check.
    expect(chat.last()?.brief.must_have).toEqual([]);
    await act(async () => pending.fail({ code: 'NO_AI', message: 'Add your Claude key in Settings to use the AI.', retryable: false }));

    const lines: ChatLine[] = [
      { role: 'assistant', text: WEDDING_HELLO },
      { role: 'user', text: 'Keep the rings' },
    ];
    // The unanswered message joins the existing note after one space, and its line also stays in
    // the chat.
    expect(chat.last()).toEqual({ chat: lines, brief: { must_have: ['the vows'], avoid: [], names: '', notes: 'Two cards Keep the rings' }, ready: false });
    const alert = screen.getByRole('alert');
    expect(alert.textContent).toBe("The director couldn't answerAdd your Claude key in Settings to use the AI.What you wrote is kept as a note for the films.");
    expect(bubbles().slice(0, 2)).toEqual([WEDDING_HELLO, 'Keep the rings']);

    pending = held();
    type('Keep the cake');
    fireEvent.click(sendButton());
    // The alert goes as soon as the next message is sent, before any answer.
    expect(screen.queryByRole('alert')).toBeNull();
    // The message that failed is sent again as part of the talk, so the request has three lines:
    // greeting, failed message, new one.
    expect(chat.requests()[1].messages).toEqual([...lines, { role: 'user', text: 'Keep the cake' }]);
    await act(async () => pending.answer(reply('Noted: the cake.', { must_have: ['the cake'] })));
    // The reply's brief replaces everything noted, so the vows and the kept note are gone as well.
    expect(chat.last()?.brief).toEqual({ must_have: ['the cake'], avoid: [], names: '', notes: '' });
  });
});

describe('the noted panel', () => {
  it('removes every equal item of that list only, and keeps the chat', () => {
    // The same words stand twice in one list and once in the other, to show that removal goes by
    // text within a list.
    const initial: DirectorState = {
      chat: [{ role: 'user', text: 'hi' }],
      brief: { must_have: ['drone shots', 'the rings', 'drone shots'], avoid: ['drone shots'], names: '', notes: '' },
      ready: false,
    };
    const chat = mountChat({ initial });
    const noted = screen.getByRole('region', { name: 'Noted for the films' });
    // The first match belongs to the must-have list, which comes before the other in the panel.
    // Both of its copies go, leaving one button, that of the `avoid` list.
    fireEvent.click(within(noted).getAllByRole('button', { name: 'Remove drone shots' })[0]);
    expect(chat.last()).toEqual({ ...initial, brief: { ...initial.brief, must_have: ['the rings'] } });
    expect(within(noted).getAllByRole('button', { name: 'Remove drone shots' })).toHaveLength(1);
  });
});
