// The timeline inside the whole window's film screen, on a test page whose
// channels a stand-in answers: zoomed in with the toolbar, it keeps the
// centre's width and scrolls its film sideways, rather than widening the
// centre with every step it measures.
import { afterAll, beforeAll, expect, it } from 'vitest';
import { openWindow, screenshots, type OpenedWindow } from './kit/harness.ts';
import { serveTimelinePage, type TimelinePage } from './kit/timeline-page.ts';

const shot = screenshots('film-screen-zoom');

let served: TimelinePage;
let opened: OpenedWindow;

beforeAll(async () => {
  served = await serveTimelinePage({ entry: 'film-screen-page.tsx', name: 'film-screen' });
  opened = await openWindow(served.url);
  await opened.page.setViewportSize({ width: 1440, height: 900 });
  await opened.page.addInitScript(`window.pageStills = ${JSON.stringify(served.stills)};`);
  await opened.page.reload();
  await opened.page.locator('[data-screen="film"][data-mode="editor"] .timeline__canvas').waitFor();
  await opened.page.waitForFunction(() => document.querySelector('.timeline-toolbar__count')?.textContent === '500 shots');
}, 60_000);
afterAll(async () => {
  await opened?.browser.close();
  await served?.stop();
});

it('zooms the 500-shot film in four steps inside the centre, the film scrolling sideways', async () => {
  const page = opened.page;
  const widths = () =>
    page.evaluate(() => {
      const width = (selector: string) => document.querySelector(selector)!.getBoundingClientRect().width;
      const scroll = document.querySelector('.timeline__scroll')!;
      return { centre: document.querySelector('.film-centre')!.clientWidth, timeline: width('.timeline'), view: scroll.clientWidth, content: scroll.scrollWidth };
    });
  const fit = await widths();
  expect(fit.timeline).toBeLessThanOrEqual(fit.centre);
  for (let i = 0; i < 4; i++) await page.getByRole('button', { name: 'Zoom in' }).click();
  await expect.poll(() => page.locator('.timeline-toolbar__zoom').textContent()).toBe('506%');
  // Ten frames for any measuring to settle: a timeline sized by its content would grow a step each frame.
  await page.evaluate(async () => {
    for (let i = 0; i < 10; i++) await new Promise((resolve) => requestAnimationFrame(resolve));
  });
  const zoomed = await widths();
  expect(zoomed.timeline).toBe(fit.timeline);
  expect(zoomed.view).toBe(fit.view);
  expect(zoomed.content / fit.content).toBeGreaterThan(4.5);
  expect(opened.problems).toEqual([]);
  await shot(page, '01-zoomed-in');
});
