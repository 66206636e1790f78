import { HostFailure } from '../bridge/hostFailure';

/** Callers waiting for the push device token; each gives up after `timeoutMs`. */
export class TokenWaiters {
  readonly #waiting = new Set<(token: string) => void>();
  readonly #timeoutMs: number;

  constructor(timeoutMs: number) {
    this.#timeoutMs = timeoutMs;
  }

  wait(): Promise<string> {
    return new Promise((resolve, reject) => {
      const timer = setTimeout(() => {
        this.#waiting.delete(done);
        reject(new HostFailure('push', 'The push service gave no device token in time'));
      }, this.#timeoutMs);
      const done = (token: string): void => {
        clearTimeout(timer);
        resolve(token);
      };
      this.#waiting.add(done);
    });
  }

  /** Hands the token to everyone waiting for it. */
  resolve(token: string): void {
    for (const done of this.#waiting) done(token);
    this.#waiting.clear();
  }
}
