// The timeline's benchmark: a 500-shot, 40-minute film with titles and music
// on the timeline's test page in headless Chromium. It measures the main
// thread's work in each animation frame while the clock runs for 5 s (at Fit,
// and zoomed in to 16 times while following), through Ctrl+wheel zoom steps,
// and through a drag across 100 shots, beside a bare page in the same browser
// that only moves one absolutely positioned line per frame. React's commits
// are counted through the developer-tools hook, with the shot blocks that
// rendered in them. Run by `npm run bench`.
import type { Page } from 'playwright-core';
import { openWindow } from '../e2e/kit/harness.ts';
import { serveTimelinePage } from '../e2e/kit/timeline-page.ts';

const PLAY_FRAMES = 300;
const DRAG_FRAMES = 120;

// Counts commits, and the shot blocks each one rendered: only subtrees React
// worked on in the commit are walked, so a block's flags are never stale.
export const COMMIT_COUNTER = `(() => {
  const counts = { commits: 0, blockRenders: 0, blockMounts: 0, mounts: 0 };
  window.__commits = counts;
  window.__REACT_DEVTOOLS_GLOBAL_HOOK__ = {
    supportsFiber: true,
    renderers: new Map(),
    inject() { return 1; },
    onScheduleFiberRoot() {},
    onCommitFiberUnmount() {},
    onPostCommitFiberRoot() {},
    checkDCE() {},
    onCommitFiberRoot(_id, root) {
      counts.commits++;
      const stack = [root.current];
      while (stack.length) {
        const fiber = stack.pop();
        if (typeof fiber.type === 'function' && fiber.alternate === null) counts.mounts++;
        if (typeof fiber.type === 'function' && /^ShotBlock\\d*$/.test(fiber.type.name)) {
          if (fiber.alternate === null) counts.blockMounts++;
          else if (fiber.flags & 1) counts.blockRenders++;
        }
        const child = fiber.child;
        if (child && (fiber.alternate === null || child !== fiber.alternate.child)) {
          for (let c = child; c; c = c.sibling) stack.push(c);
        }
      }
    },
  };
})();`;

// Runs step(k) at the start of each of n animation frames and measures, per
// frame, from there to a task posted at that moment, which runs once the
// frame's style, layout and paint are done.
const FRAME_PROBE = `window.__probe = (frames, step) => new Promise((done) => {
  const starts = [];
  const work = [];
  const gaps = [];
  const channel = new MessageChannel();
  channel.port1.onmessage = (event) => { work[event.data] = performance.now() - starts[event.data]; };
  let k = 0;
  let last = 0;
  const frame = (now) => {
    if (last) gaps.push(now - last);
    last = now;
    if (k === frames) { setTimeout(() => done({ work, gaps }), 100); return; }
    starts[k] = performance.now();
    step(k);
    channel.port2.postMessage(k);
    k++;
    requestAnimationFrame(frame);
  };
  requestAnimationFrame(frame);
});`;

interface Frames {
  work: number[];
  gaps: number[];
}
interface Commits {
  commits: number;
  blockRenders: number;
  blockMounts: number;
  mounts: number;
}

const quantile = (values: number[], q: number) => {
  const sorted = [...values].sort((a, b) => a - b);
  return sorted[Math.min(sorted.length - 1, Math.floor(q * sorted.length))];
};
const ms = (n: number) => `${n.toFixed(1)} ms`;
const FRAME_BUDGET = 1000 / 60;

/** Polls an expression in the page: the page's own policy forbids the string predicates of waitForFunction. */
export async function until(page: Page, expression: string, timeoutMs = 30_000): Promise<void> {
  const end = Date.now() + timeoutMs;
  while (!(await page.evaluate(expression))) {
    if (Date.now() > end) throw new Error(`timed out waiting for ${expression}`);
    await new Promise((resolve) => setTimeout(resolve, 50));
  }
}

async function measure(page: Page, frames: number, step: string): Promise<{ frames: Frames; commits: Commits }> {
  await page.evaluate('window.__commits && Object.assign(window.__commits, { commits: 0, blockRenders: 0, blockMounts: 0, mounts: 0 })');
  const measured = (await page.evaluate(`window.__probe(${frames}, ${step})`)) as Frames;
  const commits = (await page.evaluate('window.__commits ? { ...window.__commits } : null')) as Commits;
  return { frames: measured, commits };
}

function line(name: string, run: { frames: Frames; commits: Commits | null }, bare?: Frames): string {
  const p50 = quantile(run.frames.work, 0.5);
  const p95 = quantile(run.frames.work, 0.95);
  const dropped = run.frames.gaps.filter((gap) => gap > FRAME_BUDGET * 1.5).length;
  let text = `${name.padEnd(34)} frame work p50 ${ms(p50)}, p95 ${ms(p95)} (${p95 < FRAME_BUDGET ? 'under' : 'OVER'} 16.7 ms); frames late ${dropped} of ${run.frames.gaps.length}`;
  if (bare) text += `; p95 ${(p95 / quantile(bare.work, 0.95)).toFixed(1)}x the bare page`;
  if (run.commits) text += `\n${''.padEnd(34)} React commits ${run.commits.commits}, shot blocks rendered ${run.commits.blockRenders}, mounted ${run.commits.blockMounts}; components mounted ${run.commits.mounts}`;
  return text;
}

