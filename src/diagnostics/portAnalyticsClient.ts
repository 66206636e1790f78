import type { AnalyticsPort } from '../platform/analytics';
import type { AnalyticsClient, AnalyticsClientSettings } from './analyticsClient';

/** The analytics client over the platform's analytics port. */
export class PortAnalyticsClient implements AnalyticsClient {
  readonly #analytics: AnalyticsPort;

  constructor(analytics: AnalyticsPort) {
    this.#analytics = analytics;
  }

  initialize(settings: AnalyticsClientSettings): Promise<void> {
    return this.#analytics.configure({
      writeKey: settings.writeKey,
      trackApplicationLifecycleEvents: settings.trackApplicationLifecycleEvents,
      amplitudeIntegrationEnabled: settings.amplitudeEnabled,
      appsflyerIntegrationEnabled: settings.appsFlyerEnabled,
      debug: settings.debug,
    });
  }
}
