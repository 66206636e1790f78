/*
 * Wires the backend services together for tests, replacing the edges of the system: transport,
 * connectivity, push, package info, storage boxes and navigation. `makeBackendHarness` builds one
 * registry, registers each part under the contract its users look up, and returns the parts a test
 * needs to seed or inspect. Requests therefore run through the real API client, stores and
 * settings before they reach the transport given by the test. `testJwt` makes tokens whose claims
 * that code can read.
 */
import { AppConfig, AppConfigContract, currencyTable } from '../../app/appConfig';
import { CurrencyFormatterContract, IntlCurrencyFormatter } from '../../printing/currencyFormatter';
import { AccountDataLoaderContract, PlatformAccountDataLoader } from '../accountDataLoader';
import { AuthServiceContract, PlatformAuthService } from '../authService';
import { KioskRuntimeContract } from '../kioskContracts';
import { LocationServiceContract, PlatformLocationService } from '../locationService';
import { OrganizationServiceContract, PlatformOrganizationService } from '../organizationService';
import { PermissionServiceContract, PlatformPermissionService } from '../permissionService';
import { ScreenWakeLockContract } from '../screenWakeLock';
import { PlatformStationService, StationServiceContract } from '../stationService';
import { RecordingKioskRuntime } from './recordingKioskRuntime';
import { RecordingScreenWakeLock } from './recordingScreenWakeLock';
import { NavigationServiceContract } from '../../app/navigationService';
import { ServiceRegistry } from '../../foundation/serviceRegistry';
import { ConsoleOutputContract } from '../../diagnostics/consoleOutput';
import { LoggerServiceContract } from '../../diagnostics/loggerService';
import type { LoggerService } from '../../diagnostics/loggerService';
import {
  NotificationServiceContract,
  PlatformNotificationService,
} from '../../diagnostics/notificationService';
import { RemoteLoggerService } from '../../diagnostics/remoteLoggerService';
import { KioskControllerContract } from '../kioskContracts';
import type { HttpTimeouts, HttpTransport } from '../../platform/httpTransport';
import type { PackageInfoSource } from '../../platform/packageInfo';
import type { PushService } from '../../platform/push';
import { FakeConnectivityMonitor } from '../../platform/fakes/fakeConnectivityMonitor';
import { FakePackageInfoSource } from '../../platform/fakes/fakePackageInfoSource';
import { FakePushService } from '../../platform/fakes/fakePushService';
import { MemoryKeyValueBoxes } from '../../platform/fakes/memoryKeyValueBoxes';
import type { Stores } from '../../state/stores';
import { StoresContract, makeStores } from '../../state/stores';
import { RecordingKioskController } from '../../state/testing/recordingKioskController';
import { RecordingLogger } from '../../state/testing/recordingLogger';
import { DiskSettingsStore } from '../../storage/diskSettingsStore';
import { SettingsStoreContract } from '../../storage/settingsStore';
import { ApiClient, ApiClientContract } from '../apiClient';
import { PlatformUserService } from '../platformUserService';
import { UserServiceContract } from '../userService';
import { FakeNavigationService } from './fakeNavigationService';

/**
 * Only the transport is required. The other options replace a default that suits tests which do
 * not care about them.
 */
export interface BackendHarnessOptions {
  readonly http: HttpTransport;
  readonly backendUrl?: string;
  /**
   * Merged over the defaults entry by entry, so a `BACKEND_URL` given here also wins over
   * `backendUrl`.
   */
  readonly environment?: Readonly<Record<string, string>>;
  readonly timeouts?: HttpTimeouts;
  readonly retryDelayMs?: number;
  /** "remote" sends log records through the API client, as in production. */
  readonly logger?: 'recording' | 'remote';
  /**
   * The starting route, "core" when left out. It decides how a 401 from `fetchUser` ends: "core"
   * leads to a sign-out, while the routes in `signInRoutes`, the empty one included, do not.
   */
  readonly route?: string;
  /** Default: a fake whose device token is "device-token-1". */
  readonly push?: PushService;
  /** Default: version "1.2.3", known at once. */
  readonly packageInfo?: PackageInfoSource;
}

/**
 * The members are the same instances the services use, with two exceptions that depend on the
 * options: `logger` and `push`.
 */
export interface BackendHarness {
  readonly registry: ServiceRegistry;
  readonly stores: Stores;
  readonly settings: DiskSettingsStore;
  /**
   * With the "remote" option another logger is registered and this one receives nothing through
   * the registry; inspect the transport's requests instead.
   */
  readonly logger: RecordingLogger;
  /**
   * The live array that the registered console output appends to, so lines printed after the
   * harness was built appear here too.
   */
  readonly consoleLines: string[];
  readonly navigation: FakeNavigationService;
  readonly connectivity: FakeConnectivityMonitor;
  /**
   * Stays the harness's own fake even when the `push` option is given. The notification service
   * then uses the given one, and this one is not connected to it.
   */
  readonly push: FakePushService;
  readonly kiosk: RecordingKioskController;
  readonly api: ApiClient;
  readonly users: PlatformUserService;
  readonly organizations: PlatformOrganizationService;
  readonly wakeLock: RecordingScreenWakeLock;
  readonly accountData: PlatformAccountDataLoader;
  readonly kioskRuntime: RecordingKioskRuntime;
}

