/*
 * Answers the backend contracts from memory, so a test run can sign in and move about without a
 * server. Sign-in goes through the registry to the user service, which puts one shared canned user
 * and, if needed, an organization into the user store. The remaining services keep no state and
 * return fixed results, apart from the organization service, which rejects. Sign-out is not
 * canned: it runs `signOutDevice` on the same registry.
 */
import type { ServiceRegistry } from '../foundation/serviceRegistry';
import type { Location } from '../model/location';
import { readUser } from '../model/user';
import { OrganizationType, organizationAction } from '../state/organizationStore';
import { StoresContract } from '../state/stores';
import { UserType, userAction } from '../state/userStore';
import type { AccountDataLoader, AccountLoadOutcome } from './accountDataLoader';
import type { AuthService, SignInOutcome } from './authService';
import { failed } from './backendFailure';
import type { LocationService } from './locationService';
import type { OrganizationService } from './organizationService';
import type { PermissionService } from './permissionService';
import { signOutDevice } from './signOutDevice';
import type { StationService } from './stationService';
import { UserEventChannel } from './userEventChannel';
import { UserServiceContract, userFetched } from './userService';
import type { FetchUserOutcome, TokenOutcome, UserEvents, UserService } from './userService';

// The alternative set of test runs: canned or inert answers, never the backend.

const zeroDelay = (): Promise<void> => new Promise((resolve) => setTimeout(resolve, 0));

/**
 * Built by `readUser` from reply-like data, so it has the shape the stores expect. `fetchUser`
 * selects organization "2" by default, so that id must remain among the memberships.
 */
export const cannedUser = readUser({
  id: '1',
  fullName: 'Canned Staff',
  emails: [{ email: 'canned@orvel.test', verified: true }],
  membership: [
    { organizationId: '1', organization: { id: '1', fullName: 'Canned Organization One' } },
    { organizationId: '2', organization: { id: '2', fullName: 'Canned Organization Two' } },
  ],
});

/** Ignores the credentials: fetches the canned user, signed in, terms accepted. */
export class CannedAuthService implements AuthService {
  readonly #registry: ServiceRegistry;

  constructor(registry: ServiceRegistry) {
    this.#registry = registry;
  }

  /**
   * Declares no parameters although callers pass some; TypeScript lets an implementation take
   * fewer than its interface.
   */
  signInWithPassword(): Promise<SignInOutcome> {
    return this.#signIn();
  }

  signInWithPhone(): Promise<SignInOutcome> {
    return this.#signIn();
  }

  async #signIn(): Promise<SignInOutcome> {
    // Looked up at each sign-in, so the user service may be registered after this object is built.
    // Awaited, so the canned user is in the store before the caller sees "signedIn".
    await this.#registry.get(UserServiceContract).fetchUser('');
    return { kind: 'signedIn', termsToAccept: false };
  }
}

/** A canned user in two organizations; no token, no profile, no language change. */
export class CannedUserService implements UserService {
  readonly userEvents: UserEvents = new UserEventChannel();
  readonly #registry: ServiceRegistry;

  constructor(registry: ServiceRegistry) {
    this.#registry = registry;
  }

  getToken(): Promise<string> {
    return Promise.resolve('');
  }

  obtainToken(): Promise<TokenOutcome> {
    // The failure is a resolved outcome, not a rejection, so callers handle it as a value.
    return Promise.resolve(failed({ kind: 'unauthorized' }));
  }

  fetchUser(_userId: string): Promise<FetchUserOutcome> {
    const store = this.#registry.get(StoresContract).user;
    // Only a missing selection is filled in: with none, "2" is set; with "1" already chosen, "1"
    // stays. This is dispatched before the user, so an organization is already selected when the
    // user arrives.
    if (store.getState().organizationId === '') store.dispatch(organizationAction(OrganizationType.Set, '2'));
    store.dispatch(userAction(UserType.Set, cannedUser));
    return Promise.resolve(userFetched);
  }

  fetchProfile(): Promise<void> {
    return Promise.resolve();
  }

  updateLanguage(_languageCode: string, _openedFromSignIn: boolean): Promise<void> {
    // Resolves from a timer, so a caller sees a real asynchronous gap rather than a promise that
    // is already settled.
    return zeroDelay();
  }

  signOut(): Promise<void> {
    signOutDevice(this.#registry);
    return Promise.resolve();
  }
}

export class UnavailableOrganizationService implements OrganizationService {
  fetchOrganizationSettings(): Promise<void> {
    // Rejects instead of throwing, so the error reaches callers through the promise as a failed
    // request would.
    return Promise.reject(new Error('fetchOrganizationSettings is not implemented in test runs'));
  }
}

/** Inert: no stations, nothing stored. */
export class InertStationService implements StationService {
  fetchStations(): Promise<'success'> {
    return Promise.resolve('success');
  }
}

/** Inert: no locations, nothing stored. */
export class InertLocationService implements LocationService {
  fetchLocations(): Promise<readonly Location[]> {
    return Promise.resolve([]);
  }
}

/** Inert: no permissions. */
export class InertPermissionService implements PermissionService {
  fetchGrantedPermissions(): Promise<readonly string[]> {
    return Promise.resolve([]);
  }
}

/** Loads nothing and never signals that the account is loaded. */
export class CannedAccountDataLoader implements AccountDataLoader {
  /**
   * The executor drops its `resolve`, so nothing can settle this promise, not even `markLoaded`.
   * Code that awaits it without a race waits for good, even though `loadAccountData` reports
   * "loaded".
   */
  readonly whenLoaded: Promise<boolean> = new Promise(() => undefined);

  async loadAccountData(): Promise<AccountLoadOutcome> {
    await zeroDelay();
    return { kind: 'loaded' };
  }

  markLoaded(): Promise<void> {
    return Promise.resolve();
  }
}
