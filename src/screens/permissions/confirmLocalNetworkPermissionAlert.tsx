import { RootNavigatorContract } from '../../ui/rootNavigator';
import { NavigationServiceContract } from '../../foundation/navigationService';
import type { LocalNetworkPermissionAlert } from '../../backend/localNetworkPermissionAlert';
import { LogLevel, LoggerServiceContract } from '../../diagnostics/loggerService';
import { failureMessage } from '../../foundation/failureMessage';
import type { ServiceRegistry } from '../../foundation/serviceRegistry';
import { AppLocaleContract } from '../../l10n/appLocale';
import type { NearbyDevicesPermission } from '../../platform/nearbyDevicesPermission';
import { showConfirmAlert } from '../../ui/ConfirmAlert';

type Outcome = 'allow' | 'noThanks';

/**
 * The BOM printing alert as a `ConfirmAlert` on the root navigator. It stays the top route: a
 * screen or sheet pushed over it closes it without a choice, so the prompt loop brings it back on
 * top of whatever is showing instead of leaving it buried where no one can answer it.
 */
export class ConfirmLocalNetworkPermissionAlert implements LocalNetworkPermissionAlert {
  readonly #registry: ServiceRegistry;
  readonly #permission: NearbyDevicesPermission;

  constructor(registry: ServiceRegistry, permission: NearbyDevicesPermission) {
    this.#registry = registry;
    this.#permission = permission;
  }

  get screenShowing(): boolean {
    return this.#registry.get(RootNavigatorContract).viewAttached;
  }

  async show(): Promise<Outcome> {
    const navigator = this.#registry.get(RootNavigatorContract);
    const messages = this.#registry.get(AppLocaleContract).messages;
    let outcome: Outcome = 'noThanks';
    let chosen = false;
    const closed = showConfirmAlert(this.#registry, {
      title: messages.printerPermission,
      subtitle: messages.printerPermissionSubtitle,
      confirmText: messages.allow,
      cancelText: messages.noThanks,
      onChoice: (allowed) => {
        if (chosen) return;
        chosen = true;
        if (!allowed) {
          close();
          return;
        }
        outcome = 'allow';
        void this.#requestPermission().finally(close);
      },
    });
    // The push above is synchronous: the alert is the top route now.
    const key = navigator.top()?.key;
    const close = () => {
      if (key === undefined) return;
      if (navigator.top()?.key === key) this.#registry.get(NavigationServiceContract).goBack();
      else navigator.remove(key);
    };
    const stopWatching = navigator.subscribe(() => {
      const entries = navigator.entries();
      if (key !== undefined && entries.at(-1)?.key !== key && entries.some((entry) => entry.key === key))
        navigator.remove(key);
    });
    try {
      await closed;
    } finally {
      stopWatching();
    }
    return outcome;
  }

  /** The choice counts whatever the platform answers: staff have been told, and the desktop always grants. */
  async #requestPermission(): Promise<void> {
    try {
      await this.#permission.request();
    } catch (error) {
      void this.#registry
        .get(LoggerServiceContract)
        .log(`Could not request the nearby-devices permission - ${failureMessage(error)}`, LogLevel.Warning);
    }
  }
}
