/*
 * Pins down the three containment checks on path text alone, naming the platform where its rules
 * matter, so Windows paths can be tested on another system. The differences lie at the edges: the
 * root itself, neighbours sharing a prefix, and names beginning with two dots.
 */
import path from 'node:path';
import { describe, expect, it } from 'vitest';
import { isInside, isInsideRoots, isSameOrInside } from './paths.ts';

describe('a path inside another', () => {
  // `/p/pack.part/../a.mp3` comes out as `../a.mp3`, whose first name is `..`, so it is outside.
  // `..a.mp3` is an ordinary file name and counts as inside.
  it.each([
    ['/p/pack.part', '/p/pack.part/a.mp3', true],
    ['/p/pack.part', '/p/pack.part/calm/a.mp3', true],
    ['/p/pack.part', '/p/pack.part', false],
    ['/p/pack.part', '/p/pack.partx/a.mp3', false],
    ['/p/pack.part', '/p/pack/a.mp3', false],
    ['/p/pack.part', '/p/pack.part/../a.mp3', false],
    ['/p/pack.part', '/p/pack.part/..a.mp3', true],
  ])('%s holds %s strictly inside: %s', (root, target, inside) => {
    expect(isInside(target, root, 'linux')).toBe(inside);
  });

  it.each([
    ['/home/ann/.config/Lumivane', '/home/ann/.config/Lumivane', true],
    ['/home/ann/.config/Lumivane', '/home/ann/.config/Lumivane/brand', true],
    ['/home/ann/.config/Lumivane', '/home/ann/.config/Lumivane2', false],
    ['/home/ann/.config/Lumivane', '/home/ann/.config', false],
  ])('%s is or holds %s: %s', (root, target, holds) => {
    expect(isSameOrInside(target, root, 'linux')).toBe(holds);
  });
});

describe('a file inside the allowed roots', () => {
  const windowsPath = 'C:\\Users\\Ana Souza\\Vídeos\\Lumivane Projects\\casamento\\output\\highlight.mp4';

  it('drops empty roots rather than reading them as the working folder', () => {
    // An empty root would resolve to the working folder, which does hold `x.mp4`.
    expect(isInsideRoots(path.resolve('x.mp4'), ['', null, undefined])).toBe(false);
  });

  it('refuses a name that begins with two dots right inside a root', () => {
    // `isInsideRoots` looks at how the relative path begins, so `..hidden.mp4` is refused where
    // `isInside` would accept it; `a/..hidden.mp4` begins with `a` and passes.
    expect(isInsideRoots('/p/..hidden.mp4', ['/p'], 'linux')).toBe(false);
    expect(isInsideRoots('/p/a/..hidden.mp4', ['/p'], 'linux')).toBe(true);
  });

  // The second root is the file itself, giving an empty relative path. From another drive the
  // relative path stays absolute. The last root is only a prefix of a folder name, so the path
  // climbs out with `..`.
  it.each([
    ['c:\\users\\ana souza\\vídeos\\lumivane projects', true],
    ['C:\\Users\\Ana Souza\\Vídeos\\Lumivane Projects\\casamento\\output\\highlight.mp4', false],
    ['D:\\Users\\Ana Souza\\Vídeos\\Lumivane Projects', false],
    ['C:\\Users\\Ana Souza\\Vídeos\\Lumivane', false],
  ])('compare Windows paths without regard to case: root %s allows it: %s', (rootPath, allowed) => {
    expect(isInsideRoots(windowsPath, [rootPath], 'win32')).toBe(allowed);
  });
});