/** A registry with the production backend services over the given transport and in-memory ports. */
export async function makeBackendHarness(options: BackendHarnessOptions): Promise<BackendHarness> {
  // A new registry for each call, so tests share neither stores nor settings.
  const registry = new ServiceRegistry();
  const recording = new RecordingLogger();
  const consoleLines: string[] = [];
  // The given entries are spread last so that they replace the defaults above them.
  const environment: Record<string, string> = {
    ENVIRONMENT: 'dev',
    BACKEND_URL: options.backendUrl ?? 'http://backend.test',
    SEGMENT_WRITE_KEY_ANDROID: 'disable',
    PAX: 'false',
    ...options.environment,
  };
  const kiosk = new RecordingKioskController(registry);
  registry.registerInstance(KioskControllerContract, kiosk);
  registry.registerInstance(ConsoleOutputContract, { print: (line) => consoleLines.push(line) });
  // Created before the app configuration, which needs `stores.app`.
  const stores = makeStores(registry);
  registry.registerInstance(StoresContract, stores);
  registry.registerInstance(
    AppConfigContract,
    new AppConfig({
      environment: { value: (key) => environment[key] },
      packageInfo:
        options.packageInfo ??
        new FakePackageInfoSource({
          appName: 'Orvel Kiosk',
          packageName: 'orvel-kiosk',
          version: '1.2.3',
          buildNumber: '7',
        }),
      appStore: stores.app,
      // Rethrown instead of swallowed, so an error that reaches this hook is not lost silently.
      onUncaughtError: (error) => {
        throw error;
      },
    }),
  );
  const connectivity = new FakeConnectivityMonitor('wifi');
  // Timeouts and retry delay are handed over only when a test sets them; otherwise the keys are
  // absent. The delay is compared with undefined rather than tested for truth, so 0 is passed on
  // as a real value.
  const api = new ApiClient(
    registry,
    { http: options.http, connectivity },
    {
      ...(options.timeouts ? { timeouts: options.timeouts } : {}),
      ...(options.retryDelayMs === undefined ? {} : { retryDelayMs: options.retryDelayMs }),
    },
  );
  registry.registerInstance(ApiClientContract, api);
  const navigation = new FakeNavigationService(options.route ?? 'core');
  registry.registerInstance(NavigationServiceContract, navigation);
  // The real settings store over boxes in memory: reads, writes and clearing behave as in the app,
  // but nothing remains after the test.
  const settings = new DiskSettingsStore(new MemoryKeyValueBoxes());
  // Awaited before the store is registered, so no service can get hold of it through the registry
  // while it is still starting up.
  await settings.initialize();
  registry.registerInstance(SettingsStoreContract, settings);
  // The remote logger sends its records through the API client, so a test choosing it sees extra
  // requests on its transport, and those ask for a token in turn.
  const logger: LoggerService = options.logger === 'remote' ? new RemoteLoggerService(registry) : recording;
  registry.registerInstance(LoggerServiceContract, logger);
  const push = new FakePushService('device-token-1');
  registry.registerInstance(
    NotificationServiceContract,
    new PlatformNotificationService(registry, options.push ?? push),
  );
  // Its `SessionTokens` runs on the real clock. Tests that go through these services must store an
  // expiry relative to `Date.now()`; a test needing its own clock builds a separate
  // `SessionTokens`.
  const users = new PlatformUserService(registry);
  registry.registerInstance(UserServiceContract, users);
  registry.registerInstance(CurrencyFormatterContract, new IntlCurrencyFormatter(currencyTable));
  registry.registerInstance(AuthServiceContract, new PlatformAuthService(registry));
  registry.registerInstance(StationServiceContract, new PlatformStationService(registry));
  registry.registerInstance(LocationServiceContract, new PlatformLocationService(registry));
  const organizations = new PlatformOrganizationService(registry, 20);
  registry.registerInstance(OrganizationServiceContract, organizations);
  const wakeLock = new RecordingScreenWakeLock();
  registry.registerInstance(ScreenWakeLockContract, wakeLock);
  registry.registerInstance(PermissionServiceContract, new PlatformPermissionService(registry));
  const accountData = new PlatformAccountDataLoader(registry);
  registry.registerInstance(AccountDataLoaderContract, accountData);
  // Listing kiosks goes through the real service and so needs replies from the transport, while
  // `loadExperience` only notes the organization id in `loads`.
  const kioskRuntime = new RecordingKioskRuntime(registry);
  registry.registerInstance(KioskRuntimeContract, kioskRuntime);
  return {
    organizations,
    wakeLock,
    accountData,
    kioskRuntime,
    registry,
    stores,
    settings,
    logger: recording,
    consoleLines,
    navigation,
    connectivity,
    push,
    kiosk,
    api,
    users,
  };
}

/** An unsigned JWT with these claims (the app never checks signatures). */
export function testJwt(claims: Readonly<Record<string, unknown>>): string {
  // The base64url alphabet has no dot, so the dots in the result can only be the separators
  // between the three parts.
  const part = (value: unknown): string => Buffer.from(JSON.stringify(value)).toString('base64url');
  // The last part is the same fixed text for any claims and is not computed from them. With `{
  // exp: 5000 }`, a refresh that returns this token stores 5000 as the expiry in seconds.
  return `${part({ alg: 'HS256', typ: 'JWT' })}.${part(claims)}.c2lnbmF0dXJl`;
}
