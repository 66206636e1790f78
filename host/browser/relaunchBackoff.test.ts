/*
 * Feeds uptimes in milliseconds to RelaunchBackoff and checks the waits it returns, with no timer
 * or browser involved. Every call also sets the next wait, so the order of calls matters and each
 * test builds its own instance. The second group covers relaunchAfter, which skips the wait after
 * a long run and otherwise relies on delayAfter.
 */
import { describe, expect, it } from 'vitest';
import { RelaunchBackoff } from './relaunchBackoff';

const seconds = (n: number): number => n * 1000;
const minutes = (n: number): number => n * 60_000;

describe('RelaunchBackoff.delayAfter', () => {
  it('waits 1 s, doubling up to 30 s while the browser keeps dying', () => {
    const backoff = new RelaunchBackoff();
    // The sixth wait would be 32,000 ms, so the cap makes it 30,000.
    const delays = Array.from({ length: 8 }, () => backoff.delayAfter(2000));
    expect(delays).toEqual([1000, 2000, 4000, 8000, 16_000, 30_000, 30_000, 30_000]);
  });

  it.each([
    ['just under a minute up keeps doubling', minutes(1) - 1, 16_000],
    ['a minute up starts again at 1 s', minutes(1), 1000],
    ['an hour up starts again at 1 s', minutes(60), 1000],
  ])('%s', (_, upMs, expected) => {
    const backoff = new RelaunchBackoff();
    // Four deaths use up 1, 2, 4 and 8 s, leaving 16 s as the next wait unless the uptime resets
    // it.
    for (let i = 0; i < 4; i++) backoff.delayAfter(0);
    expect(backoff.delayAfter(upMs)).toBe(expected);
  });

  it('takes injected timings', () => {
    const backoff = new RelaunchBackoff({ firstDelayMs: 10, maxDelayMs: 35, steadyUpMs: 100 });
    // After 20 the double is 40, capped to 35; an uptime of exactly 100 already resets to 10.
    expect([0, 0, 0, 0, 100].map((up) => backoff.delayAfter(up))).toEqual([10, 20, 35, 35, 10]);
  });
});

describe("RelaunchBackoff.relaunchAfter, the browser's rule", () => {
  it('relaunches a browser that ran more than a minute at once, every time', () => {
    const backoff = new RelaunchBackoff();
    const delays = [minutes(1) + 1, minutes(90), minutes(2)].map((up) => backoff.relaunchAfter(up));
    expect(delays).toEqual([
      { ms: 0, notice: 'at once (up 60 s)' },
      { ms: 0, notice: 'at once (up 5400 s)' },
      { ms: 0, notice: 'at once (up 120 s)' },
    ]);
  });

  it('backs off only while the browser keeps dying soon after its start, and says so', () => {
    const backoff = new RelaunchBackoff();
    const delays = Array.from({ length: 7 }, () => backoff.relaunchAfter(seconds(2)));
    expect(delays.map((delay) => delay.ms)).toEqual([1000, 2000, 4000, 8000, 16_000, 30_000, 30_000]);
    expect(delays[1]?.notice).toBe('in 2000 ms (up 2 s: a crash loop)');
  });

  // The last row needs the extra millisecond: at exactly a minute relaunchAfter still goes through
  // delayAfter, which resets and returns 1000, not 0.
  it.each([
    ['a failed launch', 0, 16_000],
    ['just under a minute up', minutes(1) - 1, 16_000],
    ['a minute and a moment up', minutes(1) + 1, 0],
  ])('after four quick deaths, %s waits %d ms', (_, upMs, expected) => {
    const backoff = new RelaunchBackoff();
    for (let i = 0; i < 4; i++) backoff.relaunchAfter(0);
    expect(backoff.relaunchAfter(upMs).ms).toBe(expected);
  });

  it('starts the doubling again from the first wait after a browser that stayed up', () => {
    const backoff = new RelaunchBackoff();
    for (let i = 0; i < 6; i++) backoff.relaunchAfter(0);
    // The immediate relaunch resets the wait without using it up, so the next quick death gets
    // 1000 and not 2000.
    expect([minutes(10), 0, 0].map((up) => backoff.relaunchAfter(up).ms)).toEqual([0, 1000, 2000]);
  });
});
