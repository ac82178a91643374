// Each film's assistant conversation, kept for the life of the page so that a
// reply that lands while another screen is open is there when the film opens
// again. The engine keeps a film's saved chat itself; the seed reads it back.
import { createContext, useCallback, useContext, useSyncExternalStore } from 'react';
import type { JobArgs } from '../../../shared-types/domain.ts';
import type { EditView } from '../../../shared-types/edits.ts';
import { createListeners } from '../common/listeners.ts';
import { isObject } from '../common/records.ts';
import { editDisplayName, editDuration } from '../edit/index.ts';
import type { NormalisedFailure } from '../failures.ts';
import { clockTextOrDash, currentLanguage, localise } from '../i18n/index.ts';
import type { JobError } from './jobs.ts';

/** A job the photographer can start again from the conversation. */
export interface JobRequest {
  command: string;
  args: JobArgs;
}

export type ChatRole = 'user' | 'assistant' | 'note';

export interface ChatMessage {
  /** `m` and a number from one counter of the page. */
  id: string;
  role: ChatRole;
  text: string;
  /** At most 8 lines. */
  changes?: string[];
  jobId?: string;
  error?: JobError | NormalisedFailure;
  /** What Try again starts. */
  retry?: JobRequest;
  /** What Ask anyway starts: the same change sent on to the AI. */
  ask?: JobRequest;
}

/** A message as a caller hands it in; the store gives it its id. */
export type NewChatMessage = Omit<ChatMessage, 'id'> & { id?: string };

export interface Conversation {
  seeded: boolean;
  messages: readonly ChatMessage[];
}

export const EMPTY_CONVERSATION: Conversation = Object.freeze({ seeded: false, messages: Object.freeze([]) });

export const MAX_CHANGES = 8;

export function chatKey(projectId: string, editId: string): string {
  return `${projectId}/${editId}`;
}

export interface ChatStore {
  get(projectId: string | null | undefined, editId: string | null | undefined): Conversation;
  /** Puts the film's own opening messages in front, once per conversation. */
  ensureSeeded(projectId: string | null | undefined, editId: string | null | undefined, edit: EditView | null | undefined): void;
  add(projectId: string | null | undefined, editId: string | null | undefined, message: NewChatMessage): void;
  subscribe(listener: () => void): () => void;
  /** The next message id of this store's counter. */
  nextId(): string;
}

const nonEmpty = (value: unknown): string => (typeof value === 'string' ? value : '');

/** A change result's list of changes, one line each, as the chat shows them. */
export function changesFromResult(changes: unknown): string[] {
  if (!Array.isArray(changes)) return [];
  return changes
    .map((item) => {
      if (typeof item === 'string') return item;
      if (!isObject(item)) return '';
      return nonEmpty(item.text) || nonEmpty(item.description) || nonEmpty(item.summary);
    })
    .filter((line) => line !== '')
    .slice(0, MAX_CHANGES);
}

/** The line that introduces a built film that has no summary of its own. */
export function builtSummaryLine(edit: EditView | null | undefined): string {
  if (!edit) return '';
  const shots = Array.isArray(edit.segments) ? edit.segments.length : 0;
  const name = editDisplayName(edit);
  const tempo = Number(edit.music?.tempo);
  return localise('app.builtSummary', {
    n: shots,
    duration: clockTextOrDash(editDuration(edit)),
    // German nouns keep their capital.
    name: currentLanguage() === 'de' ? name : name.toLowerCase(),
    tempo: Number.isFinite(tempo) && tempo !== 0 ? localise('app.builtTempo', { bpm: Math.round(tempo) }) : '',
  });
}

/** A film's opening messages: its saved chat, else one line about it; none when it has nothing to say. */
export function seedMessagesOf(edit: EditView | null | undefined, nextId: () => string): ChatMessage[] {
  const lines = Array.isArray(edit?.chat) ? edit.chat : [];
  if (lines.length) {
    return lines.map((line) => {
      const entry: Record<string, unknown> = isObject(line) ? (line as unknown as Record<string, unknown>) : {};
      const message: ChatMessage = {
        id: nextId(),
        role: entry.role === 'user' ? 'user' : 'assistant',
        text: nonEmpty(entry.text) || nonEmpty(entry.content),
      };
      const changes = Array.isArray(entry.changes)
        ? (entry.changes as unknown[]).filter((change) => change !== '' && change !== null && change !== undefined).map(String).slice(0, MAX_CHANGES)
        : [];
      if (changes.length) message.changes = changes;
      return message;
    });
  }
  const opening = nonEmpty(edit?.summary) || nonEmpty(edit?.story) || builtSummaryLine(edit);
  return opening ? [{ id: nextId(), role: 'assistant', text: opening }] : [];
}

export function createChatStore(): ChatStore {
  let conversations: ReadonlyMap<string, Conversation> = new Map();
  let counter = 0;
  const subscribers = createListeners();

  const nextId = () => `m${++counter}`;
  const tell = subscribers.tell;
  const put = (key: string, conversation: Conversation) => {
    const next = new Map(conversations);
    next.set(key, conversation);
    conversations = next;
    tell();
  };

  return {
    nextId,
    get(projectId, editId) {
      if (!projectId || !editId) return EMPTY_CONVERSATION;
      return conversations.get(chatKey(projectId, editId)) ?? EMPTY_CONVERSATION;
    },
    ensureSeeded(projectId, editId, edit) {
      if (!projectId || !editId) return;
      const key = chatKey(projectId, editId);
      const conversation = conversations.get(key) ?? EMPTY_CONVERSATION;
      if (conversation.seeded) return;
      put(key, { seeded: true, messages: [...seedMessagesOf(edit, nextId), ...conversation.messages] });
    },
    add(projectId, editId, message) {
      if (!projectId || !editId) return;
      const key = chatKey(projectId, editId);
      const conversation = conversations.get(key) ?? EMPTY_CONVERSATION;
      // The start-up of the page and a screen may both add a running change's request.
      if (
        message.role === 'user' &&
        message.jobId &&
        conversation.messages.some((held) => held.role === 'user' && held.jobId === message.jobId)
      ) {
        return;
      }
      const added: ChatMessage = { ...message, id: message.id ?? nextId() };
      put(key, { seeded: conversation.seeded, messages: [...conversation.messages, added] });
    },
    subscribe: subscribers.add,
  };
}

/** The page's one chat store. */
export const chatStore: ChatStore = createChatStore();

/** A film's opening messages, numbered by the page's counter. */
export function seedChatMessages(edit: EditView | null | undefined): ChatMessage[] {
  return seedMessagesOf(edit, chatStore.nextId);
}

export const ChatStoreContext = createContext<ChatStore>(chatStore);

export function useChatStore(): ChatStore {
  return useContext(ChatStoreContext);
}

export function useChat(projectId: string | null | undefined, editId: string | null | undefined): Conversation {
  const store = useChatStore();
  const read = useCallback(() => store.get(projectId, editId), [store, projectId, editId]);
  return useSyncExternalStore(store.subscribe, read, read);
}
