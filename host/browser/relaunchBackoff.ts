export interface RelaunchTiming {
  /** The wait before the first relaunch, and again once the browser stayed up. */
  readonly firstDelayMs: number;
  /** The longest wait: a browser that keeps dying is tried this often. */
  readonly maxDelayMs: number;
  /** A browser that ran this long is not dying in a loop: the next wait is the first again. */
  readonly steadyUpMs: number;
}

export const defaultRelaunchTiming: RelaunchTiming = {
  firstDelayMs: 1000,
  maxDelayMs: 30_000,
  steadyUpMs: 5 * 60_000,
};

/** The waits before relaunching the browser: doubling while it keeps dying, reset once it stays up. */
export class RelaunchBackoff {
  #next: number;

  constructor(private readonly timing: RelaunchTiming = defaultRelaunchTiming) {
    this.#next = timing.firstDelayMs;
  }

  /** The wait before launching again a browser that was up for `upMs` (0: its launch failed). */
  delayAfter(upMs: number): number {
    if (upMs >= this.timing.steadyUpMs) this.#next = this.timing.firstDelayMs;
    const delay = this.#next;
    this.#next = Math.min(delay * 2, this.timing.maxDelayMs);
    return delay;
  }
}
