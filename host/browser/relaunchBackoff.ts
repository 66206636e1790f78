export interface RelaunchTiming {
  /** The wait before the first relaunch of a browser that died soon after its start. */
  readonly firstDelayMs: number;
  /** The longest wait: a browser that keeps dying is tried this often. */
  readonly maxDelayMs: number;
  /**
   * A browser that ran longer than this was not dying in a loop (a customer closed it, it ran out
   * of memory after hours): it is relaunched at once, and the waits start again from the first.
   */
  readonly crashLoopUpMs: number;
}

export const defaultRelaunchTiming: RelaunchTiming = {
  firstDelayMs: 1000,
  maxDelayMs: 30_000,
  crashLoopUpMs: 60_000,
};

export interface RelaunchDelay {
  readonly ms: number;
  /** For the log: when the relaunch comes and why, e.g. "in 2000 ms (up 3 s: a crash loop)". */
  readonly notice: string;
}

/**
 * The waits before relaunching the browser: none after a browser that ran a while, so a kiosk whose
 * browser was closed is back at once; doubling only while it keeps dying soon after its start.
 */
export class RelaunchBackoff {
  #next: number;

  constructor(private readonly timing: RelaunchTiming = defaultRelaunchTiming) {
    this.#next = timing.firstDelayMs;
  }

  /** The wait before launching again a browser that was up for `upMs` (0: its launch failed). */
  delayAfter(upMs: number): RelaunchDelay {
    const up = `up ${String(Math.round(upMs / 1000))} s`;
    if (upMs > this.timing.crashLoopUpMs) {
      this.#next = this.timing.firstDelayMs;
      return { ms: 0, notice: `at once (${up})` };
    }
    const ms = this.#next;
    this.#next = Math.min(ms * 2, this.timing.maxDelayMs);
    return { ms, notice: `in ${String(ms)} ms (${up}: a crash loop)` };
  }
}
