import { act, render, type RenderResult } from '@testing-library/react';
import { StrictMode } from 'react';
import { AppConfigContract } from '../../foundation/appConfiguration';
import { RootNavigatorContract } from '../../ui/rootNavigator';
import { NavigationServiceContract } from '../../foundation/navigationService';
import { composeApp, override } from './composedApp';
import { RootView } from '../RootView';
import {
  AccountDataLoaderContract,
  type AccountDataLoader,
  type AccountLoadOutcome,
} from '../../backend/accountDataLoader';
import { KioskControllerContract, KioskRuntimeContract } from '../../state/kioskContracts';
import {
  classifyPushMessage,
  NotificationServiceContract,
  type NotificationService,
} from '../../diagnostics/notificationService';
import type { ServiceRegistry } from '../../foundation/serviceRegistry';
import { createFakePorts, fakeEnvironment } from '../../platform/fakes/fakePorts';
import { FakeEnvironmentFile } from '../../platform/fakes/fakeEnvironmentFile';
import { FakeWebView } from '../../platform/fakes/fakeWebView';
import { readKiosk } from '../../model/kiosk';
import { readOrganizationSettingsReply } from '../../model/organizationSettings';
import { kiosksAction, KiosksType } from '../../state/kiosksStore';
import { organizationAction, OrganizationType } from '../../state/organizationStore';
import { StoresContract } from '../../state/stores';
import type { RecordingLogger } from '../../state/testing/recordingLogger';
import { userAction, UserType } from '../../state/userStore';
import { SettingsStoreContract } from '../../storage/settingsStore';
import { ScriptedKioskController } from '../../kiosk/testing/scriptedKioskController';

/** An account loader whose `whenLoaded` the test completes. */
export class SignalledAccountDataLoader implements AccountDataLoader {
  readonly whenLoaded: Promise<boolean>;
  complete: (loaded: boolean) => void = () => undefined;

  constructor() {
    this.whenLoaded = new Promise((resolve) => (this.complete = resolve));
  }

  loadAccountData(): Promise<AccountLoadOutcome> {
    return Promise.resolve({ kind: 'loaded' });
  }

  markLoaded(): Promise<void> {
    this.complete(true);
    return Promise.resolve();
  }
}

export class RecordingNotificationService implements NotificationService {
  readonly subscribed: string[] = [];
  /** What `deviceToken` answers. */
  token: string | undefined = 'device-token';

  classify = classifyPushMessage;

  deviceToken(): Promise<string | undefined> {
    return Promise.resolve(this.token);
  }

  subscribe(organizationId: string): Promise<void> {
    this.subscribed.push(organizationId);
    return Promise.resolve();
  }

  unsubscribe(): Promise<void> {
    return Promise.resolve();
  }
}

export interface KioskScreenSetup {
  readonly registry: ServiceRegistry;
  readonly controller: ScriptedKioskController;
  readonly loader: SignalledAccountDataLoader;
  readonly notifications: RecordingNotificationService;
  readonly logger: RecordingLogger;
  readonly webView: FakeWebView;
  /** Route names of the navigator, bottom first ("" for alerts and sheets). */
  readonly routes: () => string[];
}

/**
 * The app's production service set over the fake ports (`composeApp`), with the kiosk controller,
 * account loader, notifications and logger replaced, its configuration resolved; `production`
 * makes it a production build (no development page).
 */
export async function composeKioskScreens({ production = false } = {}): Promise<KioskScreenSetup> {
  const environmentFile = new FakeEnvironmentFile({
    ...fakeEnvironment,
    ENVIRONMENT: production ? 'production' : 'dev',
  });
  const webView = new FakeWebView();
  const loader = new SignalledAccountDataLoader();
  const notifications = new RecordingNotificationService();
  let controller: ScriptedKioskController | undefined;
  const kiosk = (registry: ServiceRegistry) => (controller ??= new ScriptedKioskController(registry));
  const { registry, logger } = await composeApp({
    ports: createFakePorts({ environmentFile, webView }),
    overrides: [
      override(KioskControllerContract, kiosk),
      override(KioskRuntimeContract, kiosk),
      override(AccountDataLoaderContract, () => loader),
      override(NotificationServiceContract, () => notifications),
    ],
  });
  const config = registry.get(AppConfigContract);
  while (!config.ready) await new Promise((resolve) => setTimeout(resolve, 0));
  await registry.get(SettingsStoreContract).initialize();
  const navigator = registry.get(RootNavigatorContract);
  const routes = () => navigator.entries().map(({ route }) => (route.kind === 'page' ? route.name : ''));
  return {
    registry,
    controller: kiosk(registry),
    loader,
    notifications,
    logger,
    webView,
    routes,
  };
}

/** The PIN a device shown by `showCorePage` has, as six plain digits (as older devices kept it). */
export const seededPin = '135790';

/**
 * The root view showing the route "core", as the launch decision leaves it, on a device with
 * `pin` stored ("": none, so the page asks for one first).
 */
export async function showCorePage(
  setup: KioskScreenSetup,
  { strict = false, pin = seededPin } = {},
): Promise<RenderResult> {
  await setup.registry.get(SettingsStoreContract).write('pin', pin);
  void setup.registry.get(RootNavigatorContract).resetTo({
    kind: 'page',
    name: 'core',
    args: { authentication: false },
  });
  const root = <RootView registry={setup.registry} />;
  const view = render(strict ? <StrictMode>{root}</StrictMode> : root);
  // The first frame makes the page ready and selects the kiosk page.
  await act(() => new Promise((resolve) => requestAnimationFrame(() => resolve(undefined))));
  return view;
}

/** The navigation service of the setup. */
export function navigationOf(setup: KioskScreenSetup) {
  return setup.registry.get(NavigationServiceContract);
}

/** Dispatches inside `act`; the stores announce a change in microtasks, which `act` waits for. */
async function dispatched(dispatch: () => void): Promise<void> {
  await act(async () => {
    dispatch();
    await Promise.resolve();
  });
}

/** Dispatches on the stores as the data services do; the views have followed when it resolves. */
export function storesOf(setup: KioskScreenSetup) {
  const stores = setup.registry.get(StoresContract);
  return {
    grantPermissions(permissions: readonly string[]): Promise<void> {
      return dispatched(() => stores.user.dispatch(userAction(UserType.SetActivePermissions, permissions)));
    },
    setOrganization(id: string): Promise<void> {
      return dispatched(() => stores.user.dispatch(organizationAction(OrganizationType.Set, id)));
    },
    /** Organization settings with the kiosk feature on or off, and the given logo addresses. */
    setSettings({
      kiosk = true,
      logos = [],
    }: { kiosk?: boolean; logos?: readonly string[] } = {}): Promise<void> {
      const reply = readOrganizationSettingsReply({
        settings: { logos: logos.map((image) => ({ type: 'main', image })) },
        featureFlags: [{ name: 'kiosk', enabled: kiosk }],
      });
      return dispatched(() =>
        stores.organization.dispatch(organizationAction(OrganizationType.SetSettings, reply)),
      );
    },
    setActiveKiosk(): Promise<void> {
      const kiosk = readKiosk({ kioskId: 'k1', organizationId: 'org-1', paymentMethodsConfiguration: {} });
      return dispatched(() => stores.kiosks.dispatch(kiosksAction(KiosksType.SetActiveKiosk, kiosk)));
    },
  };
}
