// The film screen's benchmark: the whole window on the film screen of a
// 500-shot, 40-minute film in headless Chromium, its channels answered in the
// page by a stand-in for the main process that holds every change until the
// round is measured, so the screen shows its own copy. Each round selects a
// shot, presses Delete, and measures from the key to the end of the paint of
// the first frame whose page no longer holds the shot's block; then the
// stand-in answers, Ctrl+Z brings the shot back, and the next round takes
// another shot. Beside it, a bare page in the same browser whose Delete
// removes one element of a plain list of 500. The key is pressed as a frame
// begins, so the figure is the work the change costs, not the wait for the
// screen's next refresh. Run by `npm run bench`.
import { loadavg } from 'node:os';
import path from 'node:path';
import { fileURLToPath } from 'node:url';
import type { Page } from 'playwright-core';
import { openWindow } from '../e2e/kit/harness.ts';
import { serveTimelinePage } from '../e2e/kit/timeline-page.ts';
import { COMMIT_COUNTER, until } from './bench-timeline.ts';

const SHOTS = 500;
const WARM_UP = 5;
const ROUNDS = 100;
const FRAME_BUDGET = 1000 / 60;

// One Delete, pressed as a frame begins on the element `selector` marks as
// selected. Times, from the key: its listeners done; the block gone from the
// page, seen straight after the listeners' own follow-up work (React renders a
// key's change there); the end of the paint of the first frame without the
// block, seen by a task posted once that frame began. `frames` counts the frames
// after the key's own before the block was gone.
const DELETE_ROUND = `window.__deleteRound = (selector) => new Promise((done, fail) => {
  requestAnimationFrame(() => {
    const block = document.querySelector(selector);
    if (!block) return fail(new Error('nothing is selected'));
    if (window.__commits) Object.assign(window.__commits, { commits: 0, blockRenders: 0, blockMounts: 0 });
    const began = performance.now();
    document.body.dispatchEvent(new KeyboardEvent('keydown', { key: 'Delete', code: 'Delete', bubbles: true, cancelable: true }));
    const handled = performance.now() - began;
    let committed = null;
    queueMicrotask(() => { if (!block.isConnected) committed = performance.now() - began; });
    let frames = 0;
    const painted = () => {
      const channel = new MessageChannel();
      channel.port1.onmessage = () => done({ handled, committed, painted: performance.now() - began, frames, commits: window.__commits ? { ...window.__commits } : null });
      channel.port2.postMessage(0);
    };
    const nextFrame = () => requestAnimationFrame(() => {
      frames++;
      if (!block.isConnected) painted();
      else if (frames > 60) fail(new Error('the block was still in the page a second after Delete'));
      else nextFrame();
    });
    // Gone before this frame's style and layout: this frame paints it.
    queueMicrotask(() => queueMicrotask(() => (committed !== null ? painted() : nextFrame())));
  });
})`;

