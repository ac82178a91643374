import { describe, expect, it } from 'vitest';
import { filledText, isObject, isObjectOrFunction, isRecord } from './records.ts';

describe('the record checks', () => {
  it.each<[string, unknown, [record: boolean, object: boolean, objectOrFunction: boolean]]>([
    ['a record', { a: 1 }, [true, true, true]],
    ['an empty record', {}, [true, true, true]],
    ['an array', [1], [false, true, true]],
    ['a function', () => 1, [false, false, true]],
    ['null', null, [false, false, false]],
    ['a text', 'a', [false, false, false]],
    ['nothing', undefined, [false, false, false]],
  ])('%s is a plain record, an object, an object or function: %j', (_name, value, kinds) => {
    expect([isRecord(value), isObject(value), isObjectOrFunction(value)]).toEqual(kinds);
  });

  it.each<[unknown, string | undefined]>([
    ['words', 'words'],
    [' ', ' '],
    ['', undefined],
    [0, undefined],
    [null, undefined],
  ])('filledText(%j) is %j', (value, text) => {
    expect(filledText(value)).toBe(text);
  });
});
