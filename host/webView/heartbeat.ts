export interface HeartbeatOptions {
  /** How often the page is asked. */
  readonly everyMs: number;
  /** No answer for this long: the page is unresponsive. */
  readonly unresponsiveAfterMs: number;
  /** Asks the page; settles when it answered or the question failed; `undefined`: nothing to ask now. */
  readonly probe: () => Promise<void> | undefined;
  /** Once per hang. */
  readonly onUnresponsive: () => void;
  readonly onProbeFailed: (error: unknown) => void;
}

/** Asks the page at intervals whether it still answers; one question at a time. */
export class Heartbeat {
  readonly #options: HeartbeatOptions;
  #timer: ReturnType<typeof setInterval> | undefined;
  #probing = false;
  #unresponsive = false;

  constructor(options: HeartbeatOptions) {
    this.#options = options;
  }

  /** The last question went unanswered for too long (kept while the heartbeat is stopped). */
  get unresponsive(): boolean {
    return this.#unresponsive;
  }

  start(): void {
    this.stop();
    const { everyMs, unresponsiveAfterMs } = this.#options;
    this.#timer = setInterval(() => this.#beat(unresponsiveAfterMs), everyMs);
    this.#timer.unref?.();
  }

  stop(): void {
    if (this.#timer !== undefined) clearInterval(this.#timer);
    this.#timer = undefined;
  }

  #beat(unresponsiveAfterMs: number): void {
    if (this.#probing) return;
    const asked = this.#options.probe();
    if (!asked) return;
    this.#probing = true;
    const overdue = setTimeout(() => {
      if (this.#unresponsive || this.#timer === undefined) return;
      this.#unresponsive = true;
      this.#options.onUnresponsive();
    }, unresponsiveAfterMs);
    asked
      .then(
        () => {
          this.#unresponsive = false;
        },
        (error: unknown) => this.#options.onProbeFailed(error),
      )
      .finally(() => {
        clearTimeout(overdue);
        this.#probing = false;
      });
  }
}
