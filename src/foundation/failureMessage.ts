/** The message of a failure, for log lines that add their own prefix. */
export function failureMessage(error: unknown): string {
  return error instanceof Error ? error.message : String(error);
}
