import { ConsoleOutputContract, silentConsoleOutput } from '../../diagnostics/consoleOutput';
import { ServiceOverrides, ServiceRegistry } from '../../foundation/serviceRegistry';
import { createFakePorts, fakeEnvironment } from '../../platform/fakes/fakePorts';
import type { Ports } from '../../platform/ports';
import { makeStores, StoresContract, type Stores } from '../../state/stores';
import { registerServices } from '../registerServices';
import { registerAlternativeServices } from './registerAlternativeServices';

/** Which service set the composition registers: the alternative one is what the test runner gets. */
export type ServiceSet = 'production' | 'alternative';

export interface TestAppOptions {
  readonly set?: ServiceSet;
  /** Ports that replace the in-memory fakes. */
  readonly ports?: Partial<Ports>;
  /** The loaded environment file; the fake ports' environment by default. */
  readonly environment?: Readonly<Record<string, string>>;
  /** Names the doubles that replace registered services; the registry is the one being composed. */
  readonly override?: (overrides: ServiceOverrides, registry: ServiceRegistry) => void;
  /** Default: rethrows, so a failure of work started without waiting fails the test. */
  readonly onUncaughtError?: (error: unknown) => void;
}

export interface TestApp {
  readonly registry: ServiceRegistry;
  readonly ports: Ports;
  readonly stores: Stores;
}

/**
 * The registry as start-up composes it (console, stores, `registerServices` over in-memory ports),
 * with only the named services replaced.
 */
export function composeTestApp(options: TestAppOptions = {}): TestApp {
  const overrides = new ServiceOverrides();
  const registry = new ServiceRegistry(overrides);
  options.override?.(overrides, registry);
  const ports = createFakePorts(options.ports);
  const entries = options.environment ?? fakeEnvironment;
  registry.registerInstance(ConsoleOutputContract, silentConsoleOutput);
  const stores = makeStores(registry);
  registry.registerInstance(StoresContract, stores);
  registerServices(registry, {
    ports,
    environment: { value: (key) => entries[key] },
    isTestRun: () => (options.set ?? 'alternative') === 'alternative',
    alternativeServices: registerAlternativeServices,
    onUncaughtError:
      options.onUncaughtError ??
      ((error) => {
        throw error;
      }),
  });
  return { registry, ports, stores: registry.get(StoresContract) };
}

/** The registered service, checked to be of the class the composition is expected to register. */
export function registeredAs<T>(value: unknown, type: abstract new (...args: never[]) => T): T {
  if (!(value instanceof type))
    throw new Error(`Expected a ${type.name}, the composition registered another`);
  return value;
}
