// The director chat's state and the rules that change it: what a message
// sends, what a reply or a failure leaves, and what travels with the project.
import type { ChatLine, DirectorBrief, DirectorPart, DirectorReply } from '../../../shared-types/brief.ts';
import { isRecord } from '../common/records.ts';

/** The value the chat edits and the new-project screen keeps. */
export interface DirectorState {
  chat: ChatLine[];
  brief: DirectorBrief;
  /** From the last reply; nothing on the screen depends on it. */
  ready: boolean;
}

// Frozen all the way down: every change makes a new state, so a stray push fails loudly.
const frozenList = <T>(): T[] => Object.freeze([]) as unknown as T[];

export const EMPTY_DIRECTOR: DirectorState = Object.freeze({
  chat: frozenList<ChatLine>(),
  brief: Object.freeze({ must_have: frozenList<string>(), avoid: frozenList<string>(), names: '', notes: '' }),
  ready: false,
});

/** The greeting's word key: a wedding's asks about the day. */
export function greetingKey(kind: string): string {
  return kind === 'wedding' ? 'newProject.directorHelloWedding' : 'newProject.directorHello';
}

/** The conversation shown: the greeting alone until the photographer writes. */
export function shownChat(chat: readonly ChatLine[], greeting: string): ChatLine[] {
  return chat.length > 0 ? [...chat] : [{ role: 'assistant', text: greeting }];
}

/** The state once a reply came for these lines. */
export function afterReply(lines: readonly ChatLine[], reply: DirectorReply): DirectorState {
  return { chat: [...lines, { role: 'assistant', text: reply.reply }], brief: reply.brief, ready: reply.ready };
}

/** The state once the message failed: the lines stay, and what was written is kept as a note. */
export function afterFailure(sent: DirectorState, text: string): DirectorState {
  const notes = sent.brief.notes ? `${sent.brief.notes} ${text}` : text;
  return { ...sent, brief: { ...sent.brief, notes } };
}

export type NotedList = 'must_have' | 'avoid';

/** Drops every item of that list equal to the one removed; the other list and the chat stay. */
export function withoutNoted(state: DirectorState, field: NotedList, item: string): DirectorState {
  return { ...state, brief: { ...state.brief, [field]: state.brief[field].filter((kept) => kept !== item) } };
}

export function isNotedEmpty(brief: DirectorBrief): boolean {
  return brief.must_have.length === 0 && brief.avoid.length === 0 && !brief.names && !brief.notes;
}

/** The brief's `director` part, or none when the director was never written to and holds no notes. */
export function directorBriefForProject(state: DirectorState): DirectorPart | undefined {
  const wrote = state.chat.some((line) => line.role === 'user');
  if (!wrote && !state.brief.notes) return undefined;
  const { must_have, avoid, names, notes } = state.brief;
  return { must_have: [...must_have], avoid: [...avoid], names, notes, chat: state.chat.map((line) => ({ ...line })) };
}

const texts = (value: unknown): string[] => (Array.isArray(value) ? value.filter((item): item is string => typeof item === 'string') : []);

const text = (value: unknown): string => {
  if (typeof value === 'string') return value;
  // An engine that keeps names as a list still reads as who is who.
  return texts(value).join(', ');
};

/** The reply as the chat reads it, whatever shape the engine gave. */
export function readDirectorReply(value: unknown): DirectorReply {
  const answer = isRecord(value) ? value : {};
  const brief = isRecord(answer.brief) ? answer.brief : {};
  return {
    reply: typeof answer.reply === 'string' ? answer.reply : '',
    brief: { must_have: texts(brief.must_have), avoid: texts(brief.avoid), names: text(brief.names), notes: text(brief.notes) },
    ready: Boolean(answer.ready),
  };
}
