import { isJsonObject, type JsonObject } from './jsonValue';
import { ReadAt } from './readAt';

/** Reads one value found at `at`; fails with a RecordReadError built from `at`. */
export type ValueReader<T> = (value: unknown, at: ReadAt) => T;

/** A record reader: without `at` it reads a whole record named after itself. */
export type RecordReader<T> = (json: unknown, at?: ReadAt) => T;

/**
 * The keys of one JSON object being read into a record. A missing key and JSON null are the same:
 * required keys fail on them, optional keys give their default or stay absent.
 */
export class JsonFields {
  private constructor(
    readonly object: JsonObject,
    readonly at: ReadAt,
  ) {}

  /** The fields of a record value: `at` when nested, else the root of the record named `record`. */
  static of(value: unknown, at: ReadAt | undefined, record: string): JsonFields {
    const where = at ?? ReadAt.root(record);
    if (!isJsonObject(value)) throw where.wrongType('an object', value);
    return new JsonFields(value, where);
  }

  required<T>(key: string, read: ValueReader<T>): T {
    const value = this.object[key];
    if (value === undefined || value === null) throw this.at.key(key).wrongType('a value', value);
    return read(value, this.at.key(key));
  }

  optional<T>(key: string, read: ValueReader<T>): T | undefined {
    const value = this.object[key];
    if (value === undefined || value === null) return undefined;
    return read(value, this.at.key(key));
  }

  orDefault<T>(key: string, read: ValueReader<T>, fallback: T): T {
    const value = this.object[key];
    if (value === undefined || value === null) return fallback;
    return read(value, this.at.key(key));
  }

  /** Like orDefault, for defaults that must be made fresh at each read (times, records). */
  orElse<T>(key: string, read: ValueReader<T>, make: () => T): T {
    const value = this.object[key];
    if (value === undefined || value === null) return make();
    return read(value, this.at.key(key));
  }
}

/** Reads a JSON array of records, each element an object; the failure names `record` and the index. */
export function readRecordList<T>(json: unknown, read: RecordReader<T>, record: string): readonly T[] {
  const at = ReadAt.root(record);
  if (!Array.isArray(json)) throw at.wrongType('an array', json);
  return json.map((element: unknown, index) => read(element, at.index(index)));
}
