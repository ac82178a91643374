import path from 'node:path';
import { describe, expect, it } from 'vitest';
import { watchBusy, watchExcluded } from './watch-folders.ts';

describe('when a watched shoot waits', () => {
  it.each([
    ['nothing runs', false, [], false],
    ['an update installs', true, [], true],
    ['a build runs', false, [{ command: 'build', args: {} }], true],
    ['only a preview renders', false, [{ command: 'render', args: { preview: true } }], false],
    ['a film renders', false, [{ command: 'render', args: {} }], true],
  ])('%s: busy %s', (_case, installing, active, busy) => {
    expect(watchBusy(installing, active as never)).toBe(busy);
  });
});

describe('what a watched folder never looks into', () => {
  it.each([
    ['the projects folder and its exports', '/films', null, ['/films', path.join('/films', 'Exports')]],
    ['the projects folder and the folder\u2019s own output', '/films', '/cards/out', ['/films', '/cards/out']],
  ])('%s', (_case, projectsDir, output, excluded) => {
    expect(watchExcluded(projectsDir, { output })).toEqual(excluded);
  });
});