export async function benchTimeline(): Promise<void> {
  const served = await serveTimelinePage();
  const win = await openWindow(served.url);
  try {
    const page = win.page;
    await page.addInitScript(COMMIT_COUNTER);
    await page.addInitScript(FRAME_PROBE);
    await page.reload();
    await until(page, 'typeof window.timelineFixture === "object"');
    await page.evaluate(`window.timelineFixture.show('bench', ${JSON.stringify(served.stills)})`);
    await until(page, 'document.querySelector(".timeline__focus") !== null');

    const bare = await win.browser.newPage({ viewport: { width: 1440, height: 900 } });
    await bare.setContent('<div id="line" style="position:absolute;top:700px;left:0;width:2px;height:164px;background:#fff"></div>');
    await bare.evaluate(FRAME_PROBE);
    const baseline = await measure(bare, PLAY_FRAMES, '(k) => { document.getElementById("line").style.left = (k % 1000) + "px"; }');

    await page.evaluate('window.timelineFixture.setFollowing(true)');
    const playing = await measure(page, PLAY_FRAMES, '(k) => window.timelineFixture.clock.set(600 + k / 60)');

    // Ctrl+wheel over the shots near the right edge, one notch a frame: in to 16 times and out again, three times.
    const wheel = `(k) => {
      const scroll = document.querySelector('.timeline__scroll');
      const r = scroll.getBoundingClientRect();
      const zoomIn = Math.floor(k / 13) % 2 === 0;
      scroll.dispatchEvent(new WheelEvent('wheel', { bubbles: true, cancelable: true, ctrlKey: true, deltaY: zoomIn ? -100 : 100, clientX: r.right - 80, clientY: r.top + 70 }));
    }`;
    const zooming = await measure(page, 78, wheel);

    // Zoomed in to the full 16 times, the playhead placed just short of the
    // point where following scrolls the view, so the run includes that jump.
    for (let i = 0; i < 7; i++) await page.getByRole('button', { name: 'Zoom in' }).click();
    await page.evaluate(`(() => {
      const scroll = document.querySelector('.timeline__scroll');
      const content = document.querySelector('.timeline__content');
      const pps = (content.offsetWidth - 24) / window.timelineFixture.film().duration;
      window.timelineFixture.clock.set(1200);
      scroll.scrollLeft = 12 + 1200 * pps - scroll.clientWidth + 60;
    })()`);
    const following = await measure(page, PLAY_FRAMES, '(k) => window.timelineFixture.clock.set(1200 + k / 60)');
    await page.evaluate('window.timelineFixture.setFollowing(false)');
    await page.locator('.timeline-toolbar__zoom').click();

    // A drag from shot 50 across 100 shots, one pointer move a frame, and the release.
    await page.evaluate(`(() => {
      // The lane is a picture: where a shot stands comes from the film and the content's width.
      const content = document.querySelector('.timeline__content');
      const film = window.timelineFixture.film();
      const r = content.getBoundingClientRect();
      const pps = (content.offsetWidth - 24) / film.duration;
      const mid = (k) => r.left + 12 + (film.segments[k].start + film.segments[k].duration / 2) * pps;
      window.__drag = { from: mid(50), to: mid(150), y: r.top + 48 + 28 };
      document.querySelector('.timeline__lane--shots').dispatchEvent(new PointerEvent('pointerdown', { bubbles: true, cancelable: true, pointerId: 7, isPrimary: true, button: 0, buttons: 1, clientX: window.__drag.from, clientY: window.__drag.y }));
    })()`);
    const dragStep = `(k) => {
      const d = window.__drag;
      window.dispatchEvent(new PointerEvent('pointermove', { pointerId: 7, buttons: 1, clientX: d.from + ((d.to - d.from) * (k + 1)) / ${DRAG_FRAMES}, clientY: d.y }));
    }`;
    const dragging = await measure(page, DRAG_FRAMES, dragStep);
    const release = await measure(page, 1, `() => window.dispatchEvent(new PointerEvent('pointerup', { pointerId: 7, clientX: window.__drag.to, clientY: window.__drag.y }))`);
    const moved = (await page.evaluate('window.timelineFixture.calls.filter((c) => c[0] === "move")')) as unknown[][];
    if (moved.length !== 1) throw new Error(`the benchmark's drag moved ${moved.length} shots`);

    console.log(`timeline, 500 shots over 40 min with titles and music, headless Chromium at 1440x900 (frame work: a frame's start to the end of its paint)`);
    console.log(line('bare page, one line moved', { frames: baseline.frames, commits: null }));
    console.log(line('clock running 5 s at Fit', playing, baseline.frames));
    console.log(line('clock running 5 s at 16x, following', following, baseline.frames));
    console.log(line('Ctrl+wheel zoom, 78 steps', zooming, baseline.frames));
    console.log(line(`drag across 100 shots, ${DRAG_FRAMES} moves`, dragging, baseline.frames));
    console.log(`${`the release, moving shot ${moved[0][1]} to ${moved[0][2]}`.padEnd(34)} frame work ${ms(release.frames.work[0])}; shot blocks rendered ${release.commits.blockRenders}`);
    console.log(`aim: p95 under 16.7 ms in every run; no shot block renders while the clock runs (only the playhead does)`);
  } finally {
    await win.browser.close();
    await served.stop();
  }
}
