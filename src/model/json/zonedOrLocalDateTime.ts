import { Temporal } from 'temporal-polyfill';

// Date, optional time, optional zone; separators optional as ISO 8601's basic format allows.
const isoPattern =
  /^([+-]?\d{4,6})-?(\d\d)-?(\d\d)(?:[ T](\d\d)(?::?(\d\d)(?::?(\d\d)(?:[.,](\d+))?)?)?( ?[zZ]| ?([-+])(\d\d)(?::?(\d\d))?)?)?$/;

/**
 * A date and time as the platform's records carry it: either a moment read with a zone (held in UTC)
 * or a wall-clock time read without one. Precision is the microsecond.
 *
 * Written back as ISO 8601 with milliseconds, microseconds when they are not zero, and "Z" only when it
 * was read with a zone. Two values are equal when their written forms are.
 */
export class ZonedOrLocalDateTime {
  readonly #wallTime: Temporal.PlainDateTime;

  private constructor(
    /** True when read with a zone; the wall time is then UTC. */
    readonly zoned: boolean,
    wallTime: Temporal.PlainDateTime,
    /** The ISO 8601 form this value is written as. */
    readonly text: string,
  ) {
    this.#wallTime = wallTime;
  }

  /** The value of an ISO 8601 text, or undefined when the text is not one (or out of range). */
  static tryParse(text: string): ZonedOrLocalDateTime | undefined {
    const match = isoPattern.exec(text);
    if (match === null) return undefined;
    const [, year, month, day, hour, minute, second, fraction, zone, sign, zoneHours, zoneMinutes] = match;
    const digits = (fraction ?? '').slice(0, 6).padEnd(6, '0');
    try {
      let wallTime = Temporal.PlainDateTime.from(
        {
          year: Number(year),
          month: Number(month),
          day: Number(day),
          hour: Number(hour ?? 0),
          minute: Number(minute ?? 0),
          second: Number(second ?? 0),
          millisecond: Number(digits.slice(0, 3)),
          microsecond: Number(digits.slice(3)),
        },
        { overflow: 'reject' },
      );
      if (zone === undefined) return ZonedOrLocalDateTime.fromPlainDateTime(wallTime);
      if (sign !== undefined) {
        const hours = Number(zoneHours);
        const minutes = Number(zoneMinutes ?? 0);
        if (hours > 23 || minutes > 59) return undefined;
        const direction = sign === '-' ? -1 : 1;
        wallTime = wallTime
          .toZonedDateTime('UTC')
          .subtract({ hours: direction * hours, minutes: direction * minutes })
          .toPlainDateTime();
      }
      return new ZonedOrLocalDateTime(true, wallTime, format(wallTime, true));
    } catch (error) {
      if (error instanceof RangeError) return undefined;
      throw error;
    }
  }

  /** Like tryParse, but an unreadable text throws a RangeError. */
  static parse(text: string): ZonedOrLocalDateTime {
    const value = ZonedOrLocalDateTime.tryParse(text);
    if (value === undefined) throw new RangeError(`"${text}" is not an ISO 8601 date-time`);
    return value;
  }

  /** The current local wall-clock time, without zone. */
  static now(): ZonedOrLocalDateTime {
    return ZonedOrLocalDateTime.fromPlainDateTime(Temporal.Now.plainDateTimeISO());
  }

  static fromInstant(instant: Temporal.Instant): ZonedOrLocalDateTime {
    const wallTime = truncate(instant.toZonedDateTimeISO('UTC').toPlainDateTime());
    return new ZonedOrLocalDateTime(true, wallTime, format(wallTime, true));
  }

  static fromPlainDateTime(dateTime: Temporal.PlainDateTime): ZonedOrLocalDateTime {
    const wallTime = truncate(dateTime);
    return new ZonedOrLocalDateTime(false, wallTime, format(wallTime, false));
  }

  /** The stored wall time: UTC for a zoned value, the time as read for a local one. */
  get wallTime(): Temporal.PlainDateTime {
    return this.#wallTime;
  }

  /** The wall time in a time zone (the system's by default); a local value is taken as it is. */
  toLocalDateTime(timeZone: string = Temporal.Now.timeZoneId()): Temporal.PlainDateTime {
    if (!this.zoned) return this.#wallTime;
    return this.#wallTime.toZonedDateTime('UTC').withTimeZone(timeZone).toPlainDateTime();
  }

  /** The moment; a local value is taken in the given time zone (the system's by default). */
  toInstant(timeZone: string = Temporal.Now.timeZoneId()): Temporal.Instant {
    return this.#wallTime.toZonedDateTime(this.zoned ? 'UTC' : timeZone).toInstant();
  }

  equals(other: ZonedOrLocalDateTime): boolean {
    return this.text === other.text;
  }

  toString(): string {
    return this.text;
  }

  toJSON(): string {
    return this.text;
  }
}

function truncate(dateTime: Temporal.PlainDateTime): Temporal.PlainDateTime {
  return dateTime.nanosecond === 0 ? dateTime : dateTime.with({ nanosecond: 0 });
}

function pad(value: number, width: number): string {
  return String(value).padStart(width, '0');
}

function formatYear(year: number): string {
  if (year >= 0 && year <= 9999) return pad(year, 4);
  if (year < 0 && year >= -9999) return `-${pad(-year, 4)}`;
  return `${year < 0 ? '-' : '+'}${pad(Math.abs(year), 6)}`;
}

function format(t: Temporal.PlainDateTime, zoned: boolean): string {
  const micros = t.microsecond === 0 ? '' : pad(t.microsecond, 3);
  return (
    `${formatYear(t.year)}-${pad(t.month, 2)}-${pad(t.day, 2)}T${pad(t.hour, 2)}:${pad(t.minute, 2)}:` +
    `${pad(t.second, 2)}.${pad(t.millisecond, 3)}${micros}${zoned ? 'Z' : ''}`
  );
}
