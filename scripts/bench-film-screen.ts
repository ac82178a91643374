// The film screen's benchmark: the whole window on the film screen of a film
// of 100, 500 and 2,000 shots (4.8 s each) in headless Chromium, its channels
// answered in the page by a stand-in for the main process that holds every
// change until the round is measured, so the screen shows its own copy. Three
// acts, each from its input to the end of the paint of the first frame that
// shows it: Delete on a selected shot (then the stand-in answers and Ctrl+Z
// brings the shot back), one Ctrl+wheel zoom step about a point near the
// view's right edge (in to 16 times and out again), and the release of a
// shot dragged across the film (then the stand-in answers and Ctrl+Z). Beside
// them, a bare page in the same browser whose Delete removes one element of a
// plain list as long as the film. Each input is given as a frame begins, so
// the figure is the work it costs, not the wait for the screen's next
// refresh. Run by `npm run bench`.
import { loadavg } from 'node:os';
import path from 'node:path';
import { fileURLToPath } from 'node:url';
import type { Page } from 'playwright-core';
import { openWindow } from '../e2e/kit/harness.ts';
import { serveTimelinePage } from '../e2e/kit/timeline-page.ts';
import { COMMIT_COUNTER, until } from './bench-timeline.ts';

const SIZES = [100, 500, 2000];
const WARM_UP = 5;
const ROUNDS = 60;
const ZOOM_ROUNDS = 78;
const FRAME_BUDGET = 1000 / 60;

// One act, given as a frame begins by act(); shown() tells when the page
// holds its result. Times, from the input: its listeners done; the result in
// the page, seen straight after the listeners' own follow-up work (React
// renders a discrete input's change there); the end of the paint of the first
// frame that shows it, seen by a task posted once that frame began. frames
// counts the frames after the input's own before the result was there.
const ROUND = `window.__round = (act, shown) => new Promise((done, fail) => {
  requestAnimationFrame(() => {
    if (window.__commits) Object.assign(window.__commits, { commits: 0, blockRenders: 0, blockMounts: 0, mounts: 0 });
    const began = performance.now();
    act();
    const handled = performance.now() - began;
    let committed = null;
    queueMicrotask(() => { if (shown()) committed = performance.now() - began; });
    let frames = 0;
    const painted = () => {
      const channel = new MessageChannel();
      channel.port1.onmessage = () => done({ handled, committed, painted: performance.now() - began, frames, commits: window.__commits ? { ...window.__commits } : null });
      channel.port2.postMessage(0);
    };
    const nextFrame = () => requestAnimationFrame(() => {
      frames++;
      if (shown()) painted();
      else if (frames > 60) fail(new Error('the page did not show the change a second after its input'));
      else nextFrame();
    });
    // There before this frame's style and layout: this frame paints it.
    queueMicrotask(() => queueMicrotask(() => (committed !== null || shown() ? painted() : nextFrame())));
  });
})`;

const barePage = (shots: number) => `<!doctype html><html><head><style>
  html, body { margin: 0; height: 100%; background: #0e0f11; color: #e9eaec; font: 13px sans-serif; }
  #list { position: absolute; left: 0; right: 0; bottom: 0; height: 160px; display: flex; gap: 1px; padding: 0 12px; }
  .item { flex: 1 1 0; min-width: 0; background: #2a2e35; border-radius: 2px; }
  .item--selected { outline: 2px solid #f4c27a; }
</style></head><body><div id="list"></div><script>
  const list = document.getElementById('list');
  for (let i = 0; i < ${shots}; i++) { const item = document.createElement('div'); item.className = 'item'; list.append(item); }
  window.__removed = null;
  window.addEventListener('keydown', (event) => {
    if (event.key !== 'Delete') return;
    const item = list.querySelector('.item--selected');
    if (!item) return;
    event.preventDefault();
    (item.nextElementSibling ?? item.previousElementSibling)?.classList.add('item--selected');
    item.classList.remove('item--selected');
    window.__removed = { item, before: item.nextElementSibling };
    item.remove();
  });
  window.__select = (k) => {
    list.querySelector('.item--selected')?.classList.remove('item--selected');
    list.children[k].classList.add('item--selected');
  };
  window.__undo = () => {
    const removed = window.__removed;
    list.querySelector('.item--selected')?.classList.remove('item--selected');
    list.insertBefore(removed.item, removed.before);
    window.__removed = null;
  };
</script></body></html>`;

