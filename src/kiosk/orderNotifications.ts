import { AccountDataLoaderContract } from '../backend/accountDataLoader';
import { NotificationServiceContract } from '../diagnostics/notificationService';
import type { ServiceRegistry } from '../foundation/serviceRegistry';
import { StoresContract } from '../state/stores';
import { SettingsStoreContract } from '../storage/settingsStore';

/**
 * Once the account's data has loaded, subscribes the device to the active organization's push
 * messages unless it already is ("orderNotifications"). The setting is written only after the
 * subscription succeeded, so a failed one is tried again by the next core page.
 */
export async function subscribeToOrderNotifications(registry: ServiceRegistry): Promise<void> {
  const loaded = await registry.get(AccountDataLoaderContract).whenLoaded;
  if (!loaded) return;
  const settings = registry.get(SettingsStoreContract);
  if (await settings.read('orderNotifications')) return;
  const organizationId = registry.get(StoresContract).user.getState().organizationId;
  await registry.get(NotificationServiceContract).subscribe(organizationId);
  await settings.write('orderNotifications', true);
}
