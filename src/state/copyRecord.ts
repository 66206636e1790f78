/** The changes of a copy: any subset of the fields, each possibly given nothing. */
export type RecordChanges<T> = { readonly [K in keyof T]?: T[K] | undefined };

/**
 * A copy of the record in which each field given a value takes it; a field not given, or given
 * nothing, keeps its value, so a copy never clears a field.
 */
export function copyRecord<T extends object>(record: T, changes: RecordChanges<T>): T {
  const copy = { ...record };
  for (const key of Object.keys(changes) as (keyof T)[]) {
    const value = changes[key];
    if (value !== undefined) copy[key] = value;
  }
  return copy;
}
