import { render, type RenderResult } from '@testing-library/react';
import type { ReactNode } from 'react';
import { RootNavigatorContract, type RootNavigator } from '../../ui/rootNavigator';
import { RouteStackNavigationService } from '../navigation/routeStackNavigationService';
import { NavigationServiceContract } from '../../foundation/navigationService';
import { RegistryContext } from '../../ui/registryContext';
import { ScreenSizeFlagsContract, type ScreenSizeFlags } from '../../ui/screenSizeFlags';
import { composeTestApp, registeredAs, type TestAppOptions } from './composeTestApp';
import type { ServiceRegistry } from '../../foundation/serviceRegistry';
import { AnalyticsServiceContract } from '../../diagnostics/analyticsService';
import { LoggerServiceContract } from '../../diagnostics/loggerService';
import { KioskControllerContract } from '../../state/kioskContracts';
import { RecordingKioskController } from '../../kiosk/testing/recordingKioskController';
import { RecordingLogger } from '../../state/testing/recordingLogger';
import { CannedSettingsStore } from '../../storage/cannedSettingsStore';
import { SettingsStoreContract, type SettingsStore } from '../../storage/settingsStore';
import { RecordingAnalytics } from '../../ui/testing/recordingAnalytics';
import { MemoryKeyValueBoxes } from '../../platform/fakes/memoryKeyValueBoxes';
import type { KeyValueBoxes } from '../../platform/keyValueBox';

export interface UiTestSetup {
  readonly registry: ServiceRegistry;
  readonly analytics: RecordingAnalytics;
  readonly logger: RecordingLogger;
  readonly flags: ScreenSizeFlags;
  readonly navigator: RootNavigator;
  readonly navigation: RouteStackNavigationService;
  /** Test marks and analytics calls in the order they happened. */
  readonly log: string[];
}

/**
 * The app's test-run composition with recording analytics, logger and kiosk controller; real
 * navigation, flags and locale; the screen measured at the given size.
 */
export function makeUiTestRegistry({
  width = 1280,
  height = 800,
  settings = new CannedSettingsStore(),
  boxes = new MemoryKeyValueBoxes(),
  log = [],
  override,
}: {
  width?: number;
  height?: number;
  settings?: SettingsStore;
  /** The key-value store under the settings box's status. */
  boxes?: KeyValueBoxes;
  log?: string[];
  /** Further doubles, named after the recording ones (and so taking their place). */
  override?: TestAppOptions['override'];
} = {}): UiTestSetup {
  const analytics = new RecordingAnalytics(log);
  const logger = new RecordingLogger();
  const { registry } = composeTestApp({
    ports: { boxes },
    override: (overrides, registry) => {
      overrides
        .set(LoggerServiceContract, logger)
        .set(KioskControllerContract, new RecordingKioskController(registry))
        .set(SettingsStoreContract, settings)
        .set(AnalyticsServiceContract, analytics);
      override?.(overrides, registry);
    },
  });
  const flags = registry.get(ScreenSizeFlagsContract);
  flags.measure(width, height);
  const navigator = registry.get(RootNavigatorContract);
  const navigation = registeredAs(registry.get(NavigationServiceContract), RouteStackNavigationService);
  return { registry, analytics, logger, flags, navigator, navigation, log };
}

/** Renders the view with the registry above it, as the root view provides it. */
export function renderWithRegistry(registry: ServiceRegistry, view: ReactNode): RenderResult {
  return render(<RegistryContext value={registry}>{view}</RegistryContext>);
}