interface Round {
  handled: number;
  committed: number | null;
  painted: number;
  frames: number;
  commits: { commits: number; blockRenders: number; blockMounts: number; mounts?: number } | null;
}

const quantile = (values: number[], q: number) => {
  const sorted = [...values].sort((a, b) => a - b);
  return sorted[Math.min(sorted.length - 1, Math.floor(q * sorted.length))];
};
const ms = (n: number) => `${n.toFixed(1)} ms`;
const frame = (page: Page) => page.evaluate('new Promise((r) => requestAnimationFrame(() => requestAnimationFrame(r)))');

const DELETE = `() => document.body.dispatchEvent(new KeyboardEvent('keydown', { key: 'Delete', code: 'Delete', bubbles: true, cancelable: true }))`;
// The toolbar's count of shots, as a number (it is written with the language's separators).
const COUNT = `Number(document.querySelector('.timeline-toolbar__count').textContent.replace(/\\D/g, ''))`;

// Where a shot stands on screen, from the film and the content's width: the lane is a picture, not an element per shot.
const SHOT_X = `window.__shotX = (k) => {
  const content = document.querySelector('.timeline__content');
  const film = window.filmPage.film();
  const r = content.getBoundingClientRect();
  const pps = (content.offsetWidth - 24) / film.duration;
  const shot = film.segments[k];
  return { x: r.left + 12 + (shot.start + shot.duration / 2) * pps, y: r.top + 48 + 28 };
}`;

/** Selects the shot at `k` (of the film as it stands) as a click does; gives the shot the click found. */
async function selectShot(page: Page, k: number): Promise<number> {
  await page.evaluate(`(() => {
    const { x, y } = window.__shotX(${k});
    const lane = document.querySelector('.timeline__lane--shots');
    const at = { pointerId: 3, isPrimary: true, button: 0, buttons: 1, clientX: x, clientY: y };
    lane.dispatchEvent(new PointerEvent('pointerdown', { bubbles: true, cancelable: true, ...at }));
    window.dispatchEvent(new PointerEvent('pointerup', { ...at, buttons: 0 }));
  })()`);
  await until(page, `document.querySelector('.timeline__focus')?.getAttribute('aria-pressed') === 'true'`);
  return Number(await page.evaluate(`document.querySelector('.timeline__focus').dataset.shot`));
}

async function undoAll(page: Page, shots: number): Promise<void> {
  await page.evaluate('window.filmPage.release()');
  await until(page, `window.filmPage.sent() > 0 && window.filmPage.waiting() === 0`);
  await page.evaluate(`document.body.dispatchEvent(new KeyboardEvent('keydown', { key: 'z', code: 'KeyZ', ctrlKey: true, bubbles: true, cancelable: true }))`);
  await until(page, `window.filmPage.shots() === ${shots} && ${COUNT} === ${shots}`);
}

async function measureDelete(page: Page, shots: number): Promise<Round[]> {
  const rounds: Round[] = [];
  for (let round = 0; round < WARM_UP + ROUNDS; round++) {
    // Shots across the whole film, the last among them.
    await selectShot(page, round % 10 === 9 ? shots - 1 : (round * 53) % shots);
    await frame(page);
    const sentBefore = (await page.evaluate('window.filmPage.sent()')) as number;
    const measured = (await page.evaluate(`window.__round(${DELETE}, () => ${COUNT} === ${shots - 1})`)) as Round;
    // The change showed on the screen's own copy: the engine has it and has not answered.
    const [sent, waiting] = (await page.evaluate('[window.filmPage.sent(), window.filmPage.waiting()]')) as number[];
    if (sent !== sentBefore + 1 || waiting !== 1) throw new Error(`the Delete sent ${sent - sentBefore} changes, ${waiting} waiting`);
    if (round >= WARM_UP) rounds.push(measured);
    await undoAll(page, shots);
  }
  return rounds;
}

