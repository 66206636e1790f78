import { render, waitFor } from '@testing-library/react';
import { EnvironmentReader } from '../environmentReader';
import { NavigationServiceContract, type NavigationService } from '../../foundation/navigationService';
import { registerServices } from '../registerServices';
import { registerAlternativeServices } from './registerAlternativeServices';
import { RootView } from '../RootView';
import { isVitestRun } from './testShell';
import { AnalyticsServiceContract } from '../../diagnostics/analyticsService';
import { KioskControllerContract, KioskRuntimeContract } from '../../state/kioskContracts';
import { ServiceOverrides, ServiceRegistry } from '../../foundation/serviceRegistry';
import { createFakePorts } from '../../platform/fakes/fakePorts';
import type { Ports } from '../../platform/ports';
import { RecordingKioskController } from '../../kiosk/testing/recordingKioskController';
import { makeStores, StoresContract, type Stores } from '../../state/stores';
import { DiskSettingsStore } from '../../storage/diskSettingsStore';
import { SettingsStoreContract, type SettingsStore } from '../../storage/settingsStore';
import { RecordingAnalytics } from '../../ui/testing/recordingAnalytics';

/** Records each language the kiosk page would be told of. */
export class LanguageRecordingKioskController extends RecordingKioskController {
  readonly languages: string[] = [];

  override changeLanguage(locale: string): void {
    this.languages.push(locale);
  }
}

export interface ScreenTestApp {
  readonly registry: ServiceRegistry;
  readonly ports: Ports;
  readonly stores: Stores;
  readonly settings: SettingsStore;
  readonly analytics: RecordingAnalytics;
  readonly kiosk: LanguageRecordingKioskController;
  readonly navigation: NavigationService;
  readonly uncaught: unknown[];
}

export interface ScreenTestOptions {
  readonly ports?: Partial<Ports>;
  /** The test's own services, in place of what the app registers under their contracts. */
  readonly overrides?: (overrides: ServiceOverrides, registry: ServiceRegistry) => void;
}

/**
 * The app as start-up composes it under the test runner (`registerServices` over fake ports),
 * with recording analytics and kiosk controller and the production settings store over the fake
 * boxes, shown in its root view on the sign-in screen.
 */
export async function startScreenTestApp(options: ScreenTestOptions = {}): Promise<ScreenTestApp> {
  const ports = createFakePorts(options.ports);
  const environment = new EnvironmentReader(ports.environmentFile);
  await environment.load();
  const overrides = new ServiceOverrides();
  const registry = new ServiceRegistry(overrides);
  const analytics = new RecordingAnalytics();
  const kiosk = new LanguageRecordingKioskController(registry);
  overrides.set(AnalyticsServiceContract, analytics).set(KioskControllerContract, kiosk);
  // The production store over the in-memory boxes: the canned one drops "locale" and "org_id".
  const settings = new DiskSettingsStore(ports.boxes);
  await settings.initialize();
  overrides.set(SettingsStoreContract, settings);
  options.overrides?.(overrides, registry);
  // One controller under both contracts, as in production, unless the test has its own runtime.
  if (!overrides.replacementFor(KioskRuntimeContract)) overrides.set(KioskRuntimeContract, kiosk);
  registry.registerInstance(StoresContract, makeStores(registry));
  const uncaught: unknown[] = [];
  registerServices(registry, {
    ports,
    environment,
    isTestRun: isVitestRun,
    alternativeServices: registerAlternativeServices,
    onUncaughtError: (error) => uncaught.push(error),
  });
  const navigation = registry.get(NavigationServiceContract);
  render(<RootView registry={registry} />);
  await waitFor(() => {
    if (navigation.currentRoute !== 'authentication') throw new Error('not on the sign-in screen yet');
  });
  return {
    registry,
    ports,
    stores: registry.get(StoresContract),
    settings,
    analytics,
    kiosk,
    navigation,
    uncaught,
  };
}
