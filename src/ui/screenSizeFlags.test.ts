/*
 * Checks that the screen flags cannot be read before a measurement, where the short and wide
 * limits lie, and how sizes scale and changes are announced. Each case builds its own
 * ScreenSizeFlags, so it starts unmeasured.
 */
import { describe, expect, it } from 'vitest';
import { ToastSlot } from './toastSlot';
import { ScreenSizeFlags } from './screenSizeFlags';

describe('ScreenSizeFlags', () => {
  it('fails to be read before the first measurement', () => {
    const flags = new ScreenSizeFlags(new ToastSlot());
    // The getter throws on being read, so the read has to happen inside the function given to
    // expect.
    expect(() => flags.isShortScreen).toThrow('The screen has not been measured yet');
    expect(() => flags.isWideScreen).toThrow('The screen has not been measured yet');
  });

  // The rows sit on both sides of the limits: a height of 700 is short and 701 is not, a width of
  // 601 is wide and 600 is not.
  it.each([
    [1280, 800, false, true],
    [1280, 700, true, true],
    [600, 701, false, false],
    [601, 1920, false, true],
  ])('a screen %i wide and %i high is short: %s, wide: %s', (width, height, isShort, isWide) => {
    const flags = new ScreenSizeFlags(new ToastSlot());
    flags.measure(width, height);
    expect([flags.isShortScreen, flags.isWideScreen]).toEqual([isShort, isWide]);
  });

  it('scales by the width over 300 and tells listeners only of real changes', () => {
    const flags = new ScreenSizeFlags(new ToastSlot());
    let changes = 0;
    flags.subscribe(() => (changes += 1));
    flags.measure(600, 900);
    flags.measure(600, 900);
    expect(flags.scaled(15)).toBe(30);
    flags.measure(900, 900);
    expect(flags.scaled(15)).toBe(45);
    // Three measurements but two changes: the first one counts, its repetition does not, and the
    // step from 600 to 900 does.
    expect(changes).toBe(2);
  });
});
