/*
 * Pins down which texts integerOption accepts, both ends of the range included.
 */
import { describe, expect, it } from 'vitest';
import { integerOption, StandinUsageError } from './standinCommand';

describe('integerOption', () => {
  it.each([
    [undefined, undefined],
    ['0', 0],
    ['65535', 65535],
  ])('reads %j as %j', (text, value) => {
    expect(integerOption(text, 'port', 0, 65535)).toBe(value);
  });

  // Number() would read '' as 0 and '1e3' as 1000; the digits-only pattern stops both, while 65536
  // fails on range.
  it.each(['', 'x', '-1', '1.5', '65536', '1e3'])('refuses %j as a usage error', (text) => {
    expect(() => integerOption(text, 'port', 0, 65535)).toThrow(StandinUsageError);
    expect(() => integerOption(text, 'port', 0, 65535)).toThrow(
      `--port must be a whole number from 0 to 65535`,
    );
  });
});