async function measureZoom(page: Page): Promise<Round[]> {
  const rounds: Round[] = [];
  for (let round = 0; round < WARM_UP + ZOOM_ROUNDS; round++) {
    // One notch a round, in to 16 times and out again.
    const zoomIn = Math.floor(round / 13) % 2 === 0;
    const wheel = `() => {
      const scroll = document.querySelector('.timeline__scroll');
      const r = scroll.getBoundingClientRect();
      window.__zoomWas = document.querySelector('.timeline-toolbar__zoom').textContent;
      scroll.dispatchEvent(new WheelEvent('wheel', { bubbles: true, cancelable: true, ctrlKey: true, deltaY: ${zoomIn ? -100 : 100}, clientX: r.right - 80, clientY: r.top + 70 }));
    }`;
    const measured = (await page.evaluate(`window.__round(${wheel}, () => document.querySelector('.timeline-toolbar__zoom').textContent !== window.__zoomWas)`)) as Round;
    if (round >= WARM_UP) rounds.push(measured);
    await frame(page);
  }
  await page.locator('.timeline-toolbar__zoom').click();
  return rounds;
}

async function measureRelease(page: Page, shots: number): Promise<Round[]> {
  const rounds: Round[] = [];
  const hops = Math.max(2, Math.round(shots / 5));
  for (let round = 0; round < WARM_UP + ROUNDS; round++) {
    const from = (round * 37) % (shots - hops);
    await page.evaluate(`(() => {
      const a = window.__shotX(${from});
      const b = window.__shotX(${from + hops});
      window.__drag = { from: a.x, to: b.x, y: a.y };
      document.querySelector('.timeline__lane--shots').dispatchEvent(new PointerEvent('pointerdown', { bubbles: true, cancelable: true, pointerId: 7, isPrimary: true, button: 0, buttons: 1, clientX: a.x, clientY: a.y }));
      for (let i = 1; i <= 8; i++) window.dispatchEvent(new PointerEvent('pointermove', { pointerId: 7, buttons: 1, clientX: a.x + ((b.x - a.x) * i) / 8, clientY: a.y }));
    })()`);
    await until(page, `document.querySelector('.shot-ghost') !== null`);
    await frame(page);
    const sentBefore = (await page.evaluate('window.filmPage.sent()')) as number;
    const up = `() => window.dispatchEvent(new PointerEvent('pointerup', { pointerId: 7, clientX: window.__drag.to, clientY: window.__drag.y }))`;
    const measured = (await page.evaluate(`window.__round(${up}, () => document.querySelector('.shot-ghost') === null)`)) as Round;
    if ((await page.evaluate('window.filmPage.sent()')) !== sentBefore + 1) throw new Error('the release moved no shot');
    if (round >= WARM_UP) rounds.push(measured);
    await undoAll(page, shots);
  }
  return rounds;
}

async function measureBare(page: Page, shots: number): Promise<Round[]> {
  const rounds: Round[] = [];
  for (let round = 0; round < WARM_UP + ROUNDS; round++) {
    const k = round % 10 === 9 ? shots - 1 : (round * 53) % shots;
    await page.evaluate(`window.__select(${k})`);
    await frame(page);
    const measured = (await page.evaluate(`(() => { const block = document.querySelector('.item--selected'); return window.__round(${DELETE}, () => !block.isConnected); })()`)) as Round;
    if (round >= WARM_UP) rounds.push(measured);
    await page.evaluate('window.__undo()');
    if ((await page.evaluate('document.querySelectorAll(".item").length')) !== shots) throw new Error('the bare list lost an element');
  }
  return rounds;
}

