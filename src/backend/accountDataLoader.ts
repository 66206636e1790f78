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
import { FetchUserResult, UserServiceContract } from './userService';

/** Reloads the signed-in account's data at start; `whenLoaded` completes once per process. */
export interface AccountDataLoader {
  loadAccountData(): Promise<void>;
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
    this.whenLoaded = new Promise((resolve) => {
      this.#complete = resolve;
    });
  }

  markLoaded(): Promise<void> {
    this.#complete?.(true);
    this.#complete = undefined;
    return Promise.resolve();
  }

  /** A failing step ends it with that failure: no signal, no navigation. */
  async loadAccountData(): Promise<void> {
    const registry = this.#registry;
    const settings = registry.get(SettingsStoreContract);
    const organizationId = await settings.read('org_id');
    const navigation = registry.get(NavigationServiceContract);
    if (navigation.currentRoute === 'onboarding' || navigation.currentRoute === 'authentication') return;
    const users = registry.get(UserServiceContract);
    await users.getToken();
    const userStore = registry.get(StoresContract).user;
    if (organizationId !== '') userStore.dispatch(organizationAction(OrganizationType.Set, organizationId));
    const result = await users.fetchUser(await settings.read('user_id'));
    await registry.get(OrganizationServiceContract).fetchOrganizationSettings(userStore);
    await this.#loadKiosk(userStore, organizationId);
    const permissions = await registry.get(PermissionServiceContract).fetchGrantedPermissions(userStore);
    userStore.dispatch(userAction(UserType.SetActivePermissions, permissions));
    await this.markLoaded();
    // The push settles only when the sign-in screen goes away: the load is done without waiting for that.
    if (result !== FetchUserResult.Success) void navigation.navigateTo('authentication');
  }

  /** The kiosk list, then the experience whatever the list's outcome. */
  async #loadKiosk(userStore: UserStore, organizationId: string): Promise<void> {
    const kiosk = this.#registry.get(KioskRuntimeContract);
    try {
      await kiosk.fetchKiosks(organizationId);
    } finally {
      kiosk.loadExperience(userStore, { organizationId });
    }
  }
}
