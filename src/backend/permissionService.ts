/*
 * Asks the platform which permissions the user has in the organization the user store names at the
 * time of the call. A 200 yields the list, while any other status ends in FetchFailedError, after
 * a sign-out for 401 or an error log for statuses other than 400. The organization must therefore
 * be in the store first, as selectOrganization arranges by dispatching it before it calls here.
 */
import { contract } from '../foundation/serviceRegistry';
import type { ServiceRegistry } from '../foundation/serviceRegistry';
import { LogLevel, LoggerServiceContract } from '../diagnostics/loggerService';
import type { UserStore } from '../state/userStore';
import { ApiClientContract } from './apiClient';
import { replyBodyText } from './apiRequestError';
import { FetchFailedError } from './listReply';
import { UserServiceContract } from './userService';

export interface PermissionService {
  /** The permissions granted to the user in the active organization; fails otherwise. */
  fetchGrantedPermissions(userStore: UserStore): Promise<readonly string[]>;
}

export const PermissionServiceContract = contract<PermissionService>('PermissionService');

export class PlatformPermissionService implements PermissionService {
  readonly #registry: ServiceRegistry;

  constructor(registry: ServiceRegistry) {
    this.#registry = registry;
  }

  async fetchGrantedPermissions(userStore: UserStore): Promise<readonly string[]> {
    const organizationId = userStore.getState().organizationId;
    const reply = await this.#registry.get(ApiClientContract).getGrantedPermissions(organizationId);
    if (reply.status === 200) {
      const body: unknown = reply.body;
      if (!Array.isArray(body)) throw new TypeError('The granted permissions are not a JSON list');
      // An entry that is not a string is kept as its JSON text, so ['p', 7] becomes ['p', '7'] and
      // the list keeps its order.
      return body.map((permission) =>
        typeof permission === 'string' ? permission : JSON.stringify(permission),
      );
    }
    if (reply.status === 401) await this.#registry.get(UserServiceContract).signOut();
    else if (reply.status !== 400)
      void this.#registry.get(LoggerServiceContract).log(replyBodyText(reply), LogLevel.Error);
    throw new FetchFailedError();
  }
}
