/*
 * Checks the wake lock adapter against a hand-made platform object that counts requests and
 * releases and can be told to refuse. The tests look only at those counts and at whether the
 * promise resolves.
 */
import { describe, expect, it } from 'vitest';
import { BrowserScreenWakeLock } from './browserScreenWakeLock';

class FakeWakeLock {
  requests = 0;
  released = 0;
  refuse = false;

  request(): Promise<{ released: boolean; release(): Promise<void> }> {
    if (this.refuse) return Promise.reject(new Error('NotAllowedError'));
    this.requests += 1;
    const sentinel = {
      released: false,
      // An arrow function, so `this` is still the fake platform whose count goes up, while the
      // flag changes on this one sentinel.
      release: () => {
        sentinel.released = true;
        this.released += 1;
        return Promise.resolve();
      },
    };
    return Promise.resolve(sentinel);
  }
}

describe('BrowserScreenWakeLock', () => {
  it('holds one lock while kept awake and releases it for sleep', async () => {
    const platform = new FakeWakeLock();
    const lock = new BrowserScreenWakeLock(platform);
    await lock.keepAwake(true);
    // The held sentinel is not released yet, so this adds no request; likewise the second `false`
    // finds no sentinel left to release.
    await lock.keepAwake(true);
    await lock.keepAwake(false);
    await lock.keepAwake(false);
    expect([platform.requests, platform.released]).toEqual([1, 1]);
  });

  it('never fails, with a refused lock or no wake lock at all', async () => {
    const platform = new FakeWakeLock();
    platform.refuse = true;
    await expect(new BrowserScreenWakeLock(platform).keepAwake(true)).resolves.toBeUndefined();
    await expect(new BrowserScreenWakeLock(undefined).keepAwake(true)).resolves.toBeUndefined();
  });
});
