/*
 * Checks what registerServices puts into a registry: which set is chosen, in which order, eagerly
 * or lazily, and what happens when a part is absent. Most cases go through the register helper,
 * which prepares fake ports, an environment reader and a recording registry, and returns a run
 * function that does the registration itself. A test can thus look at a throwing run as easily as
 * at a successful one. The cases that need a different registry or context build their own, and
 * they too must register the stores before calling registerServices.
 */
import { describe, expect, it } from 'vitest';
import { LoggerServiceContract } from '../diagnostics/loggerService';
import { DiscardingLogger } from '../diagnostics/discardingLogger';
import { createFakePorts } from '../platform/fakes/fakePorts';
import { FakeEnvironmentFile } from '../platform/fakes/fakeEnvironmentFile';
import { makeStores, StoresContract } from '../state/stores';
import { CannedSettingsStore } from '../storage/cannedSettingsStore';
import { DiskSettingsStore } from '../storage/diskSettingsStore';
import { SettingsStoreContract } from '../storage/settingsStore';
import { AppConfig } from './appConfig';
import { AppConfigContract } from '../foundation/appConfiguration';
import { EnvironmentReader } from './environmentReader';
import { registerServices } from './registerServices';
import { registerAlternativeServices } from './testing/registerAlternativeServices';
import { contract, ServiceOverrides, ServiceRegistry, type Contract } from '../foundation/serviceRegistry';
import { KioskControllerContract, KioskRuntimeContract } from '../state/kioskContracts';
import { PlatformKioskController } from '../kiosk/kioskController';
import { UnimplementedKioskController } from '../kiosk/testing/unimplementedKioskController';

/** Records every registration as "eager Name" or "lazy Name", in order. */
class RecordingRegistry extends ServiceRegistry {
  readonly registrations: string[] = [];

  /**
   * Notes the contract's name and then registers as usual, so lookups on this registry work as on
   * the plain one.
   */
  override registerInstance<T>(key: Contract<T>, value: T): void {
    this.registrations.push(`eager ${key.name}`);
    super.registerInstance(key, value);
  }

  override registerFactory<T>(key: Contract<T>, create: () => T): void {
    this.registrations.push(`lazy ${key.name}`);
    super.registerFactory(key, create);
  }
}

/** The contracts of the shared group and of both sets, in their registration order. */
const orderedRegistrations = [
  'eager AppConfig',
  'eager ApiClient',
  'eager ScreenSizeFlags',
  'eager CurrencyFormatter',
  'eager NavigationService',
  'eager SettingsStore',
  'lazy AuthService',
  'lazy UserService',
  'lazy TranslationService',
  'lazy StationService',
  'lazy LocationService',
  'lazy OrganizationService',
  'lazy LoggerService',
  'lazy AnalyticsService',
  'lazy NotificationService',
  'lazy OptionTextFormatter',
  'lazy PermissionService',
  'lazy AccountDataLoader',
];

/**
 * Prepares everything but registers only the stores; the caller decides when to call run. The
 * default environment file comes from a separate set of fake ports and is then placed in the ports
 * under test, so reader and ports share one file.
 */
async function register(isTestRun: () => boolean, environmentFile = createFakePorts().environmentFile) {
  const ports = createFakePorts({ environmentFile });
  const environment = new EnvironmentReader(environmentFile);
  // A failed load is swallowed here on purpose: the test without an environment file expects the
  // error from registerServices, not from this helper.
  await environment.load().catch(() => undefined);
  const registry = new RecordingRegistry();
  // The stores have to be present before run, because the AppConfig registration looks them up.
  // The recording holds this entry too, and the order test filters it out by name.
  registry.registerInstance(StoresContract, makeStores(registry));
  const uncaught: unknown[] = [];
  const run = () =>
    registerServices(registry, {
      ports,
      environment,
      isTestRun,
      alternativeServices: registerAlternativeServices,
      onUncaughtError: (e) => uncaught.push(e),
    });
  return { registry, uncaught, run };
}

