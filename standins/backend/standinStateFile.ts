import { mkdir, readFile, rename } from 'node:fs/promises';
import { dirname } from 'node:path';
import writeFileAtomic from 'write-file-atomic';
import type { Subscription } from './apiRoutes';

/**
 * What the stand-in keeps across its own restart: live sessions (refresh-token hashes), push
 * subscriptions and chosen languages. Recorded requests and logger records are inspection aids
 * and start empty again.
 */
export interface DurableState {
  readonly sessions: readonly (readonly [string, string])[];
  readonly subscriptions: readonly (readonly [string, Subscription])[];
  readonly languages: readonly (readonly [string, string])[];
}

const format = 1;

export const emptyDurableState: DurableState = { sessions: [], subscriptions: [], languages: [] };

function isPairList(value: unknown): value is [string, unknown][] {
  return (
    Array.isArray(value) &&
    value.every((pair) => Array.isArray(pair) && pair.length === 2 && typeof pair[0] === 'string')
  );
}

function isSubscription(value: unknown): value is Subscription {
  if (typeof value !== 'object' || value === null) return false;
  const record = value as Record<string, unknown>;
  return ['organizationId', 'deviceToken', 'pushPlatform', 'userId'].every(
    (key) => typeof record[key] === 'string',
  );
}

function decode(text: string): DurableState {
  const parsed = JSON.parse(text) as Record<string, unknown> | null;
  const { sessions, subscriptions, languages } = parsed ?? {};
  if (
    parsed?.['format'] !== format ||
    !isPairList(sessions) ||
    !sessions.every(([, user]) => typeof user === 'string') ||
    !isPairList(subscriptions) ||
    !subscriptions.every(([, subscription]) => isSubscription(subscription)) ||
    !isPairList(languages) ||
    !languages.every(([, language]) => typeof language === 'string')
  ) {
    throw new Error('not a stand-in state file');
  }
  return {
    sessions: sessions as [string, string][],
    subscriptions: subscriptions as [string, Subscription][],
    languages: languages as [string, string][],
  };
}

/** The stand-in's state on disk, replaced atomically on every change. */
export class StandinStateFile {
  readonly #path: string;
  #saved = '';

  constructor(path: string) {
    this.#path = path;
  }

  /** The saved state; empty when there is none. A file that cannot be read is set aside, not fatal. */
  async load(): Promise<DurableState> {
    let text: string;
    try {
      text = await readFile(this.#path, 'utf8');
    } catch (error) {
      if ((error as NodeJS.ErrnoException).code === 'ENOENT') return emptyDurableState;
      throw error;
    }
    try {
      const state = decode(text);
      this.#saved = text;
      return state;
    } catch (error) {
      const aside = `${this.#path}.corrupt-${Date.now()}`;
      await rename(this.#path, aside);
      console.warn(
        `[standin] ${this.#path} cannot be read (${error instanceof Error ? error.message : String(error)}); moved it to ${aside} and started empty`,
      );
      return emptyDurableState;
    }
  }

  /** Writes the state when it differs from what was saved last; resolves once it is durable. */
  async save(state: DurableState): Promise<void> {
    const text = JSON.stringify({ format, ...state });
    if (text === this.#saved) return;
    await mkdir(dirname(this.#path), { recursive: true, mode: 0o700 });
    await writeFileAtomic(this.#path, text, { mode: 0o600, fsync: true });
    this.#saved = text;
  }
}
