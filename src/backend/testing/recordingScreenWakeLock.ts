import type { ScreenWakeLock } from '../screenWakeLock';

export class RecordingScreenWakeLock implements ScreenWakeLock {
  readonly calls: boolean[] = [];

  keepAwake(awake: boolean): Promise<void> {
    this.calls.push(awake);
    return Promise.resolve();
  }
}
