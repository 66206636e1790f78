/*
 * Checks reading, writing and comparing of date-times, first with fixed examples and then against
 * Temporal on generated input. The fixed rows cover accepted and rejected texts, and the
 * difference between zoned values, held in UTC, and local ones, held as read. The property test
 * builds a text with an offset, lets both ZonedOrLocalDateTime and Temporal read it, and requires
 * the same UTC time and written form.
 */
import fc from 'fast-check';
import { Temporal } from 'temporal-polyfill';
import { describe, expect, it } from 'vitest';
import { ZonedOrLocalDateTime } from './zonedOrLocalDateTime';

describe('ZonedOrLocalDateTime', () => {
  // Offsets are moved into UTC: 09:07 at +01:30 becomes 07:37Z, and 00:30 at -0100 becomes 01:30Z.
  // Fraction digits past the sixth are cut, not rounded, so .123456789 is written as .123456.
  it.each([
    ['2024-03-05T09:07:00Z', '2024-03-05T09:07:00.000Z', true],
    ['2024-03-05T09:07:00.5+01:30', '2024-03-05T07:37:00.500Z', true],
    ['2024-03-05T00:30:00-0100', '2024-03-05T01:30:00.000Z', true],
    ['2024-03-05T09:07:00.123456789Z', '2024-03-05T09:07:00.123456Z', true],
    ['2024-03-05T09:07:00.000100', '2024-03-05T09:07:00.000100', false],
    ['2024-03-05T09:07:00', '2024-03-05T09:07:00.000', false],
    ['2024-03-05 09:07', '2024-03-05T09:07:00.000', false],
    ['20240305T0907', '2024-03-05T09:07:00.000', false],
    ['2024-03-05', '2024-03-05T00:00:00.000', false],
    ['+012024-01-01T00:00:00Z', '+012024-01-01T00:00:00.000Z', true],
  ])('reads %s and writes %s', (text, written, zoned) => {
    const value = ZonedOrLocalDateTime.parse(text);
    expect(value.text).toBe(written);
    expect(value.zoned).toBe(zoned);
    // The written form must itself be readable and lead back to an equal value.
    expect(ZonedOrLocalDateTime.parse(value.text).equals(value)).toBe(true);
  });

  // Some rows fail the pattern, such as a zone after a bare date. Others match it and fail the
  // range checks: 30 February, hour 24, month 13 and an offset of 24 hours.
  it.each([
    '',
    'yesterday',
    '2024-02-30T00:00:00',
    '2024-03-05T24:00:00',
    '2024-13-01',
    '2024-03-05T09:07:00+24:00',
    '2024-03-05Z',
  ])('does not read %j', (text) => {
    expect(ZonedOrLocalDateTime.tryParse(text)).toBeUndefined();
    expect(() => ZonedOrLocalDateTime.parse(text)).toThrow(RangeError);
  });

  it('keeps the moment of a zoned value and the wall time of a local one', () => {
    const zoned = ZonedOrLocalDateTime.parse('2024-07-01T12:00:00Z');
    // Oslo is two hours ahead of UTC in July, so noon UTC shows as 14:00 there.
    expect(zoned.toLocalDateTime('Europe/Oslo').toString()).toBe('2024-07-01T14:00:00');
    expect(zoned.toInstant().epochMilliseconds).toBe(Date.UTC(2024, 6, 1, 12));
    const local = ZonedOrLocalDateTime.parse('2024-07-01T12:00:00');
    expect(local.toLocalDateTime('Europe/Oslo').toString()).toBe('2024-07-01T12:00:00');
    // A local value takes its zone from the argument: noon in Oslo is 10:00 UTC.
    expect(local.toInstant('Europe/Oslo').epochMilliseconds).toBe(Date.UTC(2024, 6, 1, 10));
  });

  it('tells zoned and local values of the same wall time apart', () => {
    expect(
      ZonedOrLocalDateTime.parse('2024-07-01T12:00:00Z').equals(
        ZonedOrLocalDateTime.parse('2024-07-01T12:00:00'),
      ),
    ).toBe(false);
  });

  it('makes the current time without zone', () => {
    const now = ZonedOrLocalDateTime.now();
    expect(now.zoned).toBe(false);
    // Microseconds are written when they are not zero, hence the optional last three digits.
    expect(now.text).toMatch(/^\d{4}-\d\d-\d\dT\d\d:\d\d:\d\d\.\d{3}(\d{3})?$/);
  });
});

describe('ZonedOrLocalDateTime against Temporal', () => {
  const field = (min: number, max: number) => fc.integer({ min, max });

  it('moves a time with an offset to the same moment in UTC', () => {
    fc.assert(
      fc.property(
        fc.record({
          year: field(1, 9999),
          month: field(1, 12),
          day: field(1, 31),
          hour: field(0, 23),
          minute: field(0, 59),
          offsetMinutes: field(-23 * 60 - 59, 23 * 60 + 59),
        }),
        (t) => {
          // Days run up to 31 for every month; constrain pulls 31 February back to the month's
          // last day, so the text holds a real date.
          const date = Temporal.PlainDate.from(
            { year: t.year, month: t.month, day: t.day },
            { overflow: 'constrain' },
          );
          const sign = t.offsetMinutes < 0 ? '-' : '+';
          // The sign is split off first because floor and remainder would mangle a negative
          // offset: -90 must give 01:30, not -2 and -30.
          const offset = Math.abs(t.offsetMinutes);
          const two = (value: number) => String(value).padStart(2, '0');
          const text = `${date.toString()}T${two(t.hour)}:${two(t.minute)}:00${sign}${two(Math.floor(offset / 60))}:${two(offset % 60)}`;
          const expected = Temporal.Instant.from(text).toZonedDateTimeISO('UTC').toPlainDateTime();
          const read = ZonedOrLocalDateTime.parse(text);
          expect(read.wallTime.equals(expected)).toBe(true);
          // An offset can push the year past 9999: 9999-12-31T23:00-02:00 falls in year 10000,
          // which both sides write as +010000.
          expect(read.text).toBe(`${expected.toString({ fractionalSecondDigits: 3 })}Z`);
        },
      ),
    );
  });
});
