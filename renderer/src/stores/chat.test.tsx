/*
 * Tests the store that holds one conversation per project and film, with its helpers for opening
 * messages, the built-film line and the changes of a result. Messages reach a conversation through
 * add or, once, through ensureSeeded; both give out ids from one counter and tell subscribers.
 * Conversations are replaced and not altered in place, so several tests compare by identity. The
 * last test reads the store through its React hook.
 */
import { act, renderHook } from '@testing-library/react';
import type { ReactNode } from 'react';
import { afterEach, describe, expect, it, vi } from 'vitest';
import type { EditView, Segment } from '../../../shared-types/edits.ts';
import { switchLanguage } from '../i18n/index.ts';
import {
  builtSummaryLine,
  changesFromResult,
  ChatStoreContext,
  createChatStore,
  EMPTY_CONVERSATION,
  seedMessagesOf,
  useChat,
  type ChatStore,
} from './chat.ts';

// The built-film line follows the current language, which outlives a test that switches it.
afterEach(() => switchLanguage('en'));

/**
 * By default each shot lasts 185 / 24 seconds, so 24 of them add up to the 185 seconds of the film
 * used below; start times follow one another without gaps.
 */
const shots = (n: number, each = 185 / 24): Segment[] =>
  Array.from({ length: n }, (_, i) => ({ start: i * each, duration: each, file: `C${i}.MP4` }));

const film = (fields: Partial<EditView> = {}): EditView => ({ id: 'highlight', ...fields });

/**
 * Gives seed messages ids that can be foretold, s1, s2 and so on, from a fresh count for each
 * call.
 */
const counter = () => {
  let n = 0;
  return () => `s${++n}`;
};

describe('adding messages', () => {
  it('numbers messages from one counter and keeps an id a message brings', () => {
    const store = createChatStore();
    store.add('p1', 'highlight', { role: 'user', text: 'Shorter' });
    store.add('p1', 'teaser', { role: 'note', text: 'Suggestion added' });
    store.add('p1', 'highlight', { id: 'mine', role: 'assistant', text: 'Done' });
    // The teaser's message took m2 in between, so numbers are unique across the store and not per
    // film.
    expect(store.get('p1', 'highlight').messages.map((m) => m.id)).toEqual(['m1', 'mine']);
    expect(store.get('p1', 'teaser').messages.map((m) => m.id)).toEqual(['m2']);
  });

  it('adds a running change once as a request but every answer to it', () => {
    const store = createChatStore();
    const request = { role: 'user' as const, text: 'More close-ups', jobId: 'job4' };
    store.add('p1', 'highlight', request);
    // The same role and jobId again is taken as the same request and dropped. The two answers with
    // job4 both stay, and so do the two equal requests without a job, as there is nothing to match
    // them by.
    store.add('p1', 'highlight', request);
    store.add('p1', 'highlight', { role: 'assistant', text: 'Done', jobId: 'job4' });
    store.add('p1', 'highlight', { role: 'assistant', text: 'Preview failed', jobId: 'job4' });
    store.add('p1', 'highlight', { role: 'user', text: 'Again, without a job' });
    store.add('p1', 'highlight', { role: 'user', text: 'Again, without a job' });
    expect(store.get('p1', 'highlight').messages.map((m) => `${m.role}:${m.text}`)).toEqual([
      'user:More close-ups',
      'assistant:Done',
      'assistant:Preview failed',
      'user:Again, without a job',
      'user:Again, without a job',
    ]);
  });

  it.each([
    ['no project', null, 'highlight'],
    ['no film', 'p1', undefined],
  ])('changes nothing and tells nobody with %s', (_name, projectId, editId) => {
    const store = createChatStore();
    const told = vi.fn();
    store.subscribe(told);
    store.add(projectId, editId, { role: 'user', text: 'Shorter' });
    store.ensureSeeded(projectId, editId, film({ summary: 'A film' }));
    // Neither add nor ensureSeeded may notify when there is no conversation to write to, even
    // though a film with a summary is at hand.
    expect(told).not.toHaveBeenCalled();
    // Compared by identity: a missing conversation is the one shared constant, not a new empty
    // object.
    expect(store.get(projectId, editId)).toBe(EMPTY_CONVERSATION);
  });

  it('replaces only the conversation that changed', () => {
    const store = createChatStore();
    store.add('p1', 'highlight', { role: 'user', text: 'a' });
    store.add('p1', 'teaser', { role: 'user', text: 'b' });
    const teaser = store.get('p1', 'teaser');
    const highlight = store.get('p1', 'highlight');
    store.add('p1', 'highlight', { role: 'user', text: 'c' });
    // The untouched film keeps its object, so a reader that compares by identity sees no change
    // there.
    expect(store.get('p1', 'teaser')).toBe(teaser);
    expect(store.get('p1', 'highlight')).not.toBe(highlight);
    // The conversation fetched earlier still has one message, which proves the later one was not
    // pushed into its list.
    expect(highlight.messages).toHaveLength(1);
  });
});

