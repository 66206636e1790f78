import { describe, expect, it } from 'vitest';
import { LoggerServiceContract } from '../diagnostics/loggerService';
import { DiscardingLogger } from '../diagnostics/discardingLogger';
import { createFakePorts } from '../platform/fakes/fakePorts';
import { FakeEnvironmentFile } from '../platform/fakes/fakeEnvironmentFile';
import { makeStores, StoresContract } from '../state/stores';
import { CannedSettingsStore } from '../storage/cannedSettingsStore';
import { DiskSettingsStore } from '../storage/diskSettingsStore';
import { SettingsStoreContract } from '../storage/settingsStore';
import { AppConfig, AppConfigContract } from './appConfig';
import { EnvironmentReader } from './environmentReader';
import { registerServices } from './registerServices';
import { contract, ServiceRegistry } from './serviceRegistry';

async function register(isTestRun: () => boolean, environmentFile = createFakePorts().environmentFile) {
  const ports = createFakePorts({ environmentFile });
  const environment = new EnvironmentReader(environmentFile);
  await environment.load().catch(() => undefined);
  const registry = new ServiceRegistry();
  registry.registerInstance(StoresContract, makeStores(registry));
  const uncaught: unknown[] = [];
  const run = () =>
    registerServices(registry, { ports, environment, isTestRun, onUncaughtError: (e) => uncaught.push(e) });
  return { registry, uncaught, run };
}

describe('registerServices', () => {
  it.each([
    ['production', () => false, DiskSettingsStore],
    ['alternative', () => true, CannedSettingsStore],
    [
      'production when the environment cannot be read',
      () => {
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

  it('starts the settings initialization, so the store is usable right after', async () => {
    const { registry, run } = await register(() => false);
    run();
    await expect(registry.get(SettingsStoreContract).read('locale')).resolves.toBe('en');
  });

  it('creates a lazy service on first lookup, once', async () => {
    const { registry, run } = await register(() => true);
    run();
    const first = registry.get(LoggerServiceContract);
    expect(first).toBeInstanceOf(DiscardingLogger);
    expect(registry.get(LoggerServiceContract)).toBe(first);
  });

  it('stops at AppConfig without a loaded environment file, registering nothing', async () => {
    const { registry, run } = await register(() => true, new FakeEnvironmentFile(undefined));
    expect(run).toThrow('The environment file is not loaded: Environment file assets/.env not found');
    expect(registry.has(AppConfigContract)).toBe(false);
    expect(registry.has(SettingsStoreContract)).toBe(false);
  });

  it('fails a lookup of an unregistered contract with its name', async () => {
    const { registry, run } = await register(() => false);
    run();
    expect(() => registry.get(contract<unknown>('NeverRegistered'))).toThrow(
      'No service registered for contract NeverRegistered',
    );
  });
});
