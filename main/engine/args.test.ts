/*
 * Holds `toArgs` to exact argument arrays, order included, and holds the command table to the
 * lists beside it and the silence limits read from it. A command added to or re-marked in the
 * table without the matching change to `AI_COMMANDS` makes these cases fail. No engine process is
 * started.
 */
import { describe, expect, it } from 'vitest';
import { toArgs } from './args.ts';
import { AI_COMMANDS, ENGINE_COMMANDS, OPTIONAL_AI, silenceLimit } from './commands.ts';

describe('toArgs', () => {
  it.each([
    ['entries in order, unknown keys dropped', { project: '/p', force: false, index: 3, sources: ['/a', '/b'], colour: 'red' }, ['--project', '/p', '--index', '3', '--sources', '/a', '/b']],
    ['0 and the empty text are kept', { index: 0, message: '' }, ['--index', '0', '--message', '']],
    ['missing and null are skipped', { edit: undefined, name: null, dest: '/d' }, ['--dest', '/d']],
    ['bare flags for any value not skipped', { preview: true, force: 1, full: 'yes' }, ['--preview', '--force', '--full']],
    ['JSON values', { brief: { kind: 'wedding' }, ops: [{ op: 'move' }], messages: [], context: null }, ['--brief-json', '{"kind":"wedding"}', '--ops', '[{"op":"move"}]', '--messages-json', '[]']],
    ['an empty source list', { sources: [] }, ['--sources']],
    ['free text that looks like a flag stays one value', { message: '--force', name: '-2 shots' }, ['--message', '--force', '--name', '-2 shots']],
  ])('%s', (_name, args, expected) => {
    expect(toArgs(args)).toEqual(expected);
  });
});

describe('command table', () => {
  it('names the AI commands exactly as the table marks them', () => {
    // `AI_COMMANDS` is written by hand in another order than the table, so both sides are sorted
    // before they are compared.
    const marked = Object.entries(ENGINE_COMMANDS).filter(([, info]) => info.ai === 'required').map(([name]) => name);
    expect([...AI_COMMANDS].sort()).toEqual(marked.sort());
    expect(OPTIONAL_AI.map((name) => ENGINE_COMMANDS[name].ai)).toEqual(['optional']);
  });

  it('gives every quick run someone waits on a limit; only the download and the music index, which show progress, go without', () => {
    const quick = Object.entries(ENGINE_COMMANDS).filter(([, info]) => info.runAs === 'quick').map(([name]) => name);
    // Not sorted, so the names must come in table order; a new quick command without `silenceMs`
    // would show up here as an extra name.
    expect(quick.filter((name) => silenceLimit(name) === null)).toEqual(['models', 'music-index']);
    expect(silenceLimit('build')).toBeNull();
  });
});
