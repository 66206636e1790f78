/*
 * Builds a fresh service registry for component tests and renders views beneath it. The objects a
 * test drives or asserts on are registered and also returned, so both sides work on the same
 * instances. Settings and key-value boxes are not returned separately; a test that needs to hold
 * them passes its own in.
 */
import { render, type RenderResult } from '@testing-library/react';
import type { ReactNode } from 'react';
import { AppLocale, AppLocaleContract } from '../../l10n/appLocale';
import { RootNavigator, RootNavigatorContract } from '../../app/navigation/rootNavigator';
import { RouteStackNavigationService } from '../../app/navigation/routeStackNavigationService';
import { NavigationServiceContract } from '../../app/navigationService';
import { RegistryContext } from '../../app/registryContext';
import { ScreenSizeFlags, ScreenSizeFlagsContract } from '../../app/screenSizeFlags';
import { ServiceRegistry } from '../../foundation/serviceRegistry';
import { AnalyticsServiceContract } from '../../diagnostics/analyticsService';
import { LoggerServiceContract } from '../../diagnostics/loggerService';
import { KioskControllerContract } from '../../backend/kioskContracts';
import { RecordingKioskController } from '../../state/testing/recordingKioskController';
import { RecordingLogger } from '../../state/testing/recordingLogger';
import { makeStores, StoresContract } from '../../state/stores';
import { CannedSettingsStore } from '../../storage/cannedSettingsStore';
import { SettingsStoreContract, type SettingsStore } from '../../storage/settingsStore';
import { ToastSlot } from '../toastSlot';
import { RecordingAnalytics } from './recordingAnalytics';
import { MemoryKeyValueBoxes } from '../../platform/fakes/memoryKeyValueBoxes';
import type { KeyValueBoxes } from '../../platform/keyValueBox';
import { SettingsBoxStatus, SettingsBoxStatusContract } from '../../storage/settingsBoxStatus';

export interface UiTestSetup {
  readonly registry: ServiceRegistry;
  readonly analytics: RecordingAnalytics;
  readonly logger: RecordingLogger;
  /**
   * Calling measure with a different size notifies mounted components that use useScreenSize, so a
   * test does that inside act; the same size again notifies nobody.
   */
  readonly flags: ScreenSizeFlags;
  readonly navigator: RootNavigator;
  readonly navigation: RouteStackNavigationService;
  /** Test marks and analytics calls in the order they happened. */
  readonly log: string[];
}

/**
 * What the shared components and the root view reach, as registerServices sets it up: real
 * navigation, flags and locale over recording analytics and logger; the screen measured at the given size.
 */
export function makeUiTestRegistry({
  width = 1280,
  height = 800,
  settings = new CannedSettingsStore(),
  boxes = new MemoryKeyValueBoxes(),
}: { width?: number; height?: number; settings?: SettingsStore; boxes?: KeyValueBoxes } = {}): UiTestSetup {
  const registry = new ServiceRegistry();
  // One array goes to the recording analytics and back to the test, so marks the test pushes
  // interleave with the recorded calls. Copying it would lose that shared order.
  const log: string[] = [];
  const analytics = new RecordingAnalytics(log);
  const logger = new RecordingLogger();
  // The slot starts with no current toast, but sonner's toast state is module-wide: hiding through
  // this slot does not dismiss a toast shown by an earlier setup.
  const flags = new ScreenSizeFlags(new ToastSlot());
  // Reading the size throws until the first measurement, so this precedes any render. At the
  // default 1280 by 800 the screen is wide and not short, and scaled(24) gives 24 × 1280 ÷ 300 =
  // 102.4.
  flags.measure(width, height);
  const navigator = new RootNavigator();
  registry.registerInstance(LoggerServiceContract, logger);
  registry.registerInstance(KioskControllerContract, new RecordingKioskController(registry));
  registry.registerInstance(StoresContract, makeStores(registry));
  registry.registerInstance(SettingsStoreContract, settings);
  // showToast looks this up outside its try block, so a failed lookup would reach the caller.
  registry.registerInstance(AnalyticsServiceContract, analytics);
  registry.registerInstance(ScreenSizeFlagsContract, flags);
  registry.registerInstance(RootNavigatorContract, navigator);
  // Takes the same navigator that is registered and returned, so navigation and the root view
  // share one.
  const navigation = new RouteStackNavigationService(registry, navigator);
  registry.registerInstance(NavigationServiceContract, navigation);
  registry.registerInstance(
    AppLocaleContract,
    new AppLocale(() => registry.get(SettingsStoreContract).read('locale')),
  );
  registry.registerInstance(SettingsBoxStatusContract, new SettingsBoxStatus(boxes));
  return { registry, analytics, logger, flags, navigator, navigation, log };
}

/** Renders the view with the registry above it, as the root view provides it. */
export function renderWithRegistry(registry: ServiceRegistry, view: ReactNode): RenderResult {
  // The provider is part of the rendered tree, so calling rerender on the result with a bare view
  // drops the registry; wrap the new view again.
  return render(<RegistryContext value={registry}>{view}</RegistryContext>);
}
