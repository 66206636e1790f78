/** A host handler failure with a stable `kind` (and a system `code`) the app may branch on. */
export class HostFailure extends Error {
  override readonly name = 'HostFailure';

  constructor(
    readonly kind: string,
    message: string,
    readonly code?: string,
  ) {
    super(message);
  }
}

/** Fails with kind "bad-request" unless the argument is a string. */
export function requireString(value: unknown, what: string): string {
  if (typeof value !== 'string') throw new HostFailure('bad-request', `${what} must be a string`);
  return value;
}
