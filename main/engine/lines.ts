// Reading the engine's output: a streaming UTF-8 line splitter, the test that
// turns a line into an event, and the masking of secrets in what it writes.
import { StringDecoder } from 'node:string_decoder';
import type { EngineEvent } from '../../shared-types/engine.ts';
import { isRecord } from '../common/records.ts';

/**
 * A line longer than this (in characters) is dropped unread: an engine that
 * writes without ever ending a line must not fill the main process's memory.
 */
export const MAX_LINE = 16 * 1024 * 1024;

export interface LineSplitter {
  /** Takes the next chunk of bytes; whole lines go to `onLine` at once, in order. */
  push(chunk: Buffer | string): void;
  /** The stream has ended: a last line without a newline still counts. */
  end(): void;
}

/**
 * Lines split at LF (a CR before it is dropped). The decoder keeps the bytes of
 * a character cut between two chunks until the rest arrives.
 */
export function createLineSplitter(onLine: (line: string) => void, maxLine = MAX_LINE): LineSplitter {
  const decoder = new StringDecoder('utf8');
  let rest = '';
  // True while the end of an over-long line is being passed over.
  let skipping = false;

  const take = (text: string): void => {
    let start = 0;
    let newline = text.indexOf('\n');
    if (newline === -1) {
      if (skipping) return;
      rest += text;
      if (rest.length > maxLine) {
        rest = '';
        skipping = true;
      }
      return;
    }
    let buffer = text;
    if (rest) {
      buffer = rest + text;
      newline += rest.length;
      rest = '';
    }
    while (newline !== -1) {
      if (skipping) {
        skipping = false;
      } else {
        const end = newline > start && buffer.charCodeAt(newline - 1) === 13 ? newline - 1 : newline;
        if (end - start <= maxLine) onLine(buffer.slice(start, end));
      }
      start = newline + 1;
      newline = buffer.indexOf('\n', start);
    }
    if (start < buffer.length) {
      rest = buffer.slice(start);
      if (rest.length > maxLine) {
        rest = '';
        skipping = true;
      }
    }
  };

  return {
    push(chunk) {
      const text = typeof chunk === 'string' ? chunk : decoder.write(chunk);
      if (text) take(text);
    },
    end() {
      const text = decoder.end();
      if (text) take(text);
      const last = rest;
      rest = '';
      if (last && !skipping) onLine(last.endsWith('\r') ? last.slice(0, -1) : last);
      skipping = false;
    },
  };
}

/** The event of a line that is a JSON object with a named kind; anything else is null. */
export function parseEvent(line: string): EngineEvent | null {
  // Only an object can be an event: look at the first character before paying for a parse.
  if (line.charCodeAt(0) !== 123 && line.trimStart().charCodeAt(0) !== 123) return null;
  let value: unknown;
  try {
    value = JSON.parse(line);
  } catch {
    return null;
  }
  if (!isRecord(value)) return null;
  return typeof (value as { event?: unknown }).event === 'string' ? (value as EngineEvent) : null;
}

export const SECRET_PLACEHOLDER = '[hidden]';

export interface Redactor {
  /** True when there is anything to hide. */
  readonly active: boolean;
  /** A whole text with every secret replaced. */
  text(text: string): string;
  /**
   * The next piece of a stream, with every secret replaced. The last few
   * characters are kept back until the next piece, so a secret cut between two
   * pieces is still found.
   */
  push(text: string): string;
  /** What was kept back, once the stream has ended. */
  end(): string;
}

/** Replaces every occurrence of each secret value (the empty text is none). */
export function createRedactor(secrets: Iterable<string | null | undefined>, placeholder = SECRET_PLACEHOLDER): Redactor {
  // Longest first, so a secret that contains another is replaced whole.
  const values = [...new Set([...secrets].filter((s): s is string => typeof s === 'string' && s.length > 0))].sort((a, b) => b.length - a.length);
  const keep = values.length ? values[0].length - 1 : 0;
  let carry = '';

  const replace = (text: string): string => {
    let out = text;
    for (const value of values) if (out.includes(value)) out = out.split(value).join(placeholder);
    return out;
  };

  return {
    active: values.length > 0,
    text: (text) => (values.length ? replace(text) : text),
    push(text) {
      if (!values.length) return text;
      const all = replace(carry + text);
      if (all.length <= keep) {
        carry = all;
        return '';
      }
      let cut = all.length - keep;
      // Never part the two halves of a character outside the basic plane.
      const unit = all.charCodeAt(cut - 1);
      if (unit >= 0xd800 && unit <= 0xdbff) cut -= 1;
      carry = all.slice(cut);
      return all.slice(0, cut);
    },
    end() {
      const last = carry;
      carry = '';
      return last;
    },
  };
}
