import { AccountDataLoaderContract } from '../backend/accountDataLoader';
import { AnalyticsServiceContract } from '../diagnostics/analyticsService';
import { NavigationServiceContract } from '../foundation/navigationService';
import type { ServiceRegistry } from '../foundation/serviceRegistry';
import { SettingsStoreContract } from '../storage/settingsStore';

const signInRoute = 'authentication';

/**
 * The launch decision: a device with a refresh token reloads its account and shows the core page,
 * any other opens the sign-in screen. When the account load has itself sent the device to sign-in
 * (the user could not be fetched), the sign-in screen stays. A failing load ends the decision with
 * that failure, and the start-up screen stays.
 */
export async function decideLaunch(registry: ServiceRegistry): Promise<void> {
  const settings = registry.get(SettingsStoreContract);
  const navigation = registry.get(NavigationServiceContract);
  const refreshToken = await settings.read('refresh_token');
  const organizationId = await settings.read('org_id');
  if (refreshToken === '') {
    navigation.replaceWith(signInRoute);
    return;
  }
  registry.get(AnalyticsServiceContract).identify(organizationId, '');
  await registry.get(AccountDataLoaderContract).loadAccountData();
  if (navigation.currentRoute !== signInRoute) navigation.replaceWith('core');
}

const firstRetryDelayMs = 2_000;
const maxRetryDelayMs = 60_000;

export interface LaunchAttempts {
  /** False once the start-up screen is gone: no further attempt then. */
  readonly stillShown: () => boolean;
  /** Where each failed attempt's failure goes. */
  readonly report: (error: unknown) => void;
}

/**
 * The launch decision, tried again while the start-up screen is still shown: an unattended kiosk
 * that booted while the platform failed must reach its screens once the platform answers.
 */
export function launchUntilDecided(
  registry: ServiceRegistry,
  attempts: LaunchAttempts,
  retryDelayMs = firstRetryDelayMs,
): void {
  decideLaunch(registry).catch((error: unknown) => {
    attempts.report(error);
    if (!attempts.stillShown()) return;
    const next = Math.min(retryDelayMs * 2, maxRetryDelayMs);
    setTimeout(() => launchUntilDecided(registry, attempts, next), retryDelayMs);
  });
}
