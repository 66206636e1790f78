/** The message of a failure, for log lines that add their own prefix. */
export function failureMessage(error: unknown): string {
  return error instanceof Error ? error.message : String(error);
}

/** An error's text as "Name: message", so an `Exception` with an empty message reads "Exception: ". */
export function errorText(error: unknown): string {
  return error instanceof Error ? `${error.name}: ${error.message}` : String(error);
}
