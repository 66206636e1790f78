import { ConsoleOutputContract, silentConsoleOutput } from '../../diagnostics/consoleOutput';
import { LoggerServiceContract } from '../../diagnostics/loggerService';
import { ServiceOverrides, ServiceRegistry, type Contract } from '../../foundation/serviceRegistry';
import { createFakePorts } from '../../platform/fakes/fakePorts';
import type { Ports } from '../../platform/ports';
import { RecordingLogger } from '../../state/testing/recordingLogger';
import { makeStores, StoresContract, type Stores } from '../../state/stores';
import { secretSettingKeys, settingsBoxName } from '../../storage/settingsStore';
import { EnvironmentReader } from '../environmentReader';
import { registerServices } from '../registerServices';

/** One service put in place of what `registerServices` would register under its contract. */
export interface ServiceOverride<T = unknown> {
  readonly contract: Contract<T>;
  readonly create: (registry: ServiceRegistry) => T;
}

export function override<T>(
  contract: Contract<T>,
  create: (registry: ServiceRegistry) => T,
): ServiceOverride {
  return { contract, create };
}

export interface ComposedApp {
  readonly registry: ServiceRegistry;
  readonly ports: Ports;
  readonly stores: Stores;
  /** The logger, unless overridden: records instead of sending. */
  readonly logger: RecordingLogger;
}

export interface ComposeOptions {
  readonly ports?: Ports;
  readonly overrides?: readonly ServiceOverride[];
  /** Makes the stores the app uses, e.g. to record what is dispatched to them. */
  readonly stores?: (registry: ServiceRegistry) => Stores;
}

/**
 * The app's services as start-up composes them for production (`registerServices`, production
 * set) over in-memory ports, with the named services replaced. The logger records.
 */
export async function composeApp({
  ports = createFakePorts(),
  overrides = [],
  stores = makeStores,
}: ComposeOptions = {}): Promise<ComposedApp> {
  const logger = new RecordingLogger();
  const replacements = new ServiceOverrides();
  const registry = new ServiceRegistry(replacements);
  for (const { contract, create } of [override(LoggerServiceContract, () => logger), ...overrides]) {
    replacements.setFactory(contract, () => create(registry));
  }
  const environment = new EnvironmentReader(ports.environmentFile);
  await environment.load();
  await ports.boxes.open(settingsBoxName, { encryptedKeys: secretSettingKeys });
  // Start-up's console, as the app has it before the root view.
  registry.registerInstance(ConsoleOutputContract, silentConsoleOutput);
  registry.registerInstance(StoresContract, stores(registry));
  registerServices(registry, {
    ports,
    environment,
    isTestRun: () => false,
    onUncaughtError: (error) => {
      throw error;
    },
  });
  return { registry, ports, stores: registry.get(StoresContract), logger };
}
