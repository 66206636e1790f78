import { Temporal } from 'temporal-polyfill';

// Date, optional time, optional zone; separators optional as ISO 8601's basic format allows.
const isoPattern =
  /^([+-]?\d{4,6})-?(\d\d)-?(\d\d)(?:[ T](\d\d)(?::?(\d\d)(?::?(\d\d)(?:[.,](\d+))?)?)?( ?[zZ]| ?([-+])(\d\d)(?::?(\d\d))?)?)?$/;

interface Fields {
  readonly year: number;
  readonly month: number;
  readonly day: number;
  readonly hour: number;
  readonly minute: number;
  readonly second: number;
  readonly millisecond: number;
  readonly microsecond: number;
}

// Within the range Temporal can represent, so that the wall time can always be made.
const maxYear = 271_820;

/**
 * A date and time as the platform's records carry it: either a moment read with a zone (held in UTC)
 * or a wall-clock time read without one. Precision is the microsecond.
 *
 * Written back as ISO 8601 with milliseconds, microseconds when they are not zero, and "Z" only when it
 * was read with a zone. Two values are equal when their written forms are.
 */
export class ZonedOrLocalDateTime {
  readonly #fields: Fields;
  #wallTime: Temporal.PlainDateTime | undefined;

  private constructor(
    /** True when read with a zone; the wall time is then UTC. */
    readonly zoned: boolean,
    fields: Fields,
    /** The ISO 8601 form this value is written as. */
    readonly text: string = format(fields, zoned),
  ) {
    this.#fields = fields;
  }

  /** The value of an ISO 8601 text, or undefined when the text is not one (or out of range). */
  static tryParse(text: string): ZonedOrLocalDateTime | undefined {
    const match = isoPattern.exec(text);
    if (match === null) return undefined;
    const [, year, month, day, hour, minute, second, fraction, zone, sign, zoneHours, zoneMinutes] = match;
    const digits = (fraction ?? '').slice(0, 6).padEnd(6, '0');
    const fields: Fields = {
      year: Number(year),
      month: Number(month),
      day: Number(day),
      hour: Number(hour ?? 0),
      minute: Number(minute ?? 0),
      second: Number(second ?? 0),
      millisecond: Number(digits.slice(0, 3)),
      microsecond: Number(digits.slice(3)),
    };
    if (!isValid(fields)) return undefined;
    if (zone === undefined) return new ZonedOrLocalDateTime(false, fields);
    if (sign === undefined) return new ZonedOrLocalDateTime(true, fields);
    const hours = Number(zoneHours);
    const minutes = Number(zoneMinutes ?? 0);
    if (hours > 23 || minutes > 59) return undefined;
    const utc = shiftedByMinutes(fields, (sign === '-' ? 1 : -1) * (hours * 60 + minutes));
    return Math.abs(utc.year) > maxYear ? undefined : new ZonedOrLocalDateTime(true, utc);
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
    return new ZonedOrLocalDateTime(true, fieldsOf(instant.toZonedDateTimeISO('UTC').toPlainDateTime()));
  }

  static fromPlainDateTime(dateTime: Temporal.PlainDateTime): ZonedOrLocalDateTime {
    return new ZonedOrLocalDateTime(false, fieldsOf(dateTime));
  }

  /** The stored wall time: UTC for a zoned value, the time as read for a local one. */
  get wallTime(): Temporal.PlainDateTime {
    this.#wallTime ??= Temporal.PlainDateTime.from(this.#fields);
    return this.#wallTime;
  }

  /** The wall time in a time zone (the system's by default); a local value is taken as it is. */
  toLocalDateTime(timeZone: string = Temporal.Now.timeZoneId()): Temporal.PlainDateTime {
    if (!this.zoned) return this.wallTime;
    return this.wallTime.toZonedDateTime('UTC').withTimeZone(timeZone).toPlainDateTime();
  }

