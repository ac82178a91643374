/*
 * Exercises the JSON readers and the writer on real files, each test in a fresh temporary folder.
 * The reading cases hold `readJson` and `readJsonForUpdate` to the same answers; the writing cases
 * check the exact text, and what is left on the disk after a failure or a crash.
 */
import { existsSync, mkdirSync, mkdtempSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import path from 'node:path';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { readJson, readJsonForUpdate, writeJson } from './json-file.ts';

/**
 * A fixed clock for the `.bad-<time>` names, where 03:04:05.678 is written 03-04-05-678.
 */
const NOW = Date.UTC(2026, 0, 2, 3, 4, 5, 678);

let dir: string;
beforeEach(() => {
  dir = mkdtempSync(path.join(tmpdir(), 'json-file-'));
});
afterEach(() => rmSync(dir, { recursive: true, force: true }));

describe('the JSON reader and writer', () => {
  // A null text means no file is written. A fallback of null or 0 is neither a record nor a list,
  // so whatever parses is accepted, as 7 is.
  it.each([
    ['a missing file', null, { a: 1 }, { a: 1 }],
    ['a record', '{"a":2}', { a: 1 }, { a: 2 }],
    ['a list where a record is wanted', '[2]', { a: 1 }, { a: 1 }],
    ['a record where a list is wanted', '{"a":2}', [], []],
    ['a list', '\uFEFF[3]', [], [3]],
    ['any value without a shaped fallback', '7', null, 7],
    ['a torn file', '{"a":', 0, 0],
  ])('reads %s', (_what, text, fallback, expected) => {
    const file = path.join(dir, 'f.json');
    if (text !== null) writeFileSync(file, text);
    expect(readJson(file, fallback)).toEqual(expected);
    // Must come second: it moves an unfit file aside, after which `readJson` would find nothing
    // there.
    expect(readJsonForUpdate(file, fallback, () => NOW)).toEqual(expected);
  });

  it('never throws on a folder where a file should be', () => {
    mkdirSync(path.join(dir, 'f.json'));
    expect(readJson(path.join(dir, 'f.json'), 'fallback')).toBe('fallback');
  });

  it('makes the folders and writes one-space JSON with no final newline', () => {
    const file = path.join(dir, 'a', 'b', 'c.json');
    writeJson(file, { x: [1, { y: 'z' }] });
    expect(readFileSync(file, 'utf8')).toBe('{\n "x": [\n  1,\n  {\n   "y": "z"\n  }\n ]\n}');
  });

  it('leaves the earlier file and no temporary file behind when it fails', () => {
    const file = path.join(dir, 'f.json');
    // A folder that is not empty cannot be replaced by renaming a file over it, so the write fails
    // at its last step, with the temporary file already written.
    mkdirSync(file);
    writeFileSync(path.join(file, 'inside'), 'kept');
    expect(() => writeJson(file, { a: 1 })).toThrow();
    expect(readFileSync(path.join(file, 'inside'), 'utf8')).toBe('kept');
    expect(existsSync(`${file}.tmp`)).toBe(false);
    // `JSON.stringify(undefined)` gives no text, and the writer throws before it touches the disk.
    expect(() => writeJson(path.join(dir, 'g.json'), undefined)).toThrow(TypeError);
    expect(existsSync(path.join(dir, 'g.json'))).toBe(false);
  });

  it('replaces a temporary file left by an earlier crash', () => {
    const file = path.join(dir, 'f.json');
    writeFileSync(`${file}.tmp`, 'half a wri');
    writeJson(file, [1]);
    expect(readJson(file, [])).toEqual([1]);
    expect(existsSync(`${file}.tmp`)).toBe(false);
  });
});
