/*
 * Stands in for push messaging: tests set the token, and `deliver` hands a message synchronously
 * to the current listeners.
 */
import type { PushData, PushService } from '../push';

/** A push service in memory: a settable token and messages delivered by hand. */
export class FakePushService implements PushService {
  token: string | undefined;
  tokenRequests = 0;
  initialized = false;
  readonly #listeners = new Set<(data: PushData) => void>();

  constructor(token?: string) {
    this.token = token;
  }

  initialize(): Promise<void> {
    this.initialized = true;
    return Promise.resolve();
  }

  getToken(): Promise<string | undefined> {
    this.tokenRequests += 1;
    return Promise.resolve(this.token);
  }

  onMessage(listener: (data: PushData) => void): () => void {
    this.#listeners.add(listener);
    return () => this.#listeners.delete(listener);
  }

  deliver(data: PushData): void {
    // Iterates over a copy, so a listener that subscribes or unsubscribes others while handling
    // the message does not change who receives this one.
    for (const listener of [...this.#listeners]) listener(data);
  }
}
