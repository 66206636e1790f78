/*
 * Builds a running set of production services for backend tests and hands back both the services
 * and the doubles around them. The options become an environment, fake ports and a list of
 * overrides, which composeTestApp turns into a filled registry. The concrete services are then
 * taken out of that registry by contract and checked for their class, so a test works on the same
 * instances the services find there. The settings store is initialized before the harness is
 * returned. A separate helper makes tokens whose claims a test chooses.
 */
import { composeTestApp, registeredAs, type TestAppOptions } from './composeTestApp';
import { NavigationServiceContract } from '../../foundation/navigationService';
import type { ServiceRegistry } from '../../foundation/serviceRegistry';
import { ConsoleOutputContract } from '../../diagnostics/consoleOutput';
import { LoggerServiceContract } from '../../diagnostics/loggerService';
import type { HttpTimeouts, HttpTransport } from '../../platform/httpTransport';
import type { PackageInfoSource } from '../../platform/packageInfo';
import type { PushService } from '../../platform/push';
import { FakeConnectivityMonitor } from '../../platform/fakes/fakeConnectivityMonitor';
import { FakePackageInfoSource } from '../../platform/fakes/fakePackageInfoSource';
import { FakePushService } from '../../platform/fakes/fakePushService';
import { FakeScreenWakeLock } from '../../platform/fakes/fakeScreenWakeLock';
import type { Stores } from '../../state/stores';
import { RecordingKioskController } from '../../kiosk/testing/recordingKioskController';
import { RecordingLogger } from '../../state/testing/recordingLogger';
import { DiskSettingsStore } from '../../storage/diskSettingsStore';
import { SettingsStoreContract } from '../../storage/settingsStore';
import { AccountDataLoaderContract, PlatformAccountDataLoader } from '../../backend/accountDataLoader';
import { ApiClient, ApiClientContract } from '../../backend/apiClient';
import { KioskControllerContract } from '../../state/kioskContracts';
import { OrganizationServiceContract, PlatformOrganizationService } from '../../backend/organizationService';
import { PlatformUserService } from '../../backend/platformUserService';
import { UserServiceContract } from '../../backend/userService';
import { FakeNavigationService } from '../../backend/testing/fakeNavigationService';

export interface BackendHarnessOptions {
  readonly http: HttpTransport;
  readonly backendUrl?: string;
  /**
   * Merged over the harness's defaults key by key, so a BACKEND_URL given here wins over
   * backendUrl.
   */
  readonly environment?: Readonly<Record<string, string>>;
  readonly timeouts?: HttpTimeouts;
  /**
   * Zero counts as given; only undefined leaves the delay to ApiClient.
   */
  readonly retryDelayMs?: number;
  /** "remote" sends log records through the API client, as in production. */
  readonly logger?: 'recording' | 'remote';
  readonly route?: string;
  /** Default: a fake whose device token is "device-token-1". */
  readonly push?: PushService;
  /** Default: version "1.2.3", known at once. */
  readonly packageInfo?: PackageInfoSource;
  /** Further doubles, in place of what the composition registers under their contracts. */
  readonly override?: TestAppOptions['override'];
}

export interface BackendHarness {
  readonly registry: ServiceRegistry;
  readonly stores: Stores;
  readonly settings: DiskSettingsStore;
  /**
   * With logger "remote" this recorder is not registered, so services that take their logger from
   * the registry do not write to it.
   */
  readonly logger: RecordingLogger;
  /**
   * The live array the console double appends to: it keeps growing while the test runs.
   */
  readonly consoleLines: string[];
  readonly navigation: FakeNavigationService;
  readonly connectivity: FakeConnectivityMonitor;
  /**
   * The default fake. When options.push is given, the app gets that one and this fake is not
   * connected to it.
   */
  readonly push: FakePushService;
  readonly kiosk: RecordingKioskController;
  readonly api: ApiClient;
  readonly users: PlatformUserService;
  readonly organizations: PlatformOrganizationService;
  readonly wakeLock: FakeScreenWakeLock;
  readonly accountData: PlatformAccountDataLoader;
  /** The kiosk controller under its runtime contract: the same instance, as in production. */
  readonly kioskRuntime: RecordingKioskController;
}

