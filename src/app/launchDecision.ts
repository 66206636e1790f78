import { AccountDataLoaderContract } from '../backend/accountDataLoader';
import type { BackendFailure } from '../backend/backendFailure';
import { FetchFailedError } from '../backend/listReply';
import { AnalyticsServiceContract } from '../diagnostics/analyticsService';
import { NavigationServiceContract } from '../foundation/navigationService';
import type { ServiceRegistry } from '../foundation/serviceRegistry';
import { SettingsStoreContract } from '../storage/settingsStore';

const signInRoute = 'authentication';

/**
 * The launch decision: a device with a refresh token reloads its account and shows the core page,
 * any other opens the sign-in screen; so does one whose refresh token the platform refused. Resolves
 * with the failure of a load that failed otherwise, and the start-up screen stays: a passing fault
 * must not take a signed-in kiosk out of service.
 */
export async function decideLaunch(registry: ServiceRegistry): Promise<BackendFailure | undefined> {
  const settings = registry.get(SettingsStoreContract);
  const navigation = registry.get(NavigationServiceContract);
  const refreshToken = await settings.read('refresh_token');
  const organizationId = await settings.read('org_id');
  if (refreshToken === '') {
    navigation.replaceWith(signInRoute);
    return undefined;
  }
  registry.get(AnalyticsServiceContract).identify(organizationId, '');
  const outcome = await registry.get(AccountDataLoaderContract).loadAccountData();
  switch (outcome.kind) {
    case 'loaded':
      // A sign-out while loading has already shown the sign-in screen.
      if (navigation.currentRoute !== signInRoute) navigation.replaceWith('core');
      return undefined;
    case 'signingIn':
      return undefined;
    case 'failed':
      if (outcome.failure.kind !== 'unauthorized') return outcome.failure;
      // The sign-out that the refusal caused has usually shown the sign-in screen already.
      if (navigation.currentRoute !== signInRoute) navigation.replaceWith(signInRoute);
      return undefined;
  }
}

/**
 * What a failed attempt hands the uncaught-error hook: what was seen; for a passing fault, which the
 * start-up screen tells of itself, an error already accounted for (no error screen over it).
 */
function reportable(failure: BackendFailure): unknown {
  if (failure.kind === 'unavailable' || !('cause' in failure) || failure.cause === undefined)
    return new FetchFailedError();
  return failure.cause;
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
  const tryAgain = (error: unknown): void => {
    attempts.report(error);
    if (!attempts.stillShown()) return;
    const next = Math.min(retryDelayMs * 2, maxRetryDelayMs);
    setTimeout(() => launchUntilDecided(registry, attempts, next), retryDelayMs);
  };
  decideLaunch(registry).then((failure) => failure && tryAgain(reportable(failure)), tryAgain);
}