const BARE_PAGE = `<!doctype html><html><head><style>
  html, body { margin: 0; height: 100%; background: #0e0f11; color: #e9eaec; font: 13px sans-serif; }
  #list { position: absolute; left: 0; right: 0; bottom: 0; height: 160px; display: flex; gap: 1px; padding: 0 12px; }
  .item { flex: 1 1 0; min-width: 0; background: #2a2e35; border-radius: 2px; }
  .item--selected { outline: 2px solid #f4c27a; }
</style></head><body><div id="list"></div><script>
  const list = document.getElementById('list');
  for (let i = 0; i < ${SHOTS}; i++) { const item = document.createElement('div'); item.className = 'item'; list.append(item); }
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
  commits: { commits: number; blockRenders: number; blockMounts: number } | null;
}

const quantile = (values: number[], q: number) => {
  const sorted = [...values].sort((a, b) => a - b);
  return sorted[Math.min(sorted.length - 1, Math.floor(q * sorted.length))];
};
const ms = (n: number) => `${n.toFixed(1)} ms`;
const frame = (page: Page) => page.evaluate('new Promise((r) => requestAnimationFrame(() => requestAnimationFrame(r)))');

/** The shot at `k` (of the film as it stands) selected as a click selects it. */
async function selectShot(page: Page, k: number): Promise<void> {
  await page.evaluate(`(() => {
    const block = document.querySelectorAll('.shot-block')[${k}];
    const r = block.getBoundingClientRect();
    const at = { pointerId: 3, isPrimary: true, button: 0, buttons: 1, clientX: r.left + r.width / 2, clientY: r.top + 28 };
    block.dispatchEvent(new PointerEvent('pointerdown', { bubbles: true, cancelable: true, ...at }));
    window.dispatchEvent(new PointerEvent('pointerup', { ...at, buttons: 0 }));
  })()`);
  await until(page, `document.querySelectorAll('.shot-block')[${k}]?.classList.contains('shot-block--selected')`);
}

async function measureScreen(page: Page): Promise<Round[]> {
  const rounds: Round[] = [];
  for (let round = 0; round < WARM_UP + ROUNDS; round++) {
    // Shots across the whole film, first and last among them.
    const k = round % 10 === 9 ? SHOTS - 1 : (round * 53) % SHOTS;
    await selectShot(page, k);
    await frame(page);
    const sentBefore = (await page.evaluate('window.filmPage.sent()')) as number;
    const measured = (await page.evaluate(`window.__deleteRound('.shot-block--selected')`)) as Round;
    // The change showed on the screen's own copy: the engine has it and has not answered.
    const [sent, waiting] = (await page.evaluate('[window.filmPage.sent(), window.filmPage.waiting()]')) as number[];
    if (sent !== sentBefore + 1 || waiting !== 1) throw new Error(`the Delete sent ${sent - sentBefore} changes, ${waiting} waiting`);
    if (round >= WARM_UP) rounds.push(measured);
    await page.evaluate('window.filmPage.release()');
    await until(page, `window.filmPage.shots() === ${SHOTS - 1} && document.querySelectorAll('.shot-block').length === ${SHOTS - 1}`);
    await page.evaluate(`document.body.dispatchEvent(new KeyboardEvent('keydown', { key: 'z', code: 'KeyZ', ctrlKey: true, bubbles: true, cancelable: true }))`);
    await until(page, `window.filmPage.shots() === ${SHOTS} && document.querySelectorAll('.shot-block').length === ${SHOTS}`);
  }
  return rounds;
}

async function measureBare(page: Page): Promise<Round[]> {
  const rounds: Round[] = [];
  for (let round = 0; round < WARM_UP + ROUNDS; round++) {
    const k = round % 10 === 9 ? SHOTS - 1 : (round * 53) % SHOTS;
    await page.evaluate(`window.__select(${k})`);
    await frame(page);
    const measured = (await page.evaluate(`window.__deleteRound('.item--selected')`)) as Round;
    if (round >= WARM_UP) rounds.push(measured);
    await page.evaluate('window.__undo()');
    if ((await page.evaluate('document.querySelectorAll(".item").length')) !== SHOTS) throw new Error('the bare list lost an element');
  }
  return rounds;
}

function line(name: string, rounds: Round[], bare?: Round[]): string {
  const painted = rounds.map((r) => r.painted);
  const p50 = quantile(painted, 0.5);
  const p95 = quantile(painted, 0.95);
  const committed = rounds.map((r) => r.committed ?? r.painted);
  const own = rounds.filter((r) => r.frames === 0).length;
  // Frames the screen would have drawn at 60 a second while this one was being made.
  const missed = quantile(painted.map((t) => Math.floor(t / FRAME_BUDGET)), 0.5);
  let text = `${name.padEnd(28)} key to painted p50 ${ms(p50)}, p95 ${ms(p95)}, worst ${ms(Math.max(...painted))} (${p95 < FRAME_BUDGET ? 'within' : 'OVER'} one frame)`;
  if (bare) text += `; p95 ${(p95 / quantile(bare.map((r) => r.painted), 0.95)).toFixed(1)}x the bare page`;
  text += `\n${''.padEnd(28)} key's listeners p95 ${ms(quantile(rounds.map((r) => r.handled), 0.95))}, block gone from the page p95 ${ms(quantile(committed, 0.95))}; in the key's own frame ${own} of ${rounds.length}, frames missed p50 ${missed}`;
  const commits = rounds.flatMap((r) => (r.commits ? [r.commits] : []));
  if (commits.length) {
    text += `\n${''.padEnd(28)} React commits per Delete p50 ${quantile(commits.map((c) => c.commits), 0.5)}, shot blocks rendered p50 ${quantile(commits.map((c) => c.blockRenders), 0.5)}`;
  }
  return text;
}

export async function benchFilmScreen(): Promise<void> {
  const served = await serveTimelinePage({ entry: 'film-screen-page.tsx', name: 'film-screen' });
  const win = await openWindow(served.url);
  try {
    const page = win.page;
    await page.setViewportSize({ width: 1440, height: 900 });
    await page.addInitScript(`window.pageStills = ${JSON.stringify(served.stills)};`);
    await page.addInitScript(COMMIT_COUNTER);
    await page.addInitScript(DELETE_ROUND);
    await page.reload();
    await until(page, `document.querySelectorAll('[data-screen="film"][data-mode="editor"] .shot-block').length === ${SHOTS}`);
    if (served.stills) await until(page, `document.querySelectorAll('.shot-block__still').length === document.querySelectorAll('.shot-block:not(.shot-block--plain)').length`);

    const bare = await win.browser.newPage({ viewport: { width: 1440, height: 900 } });
    await bare.setContent(BARE_PAGE);
    await bare.evaluate(DELETE_ROUND);
    const baseline = await measureBare(bare);
    const screen = await measureScreen(page);
    if (win.problems.length) throw new Error(`the page reported problems: ${win.problems.join('; ')}`);

    const load = loadavg().map((n) => n.toFixed(2)).join(', ');
    console.log(`film screen, Delete on a 500-shot film over 40 min, the change held by the engine; headless Chromium at 1440x900, ${ROUNDS} rounds each (load average ${load})`);
    console.log(line('bare page, list of 500', baseline));
    console.log(line('film screen, whole window', screen, baseline));
    console.log(`aim: the change painted within one frame (16.7 ms) at p95, before the engine answers`);
  } finally {
    await win.browser.close();
    await served.stop();
  }
}

if (process.argv[1] && path.resolve(process.argv[1]) === fileURLToPath(import.meta.url)) await benchFilmScreen();
