// The demo's pictures in Chromium, under the window's own content-security
// policy: every still and cover of the demo films decodes as a 320 by 180
// image, and the scenes draw in their palettes' colours.
import { readFileSync } from 'node:fs';
import { join } from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { createDemoPage, createDemoWorld, demoCoverPath, demoPictureUrl, toDemoEditView } from '../renderer/src/demo/index.ts';
import { openWindow, repoRoot, type OpenedWindow } from './kit/harness.ts';

/**
 * Takes the whole meta tag from the window's real page, so the test follows that policy when it
 * changes. Without a match this is undefined, which the first expectation below catches.
 */
const policy = readFileSync(join(repoRoot, 'renderer', 'index.html'), 'utf8').match(/<meta http-equiv="Content-Security-Policy"[^>]*>/)?.[0];

describe('the demo pictures in the window', () => {
  // One tab serves both tests, so the second runs in the document the first one left there.
  let win: OpenedWindow | undefined;

  beforeAll(async () => {
    win = await openWindow('about:blank');
  });
  afterAll(async () => {
    await win?.browser.close();
  });

  it('decodes every still and cover of the demo weddings under the window\'s policy', async () => {
    expect(policy).toContain('img-src');
    const page = createDemoPage();
    const world = createDemoWorld([]);
    // The return values are dropped on purpose: these calls are made so that the page's `lookMap`,
    // read below, holds the look of each picture.
    for (const wedding of Object.values(world.projects)) {
      demoCoverPath(page, wedding);
      for (const film of Object.values(wedding.edits)) toDemoEditView(page, wedding, film);
    }
    const urls = [...new Set([...page.lookMap.values()].map((look) => demoPictureUrl(page, look)))];
    expect(urls.length).toBeGreaterThan(60);

    const { page: tab, problems } = win as OpenedWindow;
    // The policy has to be in the document before the images are created, since a meta policy
    // governs only what is loaded after it.
    await tab.setContent(`<!doctype html><html><head>${policy}</head><body></body></html>`);
    const sizes = await tab.evaluate(
      (all) =>
        Promise.all(
          all.map(async (url) => {
            const image = new Image();
            image.src = url;
            // `decode` rejects for a picture that is blocked or broken, and through `Promise.all`
            // a single rejection fails the test.
            await image.decode();
            return `${image.naturalWidth}x${image.naturalHeight}`;
          }),
        ),
      urls,
    );
    expect(new Set(sizes)).toEqual(new Set(['320x180']));
    expect(problems).toEqual([]);
  });

  it('draws a night scene darker than a golden one', async () => {
    const page = createDemoPage();
    // Both scenes use the same seed, so they differ in palette and kind alone.
    const urls = [
      demoPictureUrl(page, { palette: 'night', kind: 'dance', seed: 3 }),
      demoPictureUrl(page, { palette: 'golden', kind: 'couple', seed: 3 }),
    ];
    const { page: tab } = win as OpenedWindow;
    const [night, golden] = await tab.evaluate(
      (pair) =>
        Promise.all(
          pair.map(async (url) => {
            const image = new Image();
            image.src = url;
            await image.decode();
            const canvas = document.createElement('canvas');
            canvas.width = 320;
            canvas.height = 180;
            const context = canvas.getContext('2d') as CanvasRenderingContext2D;
            context.drawImage(image, 0, 0);
            const { data } = context.getImageData(0, 0, 320, 180);
            let sum = 0;
            // Each pixel is four bytes, and the fourth, alpha, is left out. For 320 by 180 that is
            // 230400 bytes or 57600 pixels, so the result is the mean colour channel, from 0 to
            // 255.
            for (let i = 0; i < data.length; i += 4) sum += data[i] + data[i + 1] + data[i + 2];
            return sum / (data.length / 4) / 3;
          }),
        ),
      urls,
    );
    expect(night).toBeLessThan(80);
    // The gap is relative: with night at 50, golden has to be above 110.
    expect(golden).toBeGreaterThan(night + 60);
  });
});
