import { describe, expect, it } from 'vitest';
import { RelaunchBackoff } from './relaunchBackoff';

const minutes = (n: number): number => n * 60_000;

describe('RelaunchBackoff', () => {
  it('waits 1 s, doubling up to 30 s while the browser keeps dying', () => {
    const backoff = new RelaunchBackoff();
    const delays = Array.from({ length: 8 }, () => backoff.delayAfter(2000));
    expect(delays).toEqual([1000, 2000, 4000, 8000, 16_000, 30_000, 30_000, 30_000]);
  });

  it.each([
    ['just under 5 minutes up keeps doubling', minutes(5) - 1, 16_000],
    ['5 minutes up starts again at 1 s', minutes(5), 1000],
    ['an hour up starts again at 1 s', minutes(60), 1000],
  ])('%s', (_, upMs, expected) => {
    const backoff = new RelaunchBackoff();
    for (let i = 0; i < 4; i++) backoff.delayAfter(0);
    expect(backoff.delayAfter(upMs)).toBe(expected);
  });

  it('doubles again from the first wait after a reset', () => {
    const backoff = new RelaunchBackoff();
    for (let i = 0; i < 6; i++) backoff.delayAfter(0);
    expect([backoff.delayAfter(minutes(10)), backoff.delayAfter(0), backoff.delayAfter(0)]).toEqual([
      1000, 2000, 4000,
    ]);
  });

  it('takes injected timings', () => {
    const backoff = new RelaunchBackoff({ firstDelayMs: 10, maxDelayMs: 35, steadyUpMs: 100 });
    expect([0, 0, 0, 0, 100].map((up) => backoff.delayAfter(up))).toEqual([10, 20, 35, 35, 10]);
  });
});
