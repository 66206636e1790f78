import { UserServiceContract } from '../backend/userService';
import { SettingsStoreContract } from '../storage/settingsStore';
import type { ServiceRegistry } from '../foundation/serviceRegistry';

/** A little under the access token's lifetime, so a refresh lands before it runs out. */
export const tokenRefreshPeriodMs = 790_000;

/**
 * Forces a token refresh every period while an access token is stored. The timer lives as long
 * as the process; a failing tick reaches the uncaught-error hook.
 */
export function startTokenRefreshTimer(
  registry: ServiceRegistry,
  onUncaughtError: (error: unknown) => void,
): void {
  setInterval(() => {
    refreshIfSignedIn(registry, onUncaughtError).catch(onUncaughtError);
  }, tokenRefreshPeriodMs);
}

async function refreshIfSignedIn(registry: ServiceRegistry, onUncaughtError: (error: unknown) => void) {
  const accessToken = await registry.get(SettingsStoreContract).read('access_token');
  if (accessToken === '') return;
  registry.get(UserServiceContract).getToken(true).catch(onUncaughtError);
}