/**
 * The app's production composition over in-memory ports and the given transport, with a recording
 * logger (unless "remote"), kiosk controller, wake lock and console, and navigation in memory.
 */
export async function makeBackendHarness(options: BackendHarnessOptions): Promise<BackendHarness> {
  const recording = new RecordingLogger();
  const consoleLines: string[] = [];
  // composeTestApp uses this record instead of its fake environment, not on top of it, so a key
  // absent here reads as undefined.
  const environment: Record<string, string> = {
    ENVIRONMENT: 'dev',
    BACKEND_URL: options.backendUrl ?? 'http://backend.test',
    SEGMENT_WRITE_KEY_ANDROID: 'disable',
    PAX: 'false',
    ...options.environment,
  };
  // One instance serves both the ports and the ApiClient built below, so a change a test makes to
  // it is seen by both.
  const connectivity = new FakeConnectivityMonitor('wifi');
  const push = new FakePushService('device-token-1');
  const navigation = new FakeNavigationService(options.route ?? 'core');
  const wakeLock = new FakeScreenWakeLock();
  // The set must be named, because composeTestApp defaults to the alternative one. No
  // onUncaughtError is passed, so failures reported there are rethrown.
  const { registry, stores } = composeTestApp({
    set: 'production',
    environment,
    ports: {
      http: options.http,
      connectivity,
      push: options.push ?? push,
      screenWakeLock: wakeLock,
      packageInfo:
        options.packageInfo ??
        new FakePackageInfoSource({
          appName: 'Orvel Kiosk',
          packageName: 'orvel-kiosk',
          version: '1.2.3',
          buildNumber: '7',
        }),
    },
    // Runs while the registry is still empty. Doubles made here may keep the registry but cannot
    // resolve services from it yet; the factories put off construction.
    override: (overrides, registry) => {
      overrides
        .set(ConsoleOutputContract, { print: (line) => consoleLines.push(line) })
        .set(KioskControllerContract, new RecordingKioskController(registry))
        .set(NavigationServiceContract, navigation)
        .setFactory(OrganizationServiceContract, () => new PlatformOrganizationService(registry, 20))
        .setFactory(
          ApiClientContract,
          () =>
            new ApiClient(
              registry,
              { http: options.http, connectivity },
              {
                ...(options.timeouts ? { timeouts: options.timeouts } : {}),
                ...(options.retryDelayMs === undefined ? {} : { retryDelayMs: options.retryDelayMs }),
              },
            ),
        );
      if (options.logger !== 'remote') overrides.set(LoggerServiceContract, recording);
      // Called after the harness has named its own doubles. A replacement for a service checked
      // with registeredAs below must be an instance of the expected class or a subclass, or
      // building the harness throws.
      options.override?.(overrides, registry);
    },
  });
  const settings = registeredAs(registry.get(SettingsStoreContract), DiskSettingsStore);
  // Awaited here so that a failing initialization rejects the harness itself, before a test uses
  // the settings.
  await settings.initialize();
  const kiosk = registeredAs(registry.get(KioskControllerContract), RecordingKioskController);
  return {
    organizations: registeredAs(registry.get(OrganizationServiceContract), PlatformOrganizationService),
    wakeLock,
    accountData: registeredAs(registry.get(AccountDataLoaderContract), PlatformAccountDataLoader),
    kioskRuntime: kiosk,
    registry,
    stores,
    settings,
    logger: recording,
    consoleLines,
    navigation,
    connectivity,
    push,
    kiosk,
    api: registeredAs(registry.get(ApiClientContract), ApiClient),
    users: registeredAs(registry.get(UserServiceContract), PlatformUserService),
  };
}

/** An unsigned JWT with these claims (the app never checks signatures). */
export function testJwt(claims: Readonly<Record<string, unknown>>): string {
  // Encodes without padding and with URL-safe characters: an empty claims object becomes "{}" and
  // then "e30". Claims whose value is undefined are dropped by JSON.stringify.
  const part = (value: unknown): string => Buffer.from(JSON.stringify(value)).toString('base64url');
  // The third part is a constant, so it stays the same whatever the claims are.
  return `${part({ alg: 'HS256', typ: 'JWT' })}.${part(claims)}.c2lnbmF0dXJl`;
}
