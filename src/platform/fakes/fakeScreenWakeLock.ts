import type { ScreenWakeLock } from '../screenWakeLock';

/** A wake lock that records each request: true to keep awake, false to sleep. */

export class FakeScreenWakeLock implements ScreenWakeLock {
  readonly calls: boolean[] = [];

  keepAwake(awake: boolean): Promise<void> {
    this.calls.push(awake);
    return Promise.resolve();
  }
}
