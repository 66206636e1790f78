/** One argument for a POSIX shell: single-quoted, with its own single quotes closed and escaped. */
export function shellQuoted(argument: string): string {
  return `'${argument.replace(/'/g, `'\\''`)}'`;
}
