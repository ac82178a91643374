/*
 * Runs the project folder readers against real temporary folders, each built by `folderWith` and
 * removed after its test. The blocking and the waiting reader get the same contents and must give
 * equal answers.
 */
import { mkdirSync, mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import path from 'node:path';
import { afterEach, describe, expect, it } from 'vitest';
import { editIds, filmFile, readProject, readProjectAsync } from './folder.ts';

const dirs: string[] = [];
// `splice(0)` empties the list while handing it over, so a folder is not removed again after a
// later test.
afterEach(() => dirs.splice(0).forEach((dir) => rmSync(dir, { recursive: true, force: true })));

const folderWith = (content: string | null): string => {
  const dir = mkdtempSync(path.join(tmpdir(), 'zef-folder-'));
  dirs.push(dir);
  // Null leaves the file out, unlike the row whose text is `null`, which parses but holds no
  // record.
  if (content !== null) writeFileSync(path.join(dir, 'project.json'), content);
  return dir;
};

describe('a project folder', () => {
  it.each([
    ['a record', '{"id":"p1","brief":{"kind":"wedding"}}', { id: 'p1', brief: { kind: 'wedding' } }],
    ['no project.json', null, null],
    ['half a file', '{"id":', null],
    ['a list', '[{"id":"p1"}]', null],
    ['null', 'null', null],
  ])('reads its project.json holding %s as a record or nothing, never throwing', async (_label, content, expected) => {
    const dir = folderWith(content);
    expect(readProject(dir)).toEqual(expected);
    expect(await readProjectAsync(dir)).toEqual(expected);
  });

  it('finds the films by the edit files it names, and by no other file beside them', () => {
    const dir = folderWith(null);
    mkdirSync(path.join(dir, 'edits'));
    // `ceremony` has a chat but no `.edit.json`, so it must not count as a film.
    for (const file of [filmFile(dir, 'highlight'), filmFile(dir, 'highlight', 'plan'), filmFile(dir, 'ceremony', 'chat')]) writeFileSync(file, '{}');
    expect(editIds(dir)).toEqual(['highlight']);
  });
});