describe('seeding a conversation from its film', () => {
  it('puts the seed in front of what was added before, once', () => {
    const store = createChatStore();
    const told = vi.fn();
    store.add('p1', 'highlight', { role: 'user', text: 'Slower pace', jobId: 'job2' });
    // Subscribed after the first add, so the single notification expected below can come only from
    // the first seeding; the second one is ignored.
    store.subscribe(told);
    store.ensureSeeded('p1', 'highlight', film({ summary: 'A gentle film of the day.' }));
    store.ensureSeeded('p1', 'highlight', film({ summary: 'Another summary' }));
    const conversation = store.get('p1', 'highlight');
    expect(conversation.seeded).toBe(true);
    // The seed was numbered later, m2 after m1, yet stands first: order in the list does not
    // follow the ids.
    expect(conversation.messages.map((m) => [m.id, m.role, m.text])).toEqual([
      ['m2', 'assistant', 'A gentle film of the day.'],
      ['m1', 'user', 'Slower pace'],
    ]);
    expect(told).toHaveBeenCalledTimes(1);
  });

  it('keeps the saved chat: a role other than user answers as the assistant, and at most 8 changes', () => {
    // Ten entries with one empty. The empty one goes before the limit is applied, which leaves
    // nine, and the first eight are kept; cutting first would have left only seven.
    const changes = ['one', 'two', '', 'three', 'four', 'five', 'six', 'seven', 'eight', 'nine'];
    const messages = seedMessagesOf(
      film({
        summary: 'Not used while a saved chat exists',
        chat: [
          { role: 'user', content: 'Make it warmer' },
          { role: 'system', text: 'Warmer now', changes },
          { role: 'assistant', text: 'Kept', changes: [] },
        ],
      }),
      counter(),
    );
    // A saved message may hold its words in content or in text, and both are read. The empty
    // changes list of the last one leaves no changes on the message.
    expect(messages).toEqual([
      { id: 's1', role: 'user', text: 'Make it warmer' },
      { id: 's2', role: 'assistant', text: 'Warmer now', changes: ['one', 'two', 'three', 'four', 'five', 'six', 'seven', 'eight'] },
      { id: 's3', role: 'assistant', text: 'Kept' },
    ]);
  });

  // Each source is used only if those before it are empty: saved chat, summary, story, then the
  // built line. An empty string or list counts as missing, and 61 seconds reads as 1:01.
  it.each<[string, Partial<EditView>, string[]]>([
    ['its summary', { summary: 'The summary', story: 'The story' }, ['The summary']],
    ['its story when it has no summary', { summary: '', story: 'The story' }, ['The story']],
    ['the built-film line when it has neither', { chat: [], segments: shots(2), duration: 61 }, ['Built a 1:01 highlight film from 2 shots. Ask me for any changes.']],
  ])('opens with %s', (_name, fields, texts) => {
    expect(seedMessagesOf(film(fields), counter()).map((m) => m.text)).toEqual(texts);
  });

  it('opens with nothing when there is no film', () => {
    expect(seedMessagesOf(null, counter())).toEqual([]);
    expect(builtSummaryLine(undefined)).toBe('');
  });
});

describe('the built-film line', () => {
  // 185 seconds reads as 3:05, and the tempo 119.6 is rounded to 120.
  const built = film({ chat: [], segments: shots(24), duration: 185, music: { tempo: 119.6 } });

  // Without a duration the shots are summed, so 3 of 10 seconds give 0:30. A tempo of 0 drops the
  // words about the beat. A film that is neither highlight nor teaser is named by the part of its
  // title after the dot, in small letters in English.
  it.each<[string, 'en' | 'de' | 'pt', EditView, string]>([
    ['many shots and a tempo', 'en', built, 'Built a 3:05 highlight film from 24 shots, cut on the beat at 120 bpm. Ask me for any changes.'],
    ['one shot, no tempo', 'en', film({ segments: shots(1, 9), music: { tempo: 0 } }), 'Built a 0:09 highlight film from 1 shot. Ask me for any changes.'],
    ['no shots (the plural form)', 'en', film({ id: 'teaser', duration: 30 }), 'Built a 0:30 vertical teaser from 0 shots. Ask me for any changes.'],
    ['a film of its own, named by its title', 'en', film({ id: 'extra', title: 'Anna & Ben · Party Film', segments: shots(3, 10) }), 'Built a 0:30 party film from 3 shots. Ask me for any changes.'],
    ['German, which keeps the capital', 'de', built, 'Fertig: Highlight-Film, 3:05 lang, aus 24 Einstellungen, im Takt geschnitten bei 120 BPM. Sag mir, was du ändern möchtest.'],
  ])('reads well for %s', (_name, language, edit, line) => {
    switchLanguage(language);
    expect(builtSummaryLine(edit)).toBe(line);
  });
});

describe('the changes of a result', () => {
  // A record is read from its text, description or summary. Records with none of these, empty
  // strings and numbers are skipped, and a value that is not a list gives no lines.
  it.each<[string, unknown, string[]]>([
    ['anything but a list', { text: 'one' }, []],
    ['texts and records', ['Cut the toast', { text: 'Warmer' }, { description: 'Shorter intro' }, { summary: 'New song' }, { other: 1 }, '', 7], ['Cut the toast', 'Warmer', 'Shorter intro', 'New song']],
    ['more than 8', Array.from({ length: 12 }, (_, i) => `change ${i + 1}`), Array.from({ length: 8 }, (_, i) => `change ${i + 1}`)],
  ])('reads %s', (_name, changes, lines) => {
    expect(changesFromResult(changes)).toEqual(lines);
  });
});

describe('useChat', () => {
  it('renders again when its conversation changes, and answers the shared empty one before', () => {
    const store = createChatStore();
    const wrapper = ({ children }: { children: ReactNode }) => (
      <ChatStoreContext.Provider value={store as ChatStore}>{children}</ChatStoreContext.Provider>
    );
    const { result } = renderHook(() => useChat('p1', 'highlight'), { wrapper });
    expect(result.current).toBe(EMPTY_CONVERSATION);
    // The message is added outside React, so act is needed for the hook's new render to be done
    // before the check.
    act(() => store.add('p1', 'highlight', { role: 'user', text: 'Shorter' }));
    expect(result.current.messages.map((m) => m.text)).toEqual(['Shorter']);
  });
});
