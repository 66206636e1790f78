import type { ScreenWakeLock } from './screenWakeLock';

interface WakeLockSentinelLike {
  readonly released: boolean;
  release(): Promise<void>;
}
interface WakeLockLike {
  request(type: 'screen'): Promise<WakeLockSentinelLike>;
}

/** The browser's Screen Wake Lock; where the page cannot hold one, the screen simply may sleep. */
export class BrowserScreenWakeLock implements ScreenWakeLock {
  readonly #wakeLock: WakeLockLike | undefined;
  #sentinel: WakeLockSentinelLike | undefined;

  constructor(
    wakeLock: WakeLockLike | undefined = (globalThis.navigator as { wakeLock?: WakeLockLike } | undefined)
      ?.wakeLock,
  ) {
    this.#wakeLock = wakeLock;
  }

  async keepAwake(awake: boolean): Promise<void> {
    try {
      if (awake) {
        if (!this.#sentinel || this.#sentinel.released)
          this.#sentinel = await this.#wakeLock?.request('screen');
      } else {
        const sentinel = this.#sentinel;
        this.#sentinel = undefined;
        await sentinel?.release();
      }
    } catch {
      // A hidden page or a refused lock leaves the screen to its own timeout.
    }
  }
}
