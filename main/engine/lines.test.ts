import { describe, expect, it } from 'vitest';
import { createLineSplitter, createRedactor, parseEvent, SECRET_PLACEHOLDER } from './lines.ts';

function split(chunks: (string | Buffer)[], maxLine?: number): string[] {
  const lines: string[] = [];
  const splitter = createLineSplitter((line) => lines.push(line), maxLine);
  for (const chunk of chunks) splitter.push(typeof chunk === 'string' ? Buffer.from(chunk) : chunk);
  splitter.end();
  return lines;
}

/** The bytes of a text cut at every byte, the worst a pipe can do. */
const byteByByte = (text: string): Buffer[] => [...Buffer.from(text)].map((byte) => Buffer.from([byte]));

describe('line splitter', () => {
  it.each([
    ['one chunk', ['a\nb\n'], ['a', 'b']],
    ['a line across chunks', ['{"event":', '"alive"}\n'], ['{"event":"alive"}']],
    ['CRLF line ends', ['a\r\nb\r\n'], ['a', 'b']],
    ['a CR at the end of one chunk, its LF in the next', ['a\r', '\nb\n'], ['a', 'b']],
    ['an empty line between', ['a\n\nb\n'], ['a', '', 'b']],
    ['a last line without a newline', ['a\nlast'], ['a', 'last']],
    ['a last line with a CR only', ['last\r'], ['last']],
  ])('%s', (_name, chunks, expected) => {
    expect(split(chunks)).toEqual(expected);
  });

  it('keeps a character whose bytes arrive in different chunks', () => {
    const text = '{"detail":"Café ☕ 🎬 ação"}\nçà\n';
    expect(split(byteByByte(text))).toEqual(['{"detail":"Café ☕ 🎬 ação"}', 'çà']);
  });

  it('drops a line longer than the limit and reads on after it', () => {
    expect(split(['short\n', 'x'.repeat(30), 'y'.repeat(30), '\nafter\n'], 50)).toEqual(['short', 'after']);
    expect(split(['x'.repeat(60) + '\nafter\n'], 50)).toEqual(['after']);
  });
});

describe('event lines', () => {
  it.each([
    ['{"event":"progress","done":1}', { event: 'progress', done: 1 }],
    ['  {"event":"alive"}', { event: 'alive' }],
    ['plain text', null],
    ['[1,2]', null],
    ['"text"', null],
    ['42', null],
    ['null', null],
    ['{"event":', null],
    ['{"no":"kind"}', null],
    ['{"event":7}', null],
    ['', null],
  ])('%j', (line, expected) => {
    expect(parseEvent(line)).toEqual(expected);
  });
});

describe('secrets', () => {
  const KEY = 'sk-ant-0123456789abcdef';
  const TOKEN = 'tok_ABCDEFGH';

  it('hides every occurrence in a whole text, the longer secret first', () => {
    const redactor = createRedactor([TOKEN, KEY, '', undefined, `${KEY}-more`]);
    expect(redactor.text(`a ${KEY} b ${TOKEN} c ${KEY}-more`)).toBe(`a ${SECRET_PLACEHOLDER} b ${SECRET_PLACEHOLDER} c ${SECRET_PLACEHOLDER}`);
  });

  it.each([1, 2, 5, 1000])('hides a secret cut across stream pieces of %i characters', (size) => {
    const text = `start ${KEY} 🎬 middle ${TOKEN}${KEY} end`;
    const redactor = createRedactor([KEY, TOKEN]);
    let out = '';
    for (let i = 0; i < text.length; i += size) out += redactor.push(text.slice(i, i + size));
    out += redactor.end();
    expect(out).toBe(`start ${SECRET_PLACEHOLDER} 🎬 middle ${SECRET_PLACEHOLDER}${SECRET_PLACEHOLDER} end`);
  });

  it('never parts the halves of a character when it keeps text back', () => {
    const redactor = createRedactor(['abcd']);
    const pieces = [redactor.push('x🎬'), redactor.push('y'), redactor.end()];
    for (const piece of pieces) expect(piece).not.toMatch(/[\ud800-\udbff](?![\udc00-\udfff])|(?<![\ud800-\udbff])[\udc00-\udfff]/);
    expect(pieces.join('')).toBe('x🎬y');
  });

  it('passes text through untouched when there is nothing to hide', () => {
    const redactor = createRedactor(['', null]);
    expect(redactor.active).toBe(false);
    expect(redactor.push('all of it')).toBe('all of it');
  });
});
