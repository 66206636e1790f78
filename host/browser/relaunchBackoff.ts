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
  steadyUpMs: 60_000,
};

export interface RelaunchDelay {
  readonly ms: number;
  /** For the log: when the relaunch comes and why, e.g. "in 2000 ms (up 3 s: a crash loop)". */
  readonly notice: string;
}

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

  /**
   * The browser's rule: one that ran longer than `steadyUpMs` (a customer closed it, it ran out of
   * memory after hours) comes back at once, so the kiosk is not dark; only one that keeps dying
   * soon after its start (a crash loop) waits, as `delayAfter` says.
   */
  relaunchAfter(upMs: number): RelaunchDelay {
    const up = `up ${String(Math.round(upMs / 1000))} s`;
    if (upMs > this.timing.steadyUpMs) {
      this.#next = this.timing.firstDelayMs;
      return { ms: 0, notice: `at once (${up})` };
    }
    const ms = this.delayAfter(upMs);
    return { ms, notice: `in ${String(ms)} ms (${up}: a crash loop)` };
  }
}
