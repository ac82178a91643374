import { describe, expect, it } from 'vitest';
import { isObject, isRecord } from './records.ts';

describe('record checks', () => {
  it.each([
    ['a record', { a: 1 }, true, true],
    ['an empty record', {}, true, true],
    ['an error', new Error('x'), true, true],
    ['a list', [1], false, true],
    ['null', null, false, false],
    ['a text', 'a', false, false],
    ['a number', 1, false, false],
    ['a function', () => 1, false, false],
  ])('%s (%o): a record %s, an object %s', (_what, value, record, object) => {
    expect(isRecord(value)).toBe(record);
    expect(isObject(value)).toBe(object);
  });
});