  /** The moment; a local value is taken in the given time zone (the system's by default). */
  toInstant(timeZone: string = Temporal.Now.timeZoneId()): Temporal.Instant {
    return this.wallTime.toZonedDateTime(this.zoned ? 'UTC' : timeZone).toInstant();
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

function fieldsOf(t: Temporal.PlainDateTime): Fields {
  const { year, month, day, hour, minute, second, millisecond, microsecond } = t;
  return { year, month, day, hour, minute, second, millisecond, microsecond };
}

function isLeapYear(year: number): boolean {
  return year % 4 === 0 && (year % 100 !== 0 || year % 400 === 0);
}

function daysInMonth(year: number, month: number): number {
  if (month === 2) return isLeapYear(year) ? 29 : 28;
  return month === 4 || month === 6 || month === 9 || month === 11 ? 30 : 31;
}

function isValid(f: Fields): boolean {
  return (
    Math.abs(f.year) <= maxYear &&
    f.month >= 1 &&
    f.month <= 12 &&
    f.day >= 1 &&
    f.day <= daysInMonth(f.year, f.month) &&
    f.hour <= 23 &&
    f.minute <= 59 &&
    f.second <= 59
  );
}

// Days since 1970-01-01 of a proleptic Gregorian date, and back (Howard Hinnant's civil algorithms).
function daysFromCivil(year: number, month: number, day: number): number {
  const y = month <= 2 ? year - 1 : year;
  const era = Math.floor(y / 400);
  const yearOfEra = y - era * 400;
  const dayOfYear = Math.floor((153 * (month + (month > 2 ? -3 : 9)) + 2) / 5) + day - 1;
  const dayOfEra = yearOfEra * 365 + Math.floor(yearOfEra / 4) - Math.floor(yearOfEra / 100) + dayOfYear;
  return era * 146097 + dayOfEra - 719468;
}

function civilFromDays(days: number): { year: number; month: number; day: number } {
  const z = days + 719468;
  const era = Math.floor(z / 146097);
  const dayOfEra = z - era * 146097;
  const yearOfEra = Math.floor(
    (dayOfEra - Math.floor(dayOfEra / 1460) + Math.floor(dayOfEra / 36524) - Math.floor(dayOfEra / 146096)) /
      365,
  );
  const dayOfYear = dayOfEra - (365 * yearOfEra + Math.floor(yearOfEra / 4) - Math.floor(yearOfEra / 100));
  const monthIndex = Math.floor((5 * dayOfYear + 2) / 153);
  const day = dayOfYear - Math.floor((153 * monthIndex + 2) / 5) + 1;
  const month = monthIndex < 10 ? monthIndex + 3 : monthIndex - 9;
  return { year: yearOfEra + era * 400 + (month <= 2 ? 1 : 0), month, day };
}

function shiftedByMinutes(f: Fields, minutes: number): Fields {
  const total = daysFromCivil(f.year, f.month, f.day) * 1440 + f.hour * 60 + f.minute + minutes;
  const days = Math.floor(total / 1440);
  const minuteOfDay = total - days * 1440;
  return { ...f, ...civilFromDays(days), hour: Math.floor(minuteOfDay / 60), minute: minuteOfDay % 60 };
}

function pad(value: number, width: number): string {
  return String(value).padStart(width, '0');
}

function formatYear(year: number): string {
  if (year >= 0 && year <= 9999) return pad(year, 4);
  if (year < 0 && year >= -9999) return `-${pad(-year, 4)}`;
  return `${year < 0 ? '-' : '+'}${pad(Math.abs(year), 6)}`;
}

function format(t: Fields, zoned: boolean): string {
  const micros = t.microsecond === 0 ? '' : pad(t.microsecond, 3);
  return (
    `${formatYear(t.year)}-${pad(t.month, 2)}-${pad(t.day, 2)}T${pad(t.hour, 2)}:${pad(t.minute, 2)}:` +
    `${pad(t.second, 2)}.${pad(t.millisecond, 3)}${micros}${zoned ? 'Z' : ''}`
  );
}
