/*
 * Checks the zoom steps and the script that applies a level to the page. Levels are built by
 * repeated steps rather than written as literals, so the rounding of double sums is part of what
 * is compared.
 */
import { describe, expect, it } from 'vitest';
import { defaultZoom, zoomedIn, zoomedOut, zoomLevelText, zoomScript } from './kioskZoom';

function repeat(times: number, step: (level: number) => number, from = defaultZoom): number {
  let level = from;
  for (let i = 0; i < times; i += 1) level = step(level);
  return level;
}

describe('zoom level', () => {
  it.each([
    [defaultZoom, 'document.body.style.zoom = 1.0'],
    [repeat(1, zoomedIn), 'document.body.style.zoom = 1.05'],
    // The sum 1.0 + 0.05 + 0.05 + 0.05 in doubles, not 1.15.
    [repeat(3, zoomedIn), 'document.body.style.zoom = 1.1500000000000001'],
    [repeat(1, zoomedOut), 'document.body.style.zoom = 0.95'],
    [repeat(3, zoomedOut), 'document.body.style.zoom = 0.8499999999999999'],
    [2, 'document.body.style.zoom = 2.0'],
  ])('%d is applied as "%s"', (level, script) => {
    expect(zoomScript(level)).toBe(script);
  });

  // Covers levels from 1.0 up to about 3.95, where plain decimals are enough; the two exponent
  // forms are checked separately below.
  it('writes the shortest text that reads back as the same number', () => {
    for (let steps = 0; steps < 60; steps += 1) {
      const level = repeat(steps, zoomedIn);
      const text = zoomLevelText(level);
      expect(Number(text)).toBe(level);
      expect(text).toMatch(/^\d+\.\d+$/);
    }
    expect(zoomLevelText(1e21)).toBe('1.0e+21');
    expect(zoomLevelText(5e-7)).toBe('5.0e-7');
  });

  // From 1.0 the floor is reached after about 19 steps, and the remaining ones change nothing. A
  // step from 0.07 would give 0.02, so it stops at 0.05 too.
  it('never zooms out below 0.05, and zooms in again from there', () => {
    expect(repeat(40, zoomedOut)).toBe(0.05);
    expect(zoomedOut(0.07)).toBe(0.05);
    expect(zoomedIn(repeat(40, zoomedOut))).toBe(0.1);
  });
});
