import { useEffect, useRef, useState } from 'react';
import { AccountDataLoaderContract } from '../backend/accountDataLoader';
import { AnalyticsServiceContract } from '../diagnostics/analyticsService';
import type { BoxStorageProblem } from '../platform/keyValueBox';
import { SettingsBoxStatusContract } from '../storage/settingsBoxStatus';
import { SettingsStoreContract } from '../storage/settingsStore';
import { colors } from '../ui/colors';
import { TopBar } from '../ui/TopBar';
import { NavigationServiceContract } from './navigationService';
import { useRegistry } from './registryContext';
import { StorageProblemNotice } from './StorageProblemNotice';
import type { ServiceRegistry } from '../foundation/serviceRegistry';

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

/**
 * The launch decision, unless the settings could not be kept on disk: then the problem is shown
 * first. A device in that state has no stored session anyway, so it waits for a person.
 */
async function launchUnlessStorageFails(
  registry: ServiceRegistry,
  attempts: LaunchAttempts,
  showProblem: (problem: BoxStorageProblem) => void,
): Promise<void> {
  const problem = await registry
    .get(SettingsBoxStatusContract)
    .storageProblem()
    .catch(() => undefined);
  if (problem) showProblem(problem);
  else launchUntilDecided(registry, attempts);
}

/**
 * The first screen: the plain start-up background, then, once after its first frame, the launch
 * decision; or, when the settings live in memory only, what is wrong and a way on.
 */
export function StartupScreen() {
  const registry = useRegistry();
  const decided = useRef(false);
  const shown = useRef(true);
  const [problem, setProblem] = useState<BoxStorageProblem>();
  // Each failure is thrown from a task of its own, where the uncaught-error hook reports it.
  const attempts = useRef<LaunchAttempts>({
    stillShown: () => shown.current,
    report: (error: unknown) =>
      setTimeout(() => {
        throw error;
      }, 0),
  });
  useEffect(() => {
    shown.current = true;
    if (!decided.current) {
      decided.current = true;
      // After a zero-length delay, so that the first frame shows this screen as it is.
      setTimeout(() => void launchUnlessStorageFails(registry, attempts.current, setProblem), 0);
    }
    return () => {
      shown.current = false;
    };
  }, [registry]);
  return (
    <div data-screen="startup" style={{ height: '100%', backgroundColor: colors.startupBackground }}>
      <TopBar blank />
      {problem && (
        <StorageProblemNotice
          problem={problem}
          onContinue={() => launchUntilDecided(registry, attempts.current)}
        />
      )}
    </div>
  );
}
