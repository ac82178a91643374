/*
 * Checks the timeline's arithmetic on plain numbers, with no page behind it. Most cases share a
 * 180 s film in a 1,024 px view, which leaves 1,000 px of film between the two 12 px pads, or 1000
 * / 180 pixels a second. Layout comes first, then the ruler, and the zoom, playhead and wheel
 * cases build on the same scale.
 */
import { describe, expect, it } from 'vitest';
import {
  anchoredScrollLeft,
  anchorTime,
  clampZoom,
  followScroll,
  LANE_TOPS,
  rulerStep,
  rulerTicks,
  rulerTicksBetween,
  TIMELINE_HEIGHT,
  timeAtX,
  timelineGeometry,
  wheelIntent,
} from './geometry.ts';

describe('the layout', () => {
  it('stacks the lanes with their gaps', () => {
    // Each top adds the heights and gaps above it: titles at 48 + 56 + 4 = 108, music at 108 + 22
    // + 4 = 134.
    expect(LANE_TOPS).toEqual({ ruler: 0, sections: 22, shots: 48, titles: 108, music: 134 });
    expect(TIMELINE_HEIGHT).toBe(172);
  });

  // The scale comes from the unrounded width: 977 * 1.5 = 1465.5 px of film, while the content's
  // 1489.5 rounds to 1490. A missing duration counts as 0 and is raised to half a second, which
  // keeps the division finite.
  it.each([
    // measured width, zoom, duration -> view, film length, base width, content width, pps
    ['a 0-s film, before the view is measured', 0, 1, 0, { viewWidth: 640, filmLength: 0.5, baseWidth: 616, contentWidth: 640, pps: 1232 }],
    ['a film with no length at all', 800, 1, Number.NaN, { viewWidth: 800, filmLength: 0.5, baseWidth: 776, contentWidth: 800, pps: 1552 }],
    ['a 3-min film in 1,024 px', 1024, 1, 180, { viewWidth: 1024, filmLength: 180, baseWidth: 1000, contentWidth: 1024, pps: 1000 / 180 }],
    ['the same zoomed to 150 %', 1024, 1.5, 180, { viewWidth: 1024, filmLength: 180, baseWidth: 1000, contentWidth: 1524, pps: 1500 / 180 }],
    ['a view too narrow for 120 px of film', 100, 1, 60, { viewWidth: 100, filmLength: 60, baseWidth: 120, contentWidth: 144, pps: 2 }],
    ['a content width on a half pixel', 1001, 1.5, 60, { viewWidth: 1001, filmLength: 60, baseWidth: 977, contentWidth: 1490, pps: 1465.5 / 60 }],
    ['a zoom past the top', 1024, 40, 180, { viewWidth: 1024, filmLength: 180, baseWidth: 1000, contentWidth: 16024, pps: 16000 / 180 }],
  ])('%s', (_, measured, zoom, duration, expected) => {
    const geometry = timelineGeometry(measured, zoom, duration);
    // The zoom held in the result is not compared here, since the rows list only the fields they
    // expect.
    expect(geometry).toMatchObject({ ...expected, pps: expect.closeTo(expected.pps, 9) });
    expect(Number.isFinite(geometry.pps)).toBe(true);
  });

  it.each([
    [12 * 1.5, 16],
    [1.2 / 1.5, 1],
    [1.25, 1.25],
  ])('holds a zoom of %d at %d', (asked, held) => {
    expect(clampZoom(asked)).toBe(held);
  });

  // x 0 lies in the left pad and would read as a negative time, so it is held at 0; 5000 is held
  // at the film's end.
  it.each([
    [0, 0],
    [12, 0],
    [512, 90],
    [5000, 180],
  ])('reads the time at x %d of a 3-min film in 1,024 px as %d s', (x, seconds) => {
    const { pps, filmLength } = timelineGeometry(1024, 1, 180);
    expect(timeAtX(x, pps, filmLength)).toBeCloseTo(seconds, 9);
  });
});

