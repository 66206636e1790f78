/*
 * Payload guards for the reducers. The types already say what each member carries; these catch a
 * payload that arrives otherwise (from untyped code), so the reducer frame logs it instead of
 * storing a broken slice.
 */

function describe(value: unknown): string {
  if (value === null) return 'null';
  if (Array.isArray(value)) return 'a list';
  return typeof value === 'object' ? 'an object' : typeof value;
}

function wrongPayload(member: string, expected: string, value: unknown): TypeError {
  return new TypeError(`${member} takes ${expected}, not ${describe(value)}`);
}

function isList(value: unknown): value is readonly unknown[] {
  return Array.isArray(value);
}

export function checkText(member: string, value: string): string {
  if (typeof value !== 'string') throw wrongPayload(member, 'a text', value);
  return value;
}

export function checkList<T>(member: string, value: readonly T[]): readonly T[] {
  if (!isList(value)) throw wrongPayload(member, 'a list', value);
  return value;
}

export function checkOptionalList<T>(
  member: string,
  value: readonly T[] | undefined,
): readonly T[] | undefined {
  return value === undefined ? undefined : checkList(member, value);
}

export function checkRecord<T extends object>(member: string, value: T): T {
  if (typeof value !== 'object' || value === null || Array.isArray(value))
    throw wrongPayload(member, 'a record', value);
  return value;
}

export function checkOptionalRecord<T extends object>(member: string, value: T | undefined): T | undefined {
  return value === undefined ? undefined : checkRecord(member, value);
}