describe('registerServices', () => {
  it.each([
    ['production', () => false, DiskSettingsStore],
    ['alternative', () => true, CannedSettingsStore],
    [
      'production when the environment cannot be read',
      () => {
        // A check that throws is taken as "not a test run", so this row expects the disk store.
        throw new Error('no environment');
      },
      DiskSettingsStore,
    ],
  ])('registers the %s set', async (_set, isTestRun, settingsType) => {
    const { registry, run } = await register(isTestRun);
    run();
    expect(registry.get(AppConfigContract)).toBeInstanceOf(AppConfig);
    expect(registry.get(SettingsStoreContract)).toBeInstanceOf(settingsType);
  });

  it.each([
    ['production', false],
    ['alternative', true],
  ])('registers the %s set in the fixed order', async (_set, testRun) => {
    const { registry, run } = await register(() => testRun);
    run();
    // Compares by name without the first word: "lazy AuthService" gives "AuthService". A service
    // that changed from lazy to eager therefore stays in the filtered list and fails the
    // comparison, instead of dropping out of it unseen.
    const named = new Set(orderedRegistrations.map((entry) => entry.split(' ')[1]));
    expect(registry.registrations.filter((entry) => named.has(entry.split(' ')[1]))).toEqual(
      orderedRegistrations,
    );
  });

  it('fails a test run that was handed no alternative set', async () => {
    const ports = createFakePorts();
    const environment = new EnvironmentReader(ports.environmentFile);
    await environment.load();
    const registry = new ServiceRegistry();
    registry.registerInstance(StoresContract, makeStores(registry));
    // The context leaves out alternativeServices while isTestRun answers true, which is the one
    // combination that reaches this error.
    expect(() =>
      registerServices(registry, { ports, environment, isTestRun: () => true, onUncaughtError: () => {} }),
    ).toThrow('A test run registers the alternative set, and none was handed in');
  });

  it('starts the settings initialization, so the store is usable right after', async () => {
    const { registry, run } = await register(() => false);
    run();
    // Nothing waits for the initialization after run returns, so this read has to succeed on a
    // store whose start may still be under way.
    await expect(registry.get(SettingsStoreContract).read('locale')).resolves.toBe('en');
  });

  it('creates a lazy service on first lookup, once', async () => {
    const { registry, run } = await register(() => true);
    run();
    const first = registry.get(LoggerServiceContract);
    expect(first).toBeInstanceOf(DiscardingLogger);
    // toBe compares identity: a factory that ran on each lookup would give an equal logger but
    // fail here.
    expect(registry.get(LoggerServiceContract)).toBe(first);
  });

  it('stops at AppConfig without a loaded environment file, registering nothing', async () => {
    const { registry, run } = await register(() => true, new FakeEnvironmentFile(undefined));
    // The run function is passed without being called, so that expect can catch what it throws.
    expect(run).toThrow('The environment file is not loaded: Environment file assets/.env not found');
    // AppConfig is the first registration and its construction throws, so neither it nor the
    // settings store, which comes later, can be present.
    expect(registry.has(AppConfigContract)).toBe(false);
    expect(registry.has(SettingsStoreContract)).toBe(false);
  });

  it.each([
    ['production', false, PlatformKioskController],
    ['alternative', true, UnimplementedKioskController],
  ])('registers one %s kiosk controller under both kiosk contracts', async (_set, testRun, type) => {
    const { registry, run } = await register(() => testRun);
    run();
    expect(registry.get(KioskControllerContract)).toBeInstanceOf(type);
    // Identity matters here, since two controllers of the same class would pass a check of the
    // type alone.
    expect(registry.get(KioskRuntimeContract)).toBe(registry.get(KioskControllerContract));
  });

  it('fails the test-run kiosk list as not implemented', async () => {
    const { registry, run } = await register(() => true);
    run();
    await expect(registry.get(KioskRuntimeContract).fetchKiosks('o-1')).rejects.toThrow('not implemented');
  });

  it('replaces only the contracts that overrides name', async () => {
    const logger = new DiscardingLogger();
    // Overrides go to the registry's constructor, ahead of the registrations. registerServices
    // runs unchanged, and the lookup still yields this logger in place of the production one.
    const overrides = new ServiceOverrides().set(LoggerServiceContract, logger);
    const ports = createFakePorts();
    const environment = new EnvironmentReader(ports.environmentFile);
    await environment.load();
    const registry = new ServiceRegistry(overrides);
    registry.registerInstance(StoresContract, makeStores(registry));
    registerServices(registry, { ports, environment, isTestRun: () => false, onUncaughtError: () => {} });
    expect(registry.get(LoggerServiceContract)).toBe(logger);
    expect(registry.get(KioskRuntimeContract)).toBe(registry.get(KioskControllerContract));
    expect(registry.get(SettingsStoreContract)).toBeInstanceOf(DiskSettingsStore);
  });

  it('fails a lookup of an unregistered contract with its name', async () => {
    const { registry, run } = await register(() => false);
    run();
    // Wrapped in a function, because get throws at once and would otherwise end the test before
    // expect could look at the error.
    expect(() => registry.get(contract<unknown>('NeverRegistered'))).toThrow(
      'No service registered for contract NeverRegistered',
    );
  });
});
