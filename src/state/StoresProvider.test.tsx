/*
 * Mounts small components under the provider and checks two promises: a store's change re-renders
 * only what reads that store, and components get the very store the test holds. Render counters
 * make the first visible. Stores notify in a microtask after the dispatch, so the tests flush
 * microtasks inside `act` before they look at the page.
 */
import { act, cleanup, render, screen } from '@testing-library/react';
import { afterEach, describe, expect, it } from 'vitest';
import { readKiosk } from '../model/kiosk';
import { readUser } from '../model/user';
import { kiosksAction, KiosksType } from './kiosksStore';
import { useKiosksSelector, useUserSelector, useUserStore } from './storeHooks';
import { makeStores } from './stores';
import { StoresProvider } from './StoresProvider';
import { flushMicrotasks, makeStateTestRegistry } from '../app/testing/stateTestRegistry';
import { userAction, UserType } from './userStore';

function setUp() {
  // Raised in the component bodies, so they count renders and not only changes of the page.
  const renders = { user: 0, kiosk: 0 };

  function UserName() {
    renders.user += 1;
    return <p data-testid="user">{useUserSelector((state) => state.user.fullName)}</p>;
  }

  function KioskTitle() {
    renders.kiosk += 1;
    // Until a kiosk is active the selector yields 'none', so the first kiosk set changes its
    // result and forces a render.
    return <p data-testid="kiosk">{useKiosksSelector((state) => state.activeKiosk?.title ?? 'none')}</p>;
  }

  function SignOut() {
    const userStore = useUserStore();
    return <button onClick={() => userStore.dispatch(userAction(UserType.Logout))}>Sign out</button>;
  }

  const stores = makeStores(makeStateTestRegistry().registry);
  render(
    <StoresProvider stores={stores}>
      <UserName />
      <KioskTitle />
      <SignOut />
    </StoresProvider>,
  );
  return { stores, renders };
}

const kiosk = readKiosk({ kioskId: 'k1', title: 'Front door', paymentMethodsConfiguration: {} });
const user = readUser({ id: 'u1', fullName: 'Anna Jónsdóttir', emails: [], membership: [] });

afterEach(cleanup);

describe('StoresProvider', () => {
  it('re-renders only the components bound to the store that changed', async () => {
    const { stores, renders } = setUp();
    expect(renders).toEqual({ user: 1, kiosk: 1 });

    await act(async () => {
      stores.kiosks.dispatch(kiosksAction(KiosksType.SetActiveKiosk, kiosk));
      // Without this flush the subscribers would be notified outside `act`, and the page could
      // still show the old text.
      await flushMicrotasks();
    });
    expect(screen.getByTestId('kiosk').textContent).toBe('Front door');
    // Only the kiosk reader rendered again, from 1 to 2; the user reader's store was not touched.
    expect(renders).toEqual({ user: 1, kiosk: 2 });

    await act(async () => {
      stores.user.dispatch(userAction(UserType.Set, user));
      await flushMicrotasks();
    });
    expect(screen.getByTestId('user').textContent).toBe('Anna Jónsdóttir');
    expect(renders).toEqual({ user: 2, kiosk: 2 });
  });

  it('gives components the store itself, to dispatch to', async () => {
    const { stores } = setUp();
    // Nothing is awaited between this dispatch and the click, so both notifications arrive in the
    // flush below.
    stores.user.dispatch(userAction(UserType.Set, user));

    await act(async () => {
      screen.getByRole('button', { name: 'Sign out' }).click();
      await flushMicrotasks();
    });

    // Read from the test's own store: the button's dispatch reached it, so the hook returned this
    // instance and not a copy.
    expect(stores.user.getState().user.id).toBe('');
    expect(screen.getByTestId('user').textContent).toBe('');
  });
});
