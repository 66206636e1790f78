/*
 * Pins the zone-free local timestamp format against one fixed date.
 */
import { describe, expect, it } from 'vitest';
import { localIsoDateTime } from './localIsoDateTime';

describe('localIsoDateTime', () => {
  it('formats the local date and time with milliseconds and no zone', () => {
    // Date counts months from zero, so 4 is May.
    expect(localIsoDateTime(new Date(2024, 4, 1, 14, 3, 7, 123))).toBe('2024-05-01T14:03:07.123');
  });
});
