// The new-project form's starting values, which only the demo bridge offers.
import type { ProjectKind } from '../../../../shared-types/brief.ts';
import { EMPTY_DIRECTOR, PROJECT_KINDS, readDirectorReply, type DirectorState } from '../../brief/index.ts';
import { isRecord } from '../../common/records.ts';

export interface NewProjectPrefill {
  folders?: string[];
  /** The name field. */
  couple?: string;
  /** YYYY-MM-DD. */
  date?: string;
  kind?: ProjectKind;
  director?: DirectorState;
  /** The director's noted notes, used when `director` is absent. */
  notes?: string;
}

const text = (value: unknown): string | undefined => (typeof value === 'string' ? value : undefined);

function readDirector(value: unknown): DirectorState | undefined {
  if (!isRecord(value)) return undefined;
  const chat = Array.isArray(value.chat)
    ? value.chat.filter(
        (line): line is DirectorState['chat'][number] =>
          isRecord(line) && (line.role === 'user' || line.role === 'assistant') && typeof line.text === 'string',
      )
    : [];
  // The noted brief reads like a reply's, whatever shape it came in.
  const { brief } = readDirectorReply({ brief: value.brief });
  return { chat: chat.map((line) => ({ role: line.role, text: line.text })), brief, ready: Boolean(value.ready) };
}

/** The prefill as the screen takes it: fields of the wrong shape are left out. */
export function readPrefill(value: unknown): NewProjectPrefill {
  if (!isRecord(value)) return {};
  const prefill: NewProjectPrefill = {};
  if (Array.isArray(value.folders)) prefill.folders = value.folders.filter((path): path is string => typeof path === 'string' && path !== '');
  const couple = text(value.couple);
  if (couple !== undefined) prefill.couple = couple;
  const date = text(value.date);
  if (date !== undefined) prefill.date = date;
  const kind = PROJECT_KINDS.find((entry) => entry.value === value.kind);
  if (kind) prefill.kind = kind.value;
  const director = readDirector(value.director);
  if (director) prefill.director = director;
  const notes = text(value.notes);
  if (notes !== undefined) prefill.notes = notes;
  return prefill;
}

/** The director state a prefill starts the chat with, or none. */
export function prefillDirector(prefill: NewProjectPrefill): DirectorState | null {
  if (prefill.director) return prefill.director;
  if (prefill.notes) return { ...EMPTY_DIRECTOR, brief: { ...EMPTY_DIRECTOR.brief, notes: prefill.notes } };
  return null;
}
