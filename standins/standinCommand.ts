/** A bad option or argument of a stand-in's command line. */
export class StandinUsageError extends Error {
  override readonly name = 'StandinUsageError';
}

function isUsageError(error: unknown): boolean {
  if (error instanceof StandinUsageError) return true;
  // util.parseArgs refuses unknown options and missing values with these codes.
  const code = (error as { code?: unknown } | undefined)?.code;
  return typeof code === 'string' && code.startsWith('ERR_PARSE_ARGS_');
}

/**
 * Runs a stand-in's command. A failure prints its message and the usage and ends the process, as
 * the host does: with 2 for a bad option or argument, 1 for anything else.
 */
export function runStandinCommand(usage: string, main: () => Promise<void>): void {
  main().catch((error: unknown) => {
    console.error(error instanceof Error ? error.message : String(error));
    console.error(usage);
    process.exit(isUsageError(error) ? 2 : 1);
  });
}

/** Closes what the command started on SIGINT or SIGTERM, then ends the process. */
export function closeOnSignals(close: () => Promise<void>): void {
  const stop = (): void => void close().then(() => process.exit(0));
  process.once('SIGINT', stop);
  process.once('SIGTERM', stop);
}

/** An option's whole number from `min` to `max`; undefined when the option was not given. */
export function integerOption(
  text: string | undefined,
  name: string,
  min: number,
  max: number,
): number | undefined {
  if (text === undefined) return undefined;
  const value = /^\d+$/.test(text) ? Number(text) : NaN;
  if (!Number.isSafeInteger(value) || value < min || value > max) {
    throw new StandinUsageError(`--${name} must be a whole number from ${min} to ${max}, not "${text}"`);
  }
  return value;
}
