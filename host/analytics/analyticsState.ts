import { randomUUID } from 'node:crypto';
import { readFile } from 'node:fs/promises';
import writeFileAtomic from 'write-file-atomic';

/** What the analytics client remembers across launches, as the mobile clients keep it in their own storage. */
export interface AnalyticsState {
  readonly anonymousId: string;
  /** The user id of the last identify call. */
  readonly userId?: string;
  /** The app version and build of the last launch that tracked lifecycle events. */
  readonly version?: string;
  readonly build?: string;
}

function optionalText(record: Record<string, unknown>, key: string): string | undefined {
  const value = record[key];
  return typeof value === 'string' ? value : undefined;
}

function parseState(text: string): AnalyticsState | undefined {
  const value: unknown = JSON.parse(text);
  if (typeof value !== 'object' || value === null) return undefined;
  const record = value as Record<string, unknown>;
  const anonymousId = optionalText(record, 'anonymousId');
  if (!anonymousId) return undefined;
  const userId = optionalText(record, 'userId');
  const version = optionalText(record, 'version');
  const build = optionalText(record, 'build');
  return {
    anonymousId,
    ...(userId === undefined ? {} : { userId }),
    ...(version === undefined ? {} : { version }),
    ...(build === undefined ? {} : { build }),
  };
}

/**
 * The stored state, or a fresh one with a new anonymous id when there is none. An unreadable file
 * is reported and replaced: analytics must never keep the app from starting.
 */
export async function readAnalyticsState(
  path: string,
  warn: (line: string) => void,
): Promise<AnalyticsState> {
  let text: string;
  try {
    text = await readFile(path, 'utf8');
  } catch (error) {
    if ((error as NodeJS.ErrnoException).code !== 'ENOENT')
      warn(`[host] analytics state ${path}: ${String(error)}`);
    return { anonymousId: randomUUID() };
  }
  try {
    const state = parseState(text);
    if (state) return state;
  } catch {
    // Reported below, like a file of the wrong shape.
  }
  warn(`[host] analytics state ${path} is not readable; starting afresh`);
  return { anonymousId: randomUUID() };
}

export async function writeAnalyticsState(path: string, state: AnalyticsState): Promise<void> {
  await writeFileAtomic(path, `${JSON.stringify(state)}\n`, { mode: 0o600 });
}
