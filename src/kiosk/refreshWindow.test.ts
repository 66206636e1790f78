/*
 * Checks reading a window from text and picking the next refresh inside it. The current time and
 * the random number are passed in, so each expected moment is exact.
 */
import { describe, expect, it } from 'vitest';
import { nextRefreshAt, parseRefreshWindow } from './refreshWindow';

/**
 * Day and time in January 2027, built from local fields like the code under test, so the
 * expectations do not depend on the machine's time zone.
 */
const local = (day: number, hours: number, minutes = 0, seconds = 0) =>
  new Date(2027, 0, day, hours, minutes, seconds);

describe('the nightly refresh window', () => {
  it.each([
    ['03:00-05:00', { startSeconds: 3 * 3600, lengthSeconds: 2 * 3600 }],
    [' 3:00 - 05:00 ', { startSeconds: 3 * 3600, lengthSeconds: 2 * 3600 }],
    ['23:30-00:30', { startSeconds: 23.5 * 3600, lengthSeconds: 3600 }],
    ['03:00:10-03:00:40', { startSeconds: 3 * 3600 + 10, lengthSeconds: 30 }],
    ['03:00-03:00', undefined],
    ['25:00-01:00', undefined],
    ['03:60-04:00', undefined],
    ['03:00', undefined],
    ['3-5', undefined],
    ['', undefined],
  ])('reads "%s" as %j', (text, expected) => {
    // For 23:30-00:30 the length is (1800 - 84600 + 86400) % 86400 = 3600 seconds.
    expect(parseRefreshWindow(text)).toEqual(expected);
  });

  // Gives 120 possible minutes: 0.5 picks minute 60, 04:00, and 0.9999 picks minute 119, 04:59.
  const twoHours = { startSeconds: 3 * 3600, lengthSeconds: 2 * 3600 };
  it.each([
    ['before the window, at its start', local(4, 1), twoHours, 0, local(4, 3)],
    ['before the window, at a random minute', local(4, 1), twoHours, 0.5, local(4, 4)],
    ['before the window, at its last minute', local(4, 1), twoHours, 0.9999, local(4, 4, 59)],
    ['after tonight’s minute, tomorrow', local(4, 4, 30), twoHours, 0.5, local(5, 4)],
    ['in the evening, the coming night', local(4, 22), twoHours, 0.25, local(5, 3, 30)],
    ['past midnight', local(4, 23, 45), { startSeconds: 23.5 * 3600, lengthSeconds: 3600 }, 0.5, local(5, 0)],
    [
      'a window under a minute, at its start',
      local(4, 1),
      { startSeconds: 3 * 3600 + 10, lengthSeconds: 30 },
      0.9,
      local(4, 3, 0, 10),
    ],
  ])('%s', (_case, now, window, random, expected) => {
    // The same number serves tonight and tomorrow, so at 04:30 a draw of 0.5 moves from 04:00
    // today to 04:00 tomorrow.
    expect(new Date(nextRefreshAt(now, window, () => random))).toEqual(expected);
  });
});
