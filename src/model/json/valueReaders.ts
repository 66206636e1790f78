import { isJsonObject, type JsonObject, type JsonValue } from './jsonValue';
import type { ValueReader } from './jsonFields';
import { ZonedOrLocalDateTime } from './zonedOrLocalDateTime';

export const text: ValueReader<string> = (value, at) => {
  if (typeof value !== 'string') throw at.wrongType('a string', value);
  return value;
};

export const bool: ValueReader<boolean> = (value, at) => {
  if (typeof value !== 'boolean') throw at.wrongType('a boolean', value);
  return value;
};

/** From this magnitude on a number's text is in exponent form ("1e+21"), which no receipt column holds. */
const exponentFormFrom = 1e21;

/** Any finite number, integer or fraction, that prints in plain digits. */
export const float: ValueReader<number> = (value, at) => {
  if (typeof value !== 'number') throw at.wrongType('a number', value);
  if (!Number.isFinite(value)) throw at.fail('argument', `${String(value)} is not a finite number`);
  if (Math.abs(value) >= exponentFormFrom) {
    throw at.fail('argument', `${String(value)} is too large to print in plain digits`);
  }
  return value;
};

/** Any number; a fraction is dropped towards zero. */
export const int: ValueReader<number> = (value, at) => Math.trunc(float(value, at)) || 0;

/** A JSON object held as it is. */
export const rawObject: ValueReader<JsonObject> = (value, at) => {
  if (!isJsonObject(value)) throw at.wrongType('an object', value);
  return value;
};

/** Any JSON value, held as it is. */
export const anyJson: ValueReader<JsonValue> = (value) => value as JsonValue;

/** An ISO 8601 date-time text. */
export const dateTime: ValueReader<ZonedOrLocalDateTime> = (value, at) => {
  const parsed = ZonedOrLocalDateTime.tryParse(text(value, at));
  if (parsed === undefined) throw at.fail('argument', `\`${value as string}\` is not an ISO 8601 date-time`);
  return parsed;
};

/** A text that must be one of `values`; the failure lists them in their declared order. */
export function oneOf<T extends string>(values: readonly T[]): ValueReader<T> {
  const accepted = new Set<string>(values);
  const supported = values.join(', ');
  return (value, at) => {
    const wire = text(value, at);
    if (!accepted.has(wire)) {
      throw at.failExactly('argument', `\`${wire}\` is not one of the supported values: ${supported}`);
    }
    return wire as T;
  };
}

export function listOf<T>(read: ValueReader<T>): ValueReader<readonly T[]> {
  return (value, at) => {
    if (!Array.isArray(value)) throw at.wrongType('an array', value);
    return value.map((element: unknown, index) => read(element, at.index(index)));
  };
}

export const textList: ValueReader<readonly string[]> = listOf(text);

/** An object whose values are all texts. */
export const textMap: ValueReader<Readonly<Record<string, string>>> = (value, at) => {
  const object = rawObject(value, at);
  for (const [key, entry] of Object.entries(object)) text(entry, at.key(key));
  return object as Readonly<Record<string, string>>;
};

/** An object whose values are texts or null. */
export const nullableTextMap: ValueReader<Readonly<Record<string, string | null>>> = (value, at) => {
  const object = rawObject(value, at);
  for (const [key, entry] of Object.entries(object)) if (entry !== null) text(entry, at.key(key));
  return object as Readonly<Record<string, string | null>>;
};

/** Values of an enumeration object made `as const`, in declared order. */
export function wireValues<T extends string>(enumeration: Readonly<Record<string, T>>): readonly T[] {
  return Object.values(enumeration);
}