const p95Of = (rounds: Round[]) => quantile(rounds.map((r) => r.painted), 0.95);

function line(name: string, rounds: Round[], bare?: Round[]): string {
  const painted = rounds.map((r) => r.painted);
  const p50 = quantile(painted, 0.5);
  const p95 = quantile(painted, 0.95);
  let text = `${name.padEnd(30)} to painted p50 ${ms(p50)}, p95 ${ms(p95)}, worst ${ms(Math.max(...painted))} (${p95 < FRAME_BUDGET ? 'within' : 'OVER'} one frame)`;
  if (bare) text += `; p95 ${(p95 / p95Of(bare)).toFixed(1)}x the bare page`;
  const commits = rounds.flatMap((r) => (r.commits ? [r.commits] : []));
  if (commits.length) {
    const mounts = commits.reduce((sum, c) => sum + (c.mounts ?? 0), 0);
    text += `\n${''.padEnd(30)} React commits p50 ${quantile(commits.map((c) => c.commits), 0.5)}, components mounted in all ${rounds.length} rounds ${mounts}`;
  }
  return text;
}

async function benchSize(shots: number, url: string, browser: Awaited<ReturnType<typeof openWindow>>): Promise<string[]> {
  // The window's own page, which holds the host's cookie; the film's size goes across the reload.
  const page = browser.page;
  await page.evaluate(`sessionStorage.setItem('benchShots', '${shots}')`);
  await page.reload();
  await until(page, `document.querySelector('[data-screen="film"][data-mode="editor"] .timeline__focus') !== null && ${COUNT} === ${shots}`);
  const bare = await browser.browser.newPage({ viewport: { width: 1440, height: 900 } });
  await bare.setContent(barePage(shots));
  await bare.evaluate(ROUND);
  const baseline = await measureBare(bare, shots);
  const deleting = await measureDelete(page, shots);
  const zooming = await measureZoom(page);
  const releasing = await measureRelease(page, shots);
  await bare.close();
  return [
    `${shots} shots over ${Math.round((shots * 4.8) / 60)} min:`,
    line(`  bare page, list of ${shots}`, baseline),
    line('  Delete', deleting, baseline),
    line('  Ctrl+wheel zoom step', zooming, baseline),
    line('  release of a drag', releasing, baseline),
  ];
}

export async function benchFilmScreen(): Promise<void> {
  const served = await serveTimelinePage({ entry: 'film-screen-page.tsx', name: 'film-screen' });
  const win = await openWindow(served.url);
  try {
    await win.page.setViewportSize({ width: 1440, height: 900 });
    await win.page.addInitScript(`window.pageStills = ${JSON.stringify(served.stills)}; window.pageShots = Number(sessionStorage.getItem('benchShots')) || undefined;`);
    await win.page.addInitScript(COMMIT_COUNTER);
    await win.page.addInitScript(ROUND);
    await win.page.addInitScript(SHOT_X);
    const url = win.page.url();
    const lines: string[] = [];
    for (const shots of SIZES) lines.push(...(await benchSize(shots, url, win)));
    if (win.problems.length) throw new Error(`the page reported problems: ${win.problems.join('; ')}`);
    const load = loadavg().map((n) => n.toFixed(2)).join(', ');
    console.log(`film screen, the whole window, changes held by the engine; headless Chromium at 1440x900, ${ROUNDS} rounds (zoom ${ZOOM_ROUNDS}) each (load average ${load})`);
    for (const text of lines) console.log(text);
    console.log(`aim: Delete and zoom p95 at most 2x the bare page at 500 shots and 3x at 2,000; a release at most 2x at 500; no component mounted by a zoom`);
  } finally {
    await win.browser.close();
    await served.stop();
  }
}

if (process.argv[1] && path.resolve(process.argv[1]) === fileURLToPath(import.meta.url)) await benchFilmScreen();
