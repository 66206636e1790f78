/*
 * Holds the canned services to what test runs rely on: a fixed user and fixed outcomes with no
 * request sent. The user service is driven over the harness's registry and read back through its
 * stores, while sign-in gets a hand-built registry, because it reaches the user service by
 * contract. The account loader is tested alone, since it needs no registry.
 */
import { describe, expect, it } from 'vitest';
import { FakeHttpTransport } from '../platform/fakes/fakeHttpTransport';
import { OrganizationType, organizationAction } from '../state/organizationStore';
import { CannedAccountDataLoader, CannedAuthService, CannedUserService } from './cannedServices';
import { makeBackendHarness } from '../app/testing/backendHarness';
import { UserServiceContract } from './userService';
import type { UserService } from './userService';
import type { AuthService } from './authService';
import { NavigationServiceContract } from '../foundation/navigationService';
import { ServiceRegistry } from '../foundation/serviceRegistry';
import { KioskControllerContract } from '../state/kioskContracts';
import { StoresContract, makeStores } from '../state/stores';
import { RecordingKioskController } from '../kiosk/testing/recordingKioskController';
import { FakeNavigationService } from './testing/fakeNavigationService';

/**
 * The user service gets the harness's own registry, so the stores returned here are the ones it
 * writes to, and `http` records any request that would slip out.
 */
async function canned() {
  const http = new FakeHttpTransport();
  const h = await makeBackendHarness({ http, route: 'authentication' });
  const users: UserService = new CannedUserService(h.registry);
  return { ...h, http, canned: users };
}

describe('the canned services of test runs', () => {
  it('fetchUser puts the canned user in two organizations and selects "2" when none is selected', async () => {
    const { canned: users, stores, http } = await canned();
    expect(await users.fetchUser('')).toEqual({ kind: 'fetched' });
    const state = stores.user.getState();
    expect(state.user.membership.map((membership) => membership.organizationId)).toEqual(['1', '2']);
    expect(state.organizationId).toBe('2');
    // An empty request list shows that the answer came from memory rather than through the
    // transport.
    expect(http.requests).toHaveLength(0);
  });

  it('fetchUser keeps a selected organization; getToken yields ""', async () => {
    const { canned: users, stores } = await canned();
    // "1" is selected first because it differs from the default "2"; an overwrite by `fetchUser`
    // would show.
    stores.user.dispatch(organizationAction(OrganizationType.Set, '1'));
    await users.fetchUser('');
    expect(stores.user.getState().organizationId).toBe('1');
    expect(await users.getToken()).toBe('');
  });

  it('sign-in ignores the credentials, fetches the canned user and reports it signed in, terms accepted', async () => {
    const registry = new ServiceRegistry();
    // `CannedAuthService` looks the user service up when signing in, so the canned one has to be
    // registered under `UserServiceContract` before the call.
    registry.registerInstance(KioskControllerContract, new RecordingKioskController(registry));
    registry.registerInstance(StoresContract, makeStores(registry));
    const navigation = new FakeNavigationService('authentication');
    registry.registerInstance(NavigationServiceContract, navigation);
    registry.registerInstance(UserServiceContract, new CannedUserService(registry));
    const auth: AuthService = new CannedAuthService(registry);
    expect(await auth.signInWithPassword(registry.get(StoresContract).user, 'x', 'y')).toEqual({
      kind: 'signedIn',
      termsToAccept: false,
    });
    // Signing in only fills the store and reports the outcome; changing the route is left to the
    // caller.
    expect(navigation.calls).toEqual([]);
    expect(registry.get(StoresContract).user.getState().user.id).toBe('1');
  });

  it('the account loader does nothing and never signals', async () => {
    const loader = new CannedAccountDataLoader();
    await loader.loadAccountData();
    await loader.markLoaded();
    // A promise that never settles cannot be awaited by itself, so it races a 20 ms timer, and
    // "pending" wins only if `whenLoaded` stayed silent. `markLoaded` ran before, which shows that
    // it does not settle the promise either.
    const signal = await Promise.race([
      loader.whenLoaded,
      new Promise((resolve) => setTimeout(() => resolve('pending'), 20)),
    ]);
    expect(signal).toBe('pending');
  });
});
