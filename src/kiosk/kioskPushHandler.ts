import { KioskControllerContract } from '../state/kioskContracts';
import { OrganizationServiceContract } from '../backend/organizationService';
import { NotificationServiceContract, NotificationType } from '../diagnostics/notificationService';
import type { PushMessageHandler } from '../diagnostics/pushMessageHandler';
import type { ServiceRegistry } from '../foundation/serviceRegistry';
import type { PushData } from '../platform/push';
import { StoresContract } from '../state/stores';

/**
 * What the app does with a push message in the foreground: new organization settings are fetched,
 * a new version of the web experience is loaded once no order is in progress, the rest is ignored.
 */
export class KioskPushHandler implements PushMessageHandler {
  readonly #registry: ServiceRegistry;
  readonly #onUncaughtError: (error: unknown) => void;

  constructor(registry: ServiceRegistry, onUncaughtError: (error: unknown) => void) {
    this.#registry = registry;
    this.#onUncaughtError = onUncaughtError;
  }

  handle(data: PushData): void {
    try {
      this.#act(this.#registry.get(NotificationServiceContract).classify(data));
    } catch (error) {
      this.#onUncaughtError(error);
    }
  }

  #act(type: NotificationType): void {
    if (type === NotificationType.OrgSettingsUpdateNotification) {
      const userStore = this.#registry.get(StoresContract).user;
      this.#registry
        .get(OrganizationServiceContract)
        .fetchOrganizationSettings(userStore)
        .catch(this.#onUncaughtError);
    } else if (type === NotificationType.MiniAppUpdateNotification) {
      this.#registry.get(KioskControllerContract).requestReload();
    }
  }
}
