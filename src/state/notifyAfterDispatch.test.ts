/*
 * Pins down when store subscribers hear of a dispatch, using the app store as the example. The
 * state changes during the dispatch, while the notifications wait for a microtask, so each test
 * dispatches, flushes and then compares what its listeners recorded.
 */
import { describe, expect, it } from 'vitest';
import { makeAppStore, packageInfoAction, PackageInfoType, appAction, AppType } from './appStore';
import { flushMicrotasks, makeStateTestRegistry } from '../app/testing/stateTestRegistry';

const packageInfo = {
  appName: 'Orvel Kiosk',
  packageName: 'is.orvel.kiosk',
  version: '2.4.0',
  buildNumber: '41',
};

describe('store change notifications', () => {
  it('come after the dispatching code has carried on, while the state is already new', async () => {
    const store = makeAppStore(makeStateTestRegistry().registry);
    const seen: string[] = [];
    // Reads the version when notified, so the entry shows which state a listener sees.
    store.subscribe(() => seen.push(`notified ${store.getState().packageInfo?.version ?? 'none'}`));

    store.dispatch(packageInfoAction(PackageInfoType.Set, packageInfo));
    seen.push(`read ${store.getState().packageInfo?.version ?? 'none'}`);

    // The dispatch has returned and the new version is readable, yet no listener has run.
    expect(seen).toEqual(['read 2.4.0']);
    await flushMicrotasks();
    expect(seen).toEqual(['read 2.4.0', 'notified 2.4.0']);
  });

  it('come once per dispatch, also when the state stayed the same', async () => {
    const store = makeAppStore(makeStateTestRegistry().registry);
    let count = 0;
    store.subscribe(() => (count += 1));
    const before = store.getState();

    store.dispatch(appAction(AppType.Logout));
    store.dispatch(appAction(AppType.Logout));
    store.dispatch(packageInfoAction(PackageInfoType.Set, packageInfo));
    await flushMicrotasks();

    expect(store.getState()).not.toBe(before);
    // Three dispatches give three calls: they are neither merged into one flush nor dropped when
    // nothing changed.
    expect(count).toBe(3);
  });

  it('reach each subscriber of the moment, skip one that left, and survive a failing one', async () => {
    const store = makeAppStore(makeStateTestRegistry().registry);
    const calls: string[] = [];
    store.subscribe(() => {
      calls.push('first');
      throw new Error('listener broke');
    });
    const leave = store.subscribe(() => calls.push('left'));
    store.subscribe(() => calls.push('last'));
    const errors: unknown[] = [];
    const onError = (error: unknown): void => void errors.push(error);
    // The listener's error surfaces as an uncaught exception; this handler collects it for the
    // check below.
    process.on('uncaughtException', onError);

    store.dispatch(appAction(AppType.Logout));
    // Leaves after the dispatch but before its notification, so being subscribed at dispatch time
    // is not enough to be called.
    leave();
    await flushMicrotasks();
    // Taken off only after the flush, since the error is thrown during it.
    process.off('uncaughtException', onError);

    expect(calls).toEqual(['first', 'last']);
    expect(errors).toEqual([new Error('listener broke')]);
  });
});