describe('the ruler', () => {
  // The first step at least 64 px wide wins, and exactly 64 is enough. At 0.05 px a second even
  // 600 s covers only 30 px, so the last step serves as the fallback.
  it.each([
    ['a 3-min film in 1,024 px: 10 s would be under 64 px', 1000 / 180, { step: 15, minor: 3 }],
    ['a very long film in a narrow view', 0.05, { step: 600, minor: 5 }],
    ['a short film, zoomed', 64, { step: 1, minor: 4 }],
    ['just under 64 px a second', 63.9, { step: 2, minor: 4 }],
  ])('%s', (_, pps, expected) => {
    expect(rulerStep(pps)).toEqual(expected);
  });

  it('puts a tick on each pixel centre, majors every step, and labels only those that fit before the edge', () => {
    const pps = 1000 / 180;
    const ticks = rulerTicks(180, pps, 15, 3, 1024);
    // Minor ticks fall every 15 / 3 = 5 s, so 180 s has 36 intervals and 37 ticks.
    expect(ticks).toHaveLength(37);
    expect(ticks[0]).toEqual({ x: 12.5, major: true, label: '0:00' });
    // 12 + 27.78 = 39.78 rounds to 40, then moves to the pixel's centre.
    expect(ticks[1]).toEqual({ x: 40.5, major: false, label: null });
    expect(ticks[3]).toEqual({ x: 95.5, major: true, label: '0:15' });
    // 2:45 has its 34 px before the edge; 3:00 does not.
    expect(ticks[33]).toEqual({ x: 929.5, major: true, label: '2:45' });
    // 1012.5 + 34 passes 1024, so the tick stays and loses its label.
    expect(ticks[36]).toEqual({ x: 1012.5, major: true, label: null });
  });

  // The index range is taken one tick wider on each side because rounding shifts x, then x itself
  // decides. For 300 to 620 it tries ticks 9 to 23 and keeps 11 to 21.
  it.each([
    ['a stretch in the middle', 300, 620],
    ['the stretch at the start, reaching left of the content', -40, 200],
    ['a stretch past the end', 900, 1400],
    ['a stretch between two ticks', 41, 94],
  ])('gives, for %s, exactly the ticks of the whole ruler that lie in it', (_, from, to) => {
    const pps = 1000 / 180;
    const whole = rulerTicks(180, pps, 15, 3, 1024);
    expect(rulerTicksBetween(180, pps, 15, 3, 1024, from, to)).toEqual(whole.filter((tick) => tick.x >= from && tick.x <= to));
  });

  it('reaches a tick at the very end of the film in spite of rounding', () => {
    // A millionth is added before the tick count is floored, so a quotient a hair under 6 would
    // still give the seventh tick.
    expect(rulerTicks(0.6, 100, 0.3, 3, 1000).map((tick) => tick.major)).toEqual([true, false, false, true, false, false, true]);
  });
});

describe('zooming about an anchor', () => {
  // Anchors must lie within the film, because the time read back is clamped and the anchor's own
  // time is not. In the first row x 1000 is 177.84 s, and the new scroll position is 12 + 1235 -
  // 1000 = 247.
  it.each([
    ['in, by the wheel, near the right edge', 1, 1.25, 0, 1000],
    ['out, scrolled along', 4, 3.2, 2600, 300],
    ['in, about the middle', 2, 3, 700, 512],
  ])('keeps the time under the anchor when zooming %s', (_, zoom, next, scrollLeft, offset) => {
    const before = timelineGeometry(1024, zoom, 180);
    const after = timelineGeometry(1024, next, 180);
    const seconds = anchorTime(scrollLeft, offset, before.pps);
    const scrolled = anchoredScrollLeft(seconds, after.pps, offset);
    expect(timeAtX(scrolled + offset, after.pps, after.filmLength)).toBeCloseTo(seconds, 9);
  });
});

describe('the playhead following the film', () => {
  // The view is 1,000 px wide. It moves once x passes 960 or falls within 20 px of the left edge,
  // and then puts the playhead 60 px in: 961 - 60 = 901.
  it.each([
    ['past 40 px from the right edge', 961, 0, 901],
    ['just inside that point', 959, 0, null],
    ['scrolled along, inside the view', 800, 500, null],
    ['behind the left edge after a seek back', 515, 500, 455],
  ])('%s', (_, x, scrollLeft, expected) => {
    expect(followScroll(x, scrollLeft, 1000)).toBe(expected);
  });
});

describe('the wheel over the lanes', () => {
  // Ctrl is tested first, so zooming works even when the film fits. The factors 1.25 and 0.8
  // multiply to 1, so a turn each way cancels out unless a zoom limit steps in.
  it.each([
    ['Ctrl, turned away from the user', { ctrlKey: true, deltaX: 0, deltaY: -100 }, true, { kind: 'zoom', factor: 1.25 }],
    ['Ctrl, turned towards the user', { ctrlKey: true, deltaX: 0, deltaY: 100 }, false, { kind: 'zoom', factor: 0.8 }],
    ['a plain wheel over wide content', { ctrlKey: false, deltaX: 0, deltaY: 120 }, true, { kind: 'scroll', by: 120 }],
    ['a plain wheel when the film fits', { ctrlKey: false, deltaX: 0, deltaY: 120 }, false, null],
    ['a sideways trackpad swipe', { ctrlKey: false, deltaX: 40, deltaY: 10 }, true, null],
  ])('%s', (_, wheel, wider, expected) => {
    expect(wheelIntent(wheel, wider)).toEqual(expected);
  });
});
