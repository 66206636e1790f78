import { NavigationServiceContract } from '../foundation/navigationService';
import { contract } from '../foundation/serviceRegistry';
import type { ServiceRegistry } from '../foundation/serviceRegistry';
import { StoresContract } from '../state/stores';
import { OrganizationType, organizationAction } from '../state/organizationStore';
import { UserType, userAction } from '../state/userStore';
import type { UserStore } from '../state/userStore';
import { SettingsStoreContract } from '../storage/settingsStore';
import { KioskRuntimeContract } from '../state/kioskContracts';
import { OrganizationServiceContract } from './organizationService';
import { PermissionServiceContract } from './permissionService';
import { failed, failureOf, type Failed } from './backendFailure';
import { UserServiceContract, type FetchUserOutcome } from './userService';

/** How loading the signed-in account ended; the launch decision goes on from there. */
export type AccountLoadOutcome =
  | { readonly kind: 'loaded' }
  /** The device is on a sign-in route: nothing was loaded. */
  | { readonly kind: 'signingIn' }
  /**
   * Nothing more was loaded. "unauthorized" only when the platform refused the refresh token (the
   * session is over); any other failure is worth trying again.
   */
  | Failed;

/** Reloads the signed-in account's data at start; `whenLoaded` completes once per process. */
export interface AccountDataLoader {
  /** Never fails: a failure is its outcome. */
  loadAccountData(): Promise<AccountLoadOutcome>;
  markLoaded(): Promise<void>;
  readonly whenLoaded: Promise<boolean>;
}

export const AccountDataLoaderContract = contract<AccountDataLoader>('AccountDataLoader');

export class PlatformAccountDataLoader implements AccountDataLoader {
  readonly whenLoaded: Promise<boolean>;
  readonly #registry: ServiceRegistry;
  #complete: ((loaded: boolean) => void) | undefined;

  constructor(registry: ServiceRegistry) {
    this.#registry = registry;
    // The executor runs synchronously, so the resolver is in place before the constructor returns.
    this.whenLoaded = new Promise((resolve) => {
      this.#complete = resolve;
    });
  }

  /**
   * The first call uses up the resolver; later calls find it undefined and change nothing.
   */
  markLoaded(): Promise<void> {
    this.#complete?.(true);
    this.#complete = undefined;
    return Promise.resolve();
  }

  /** A failing step ends it with that failure: no signal, and nothing after it is loaded. */
  async loadAccountData(): Promise<AccountLoadOutcome> {
    const registry = this.#registry;
    const settings = registry.get(SettingsStoreContract);
    try {
      const organizationId = await settings.read('org_id');
      const route = registry.get(NavigationServiceContract).currentRoute;
      if (route === 'onboarding' || route === 'authentication') return { kind: 'signingIn' };
      const token = await registry.get(UserServiceContract).obtainToken();
      if (token.kind === 'failed') return token;
      const userStore = registry.get(StoresContract).user;
      if (organizationId !== '') userStore.dispatch(organizationAction(OrganizationType.Set, organizationId));
      const user = await this.#fetchUser(await settings.read('user_id'));
      if (user.kind === 'failed') return user;
      await registry.get(OrganizationServiceContract).fetchOrganizationSettings(userStore);
      await this.#loadKiosk(userStore, organizationId);
      const permissions = await registry.get(PermissionServiceContract).fetchGrantedPermissions(userStore);
      userStore.dispatch(userAction(UserType.SetActivePermissions, permissions));
      await this.markLoaded();
      return { kind: 'loaded' };
    } catch (error) {
      return failed(failureOf(error));
    }
  }

  /**
   * The user; a refused access token is not the end of the session: the refresh token is asked
   * about it, and only its refusal is. A fresh token refused as well is taken for a passing fault.
   */
  async #fetchUser(userId: string): Promise<FetchUserOutcome> {
    const users = this.#registry.get(UserServiceContract);
    const user = await users.fetchUser(userId);
    if (user.kind !== 'failed' || user.failure.kind !== 'unauthorized') return user;
    const token = await users.obtainToken(true);
    if (token.kind === 'failed') return token;
    const again = await users.fetchUser(userId);
    if (again.kind !== 'failed' || again.failure.kind !== 'unauthorized') return again;
    return failed({ kind: 'unavailable', cause: new Error('The platform refused a fresh access token') });
  }

  /** The kiosk list, then the experience whatever the list's outcome. */
  async #loadKiosk(userStore: UserStore, organizationId: string): Promise<void> {
    const kiosk = this.#registry.get(KioskRuntimeContract);
    // There is no catch, so a failed list still ends the load once loadExperience has been called.
    // An error thrown by loadExperience would replace the list's own.
    try {
      await kiosk.fetchKiosks(organizationId);
    } finally {
      kiosk.loadExperience(userStore, { organizationId });
    }
  }
}
