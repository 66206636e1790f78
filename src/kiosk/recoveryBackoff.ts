export const firstRecoveryDelayMs = 1000;
export const longestRecoveryDelayMs = 60_000;

/** Delays between attempts to bring the kiosk page back: 1 s, doubling, at most 60 s. */
export class RecoveryBackoff {
  #nextMs = firstRecoveryDelayMs;

  /** The delay before the next attempt; each call doubles the one after. */
  next(): number {
    const delay = this.#nextMs;
    this.#nextMs = Math.min(delay * 2, longestRecoveryDelayMs);
    return delay;
  }

  /** A page finished: the next trouble starts at 1 s again. */
  reset(): void {
    this.#nextMs = firstRecoveryDelayMs;
  }
}
