import { AccountDataLoaderContract } from '../backend/accountDataLoader';
import { NotificationServiceContract } from '../diagnostics/notificationService';
import type { ServiceRegistry } from '../foundation/serviceRegistry';
import { StoresContract } from '../state/stores';
import { SettingsStoreContract } from '../storage/settingsStore';

/**
 * Once the account's data has loaded, subscribes the device to the active organization's push
 * messages unless it already is ("orderNotifications") with the device's current token: a new
 * registration with the push service, or push set up since the last subscription, needs one of
 * its own. The settings are written only after the subscription succeeded, so a failed one is
 * tried again by the next core page.
 */
export async function subscribeToOrderNotifications(registry: ServiceRegistry): Promise<void> {
  const loaded = await registry.get(AccountDataLoaderContract).whenLoaded;
  if (!loaded) return;
  const settings = registry.get(SettingsStoreContract);
  const notifications = registry.get(NotificationServiceContract);
  const token = (await notifications.deviceToken()) ?? '';
  if ((await settings.read('orderNotifications')) && (await settings.read('pushSubscriptionToken')) === token)
    return;
  const organizationId = registry.get(StoresContract).user.getState().organizationId;
  await notifications.subscribe(organizationId, token || undefined);
  await settings.write('pushSubscriptionToken', token);
  await settings.write('orderNotifications', true);
}
