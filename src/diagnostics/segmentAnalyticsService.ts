import { AppConfigContract } from '../foundation/appConfiguration';
import type { ServiceRegistry } from '../foundation/serviceRegistry';
import type { AnalyticsPort } from '../platform/analytics';
import { SettingsStoreContract } from '../storage/settingsStore';
import type { AnalyticsService, TrackAction } from './analyticsService';
import { ConsoleOutputContract } from './consoleOutput';

const disabledWriteKey = 'disable';

/**
 * Screen, identify and track events through the Segment client, or nothing at all while the write
 * key is "disable". Nothing is awaited by callers: a failed call is printed and dropped.
 */
export class SegmentAnalyticsService implements AnalyticsService {
  readonly #registry: ServiceRegistry;
  readonly #analytics: AnalyticsPort;

  constructor(registry: ServiceRegistry, analytics: AnalyticsPort) {
    this.#registry = registry;
    this.#analytics = analytics;
  }

  screen(name: string): void {
    if (this.#disabled()) return;
    this.#report(this.#analytics.screen(name, {}));
  }

  identify(organizationId: string, stationId: string): void {
    if (this.#disabled()) return;
    const traits = { organizationId, stationId };
    this.#report(
      this.#registry
        .get(SettingsStoreContract)
        .read('user_id')
        .then((userId) => this.#analytics.identify(userId, traits)),
    );
  }

  track(action: TrackAction, properties: Readonly<Record<string, string>>): void {
    if (this.#disabled()) return;
    this.#report(this.#analytics.track(action, properties));
  }

  /**
   * Read on every call. A missing key is start-up's to report: here it only keeps analytics off,
   * so that no button or navigation (the error screen's among them) fails for it.
   */
  #disabled(): boolean {
    try {
      return this.#registry.get(AppConfigContract).analyticsWriteKey === disabledWriteKey;
    } catch {
      return true;
    }
  }

  #report(call: Promise<void>): void {
    call.catch((error: unknown) => {
      this.#registry.get(ConsoleOutputContract).print(`Analytics call failed: ${String(error)}`);
    });
  }
}
