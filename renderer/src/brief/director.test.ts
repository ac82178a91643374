/*
 * Checks the functions that work on the director's state: keeping a failed message, removing a
 * noted item, picking what goes with a project and reading a reply. States are spread from
 * `EMPTY_DIRECTOR`, so each case spells out only what differs, and results are compared as plain
 * values.
 */
import { describe, expect, it } from 'vitest';
import type { ChatLine } from '../../../shared-types/brief.ts';
import { afterFailure, directorBriefForProject, EMPTY_DIRECTOR, readDirectorReply, withoutNoted, type DirectorState } from './director.ts';

const hello: ChatLine = { role: 'assistant', text: 'Tell me about the day.' };
const rings: ChatLine = { role: 'user', text: 'Keep the rings' };

/**
 * The chat is filled as well, so a test can show that changing the brief leaves it alone.
 */
const noted = (must: string[], avoid: string[]): DirectorState => ({
  ...EMPTY_DIRECTOR,
  chat: [hello, rings],
  brief: { must_have: must, avoid, names: '', notes: '' },
});

describe('the director state', () => {
  it('keeps a failed message as a note, joined by a space, again on each failure', () => {
    const once = afterFailure({ ...EMPTY_DIRECTOR, chat: [hello, rings] }, 'Keep the rings');
    expect(once.brief.notes).toBe('Keep the rings');
    // The failed message is already the last chat line and must not be added a second time.
    expect(once.chat).toEqual([hello, rings]);
    expect(afterFailure(once, 'Keep the rings').brief.notes).toBe('Keep the rings Keep the rings');
  });

  it('removes every equal item of one list only', () => {
    const state = noted(['drone shots', 'the rings', 'drone shots'], ['drone shots']);
    const after = withoutNoted(state, 'must_have', 'drone shots');
    expect(after.brief).toMatchObject({ must_have: ['the rings'], avoid: ['drone shots'] });
    // Compared by identity: the chat is carried over, not rebuilt.
    expect(after.chat).toBe(state.chat);
    // Starts again from the first state, whose three items are still there, so the earlier removal
    // returned a new state and did not alter this one.
    expect(withoutNoted(state, 'avoid', 'drone shots').brief).toMatchObject({ must_have: ['drone shots', 'the rings', 'drone shots'], avoid: [] });
  });
});

describe('what travels with the project', () => {
  // The greeting alone does not count as something written, but notes do, even with an empty chat.
  // Undefined means that no brief travels at all.
  it.each<[string, DirectorState, unknown]>([
    ['nothing, when never written to', EMPTY_DIRECTOR, undefined],
    ['nothing, for the greeting alone', { ...EMPTY_DIRECTOR, chat: [hello] }, undefined],
    [
      'the notes the prefill gave',
      { ...EMPTY_DIRECTOR, brief: { ...EMPTY_DIRECTOR.brief, notes: 'Shot on two cards' } },
      { must_have: [], avoid: [], names: '', notes: 'Shot on two cards', chat: [] },
    ],
    [
      'the greeting, the message and the message as notes, when the only message failed',
      afterFailure({ ...EMPTY_DIRECTOR, chat: [hello, rings] }, rings.text),
      { must_have: [], avoid: [], names: '', notes: 'Keep the rings', chat: [hello, rings] },
    ],
  ])('%s', (_name, state, part) => {
    expect(directorBriefForProject(state)).toEqual(part);
  });
});

describe('a reply as it came over the bridge', () => {
  // Wrong types are repaired field by field: the 3 is dropped from the list, a text in place of a
  // list becomes an empty one, a list of names is joined to 'Ana, João', and 1 reads as true. A
  // null reply still gives a complete record.
  it.each([
    [{ reply: 'Hi', brief: { must_have: ['a', 3], avoid: 'x', names: ['Ana', 'João'], notes: 'n' }, ready: 1 }, { reply: 'Hi', brief: { must_have: ['a'], avoid: [], names: 'Ana, João', notes: 'n' }, ready: true }],
    [null, { reply: '', brief: { must_have: [], avoid: [], names: '', notes: '' }, ready: false }],
  ])('%j', (value, read) => {
    expect(readDirectorReply(value)).toEqual(read);
  });
});
