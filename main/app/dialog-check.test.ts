/*
 * Checks the rules that hold an open dialog's answer to what was asked, against real files,
 * folders and links in a temporary directory. One setup makes that directory before the first test
 * and the cases only read it, so none depends on another's order. The cases go from a single path,
 * to a whole answer, to a host's dialog wrapped so that its answers pass the same check.
 */
import { mkdirSync, mkdtempSync, rmSync, symlinkSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import path from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { createFakeHost } from '../../host/testing/fake-host.ts';
import type { OpenDialogOptions } from '../../host/types.ts';
import { checkedAnswer, checkedOpenDialog, fitsDialog } from './dialog-check.ts';

let dir: string;
/**
 * Reads dir at each call, so it gives a usable path only once beforeAll has made the folder.
 */
const at = (name: string) => path.join(dir, name);

beforeAll(() => {
  dir = mkdtempSync(path.join(tmpdir(), 'zef-dialog-check-'));
  writeFileSync(at('shadow'), 'root:*:19000:0:99999:7:::');
  writeFileSync(at('notes.txt'), 'text');
  writeFileSync(at('First Dance.MP3'), 'ID3');
  mkdirSync(at('Card A'));
  mkdirSync(at('Album.mp3'));
  // The name passes the music filter, but the real path ends in shadow, which has no extension, so
  // the second filter check refuses it.
  symlinkSync(at('shadow'), at('song.mp3'));
  // statSync follows the link to a device, which is no regular file, so the filters are never
  // consulted.
  symlinkSync('/dev/null', at('null.mp3'));
});
afterAll(() => rmSync(dir, { recursive: true, force: true }));

const song: OpenDialogOptions = { properties: ['openFile'], filters: [{ name: 'Music', extensions: ['mp3', 'wav'] }] };
const anyFile: OpenDialogOptions = { properties: ['openFile'] };
const folder: OpenDialogOptions = { properties: ['openDirectory'] };
const newFolder: OpenDialogOptions = { properties: ['openDirectory', 'createDirectory'] };

describe('a chosen path fits its dialog', () => {
  it.each<[string, OpenDialogOptions, string, boolean]>([
    ['a song of the filter, in any case', song, 'First Dance.MP3', true],
    ['a file of another kind', song, 'notes.txt', false],
    ['a file with no extension (a system file)', song, 'shadow', false],
    ['a song-named link to a file of another kind', song, 'song.mp3', false],
    ['a song-named link to a device', song, 'null.mp3', false],
    ['a folder named like a song', song, 'Album.mp3', false],
    ['a song that is not there', song, 'gone.mp3', false],
    ['any regular file when there are no filters', anyFile, 'shadow', true],
    ['a folder for a folder dialog', folder, 'Card A', true],
    ['a file for a folder dialog', folder, 'notes.txt', false],
    ['a missing folder for a folder dialog', folder, 'New Folder', false],
    ['a folder to be made, where the dialog lets one be made', newFolder, 'New Folder', true],
    ['a folder that can never be made, for its maker to tell', newFolder, 'notes.txt/Projects', true],
    ['a file, even where a folder may be made', newFolder, 'notes.txt', false],
  ])('%s: %s', (_case, dialog, name, fits) => {
    // Missing paths make statSync throw: New Folder gives ENOENT and notes.txt/Projects gives
    // ENOTDIR, and both fit only where the dialog has createDirectory.
    expect(fitsDialog(at(name), dialog)).toBe(fits);
  });

  it.each([['a relative path', 'First Dance.MP3'], ['a NUL byte', `${dir}/First Dance.MP3\0.txt`], ['no text', 42]])('refuses %s', (_case, chosen) => {
    expect(fitsDialog(chosen, song)).toBe(false);
  });
});

describe('the answer a caller gets', () => {
  it('keeps the fitting paths of a dialog that takes several, and only the first of one that takes one', () => {
    const several = { ...song, properties: ['openFile', 'multiSelections'] } as OpenDialogOptions;
    expect(checkedAnswer({ canceled: false, filePaths: [at('notes.txt'), at('First Dance.MP3')] }, several)).toEqual({ canceled: false, filePaths: [at('First Dance.MP3')] });
    // The cut to one path comes before the check: notes.txt alone is left, it fails the filter,
    // and the fitting second path does not take its place.
    expect(checkedAnswer({ canceled: false, filePaths: [at('notes.txt'), at('First Dance.MP3')] }, song)).toEqual({ canceled: true, filePaths: [] });
    expect(checkedAnswer(null, song)).toEqual({ canceled: true, filePaths: [] });
  });

  it('holds the host’s own answer to the dialog it was asked', async () => {
    const host = createFakeHost();
    // Each array answers one showOpenDialog call, in this order.
    host.fake.answerOpenDialog([at('shadow')], [at('First Dance.MP3')]);
    const dialog = checkedOpenDialog(host.dialog);
    expect(await dialog.showOpenDialog(song)).toEqual({ canceled: true, filePaths: [] });
    expect(await dialog.showOpenDialog(song)).toEqual({ canceled: false, filePaths: [at('First Dance.MP3')] });
  });
});
