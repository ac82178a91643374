/*
 * Checks three pure helpers by their return values alone: the short name taken from a path, the
 * list of ask-first limits, and a pushed view laid over the one held. Nothing is mounted.
 */
import { describe, expect, it } from 'vitest';
import { watchFolder, watchShoot, watchView } from '../../testing/records.ts';
import { askAboveChoices, folderName, mergeWatchPush } from './view.ts';

describe('a folder’s name', () => {
  // A trailing separator leaves an empty last part, which is filtered out, so Incoming is still
  // found; '/' has no part left and comes back whole.
  it.each([
    ['/Volumes/Cards/Incoming', 'Incoming'],
    ['/Volumes/Cards/Incoming/', 'Incoming'],
    ['D:\\Shoots\\2026', '2026'],
    ['\\\\nas\\weddings\\', 'weddings'],
    ['/', '/'],
    ['', ''],
  ])('%s is %s', (path, name) => {
    expect(folderName(path)).toBe(name);
  });
});

describe('the ask-first limits', () => {
  it('puts a saved limit that is not offered first', () => {
    expect(askAboveChoices(5)).toEqual([2, 5, 10, 20, 0]);
    // 7 is not offered, so it goes in front of the five; 5 already is, so it adds nothing.
    expect(askAboveChoices(7)).toEqual([7, 2, 5, 10, 20, 0]);
  });
});

describe('a pushed view', () => {
  const held = watchView({ folders: [watchFolder({ id: 'w1' })], aiMode: 'none' });

  it('replaces what it carries and keeps the AI mode of the last answer', () => {
    const shoots = [watchShoot({ name: 'A', state: 'making' })];
    // The push carries no aiMode, so the merged view must take 'none' from the view held.
    const merged = mergeWatchPush(held, { folders: held.folders, shoots, paused: true, running: shoots[0].key, options: { ...held.options, paused: true } });
    expect(merged).toEqual({ ...held, shoots, paused: true, running: 'w1/A', options: { ...held.options, paused: true }, aiMode: 'none' });
  });

  it('is dropped before the first answer', () => {
    expect(mergeWatchPush(null, watchView())).toBeNull();
  });
});
