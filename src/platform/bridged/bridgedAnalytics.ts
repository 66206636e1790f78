/*
 * Forwards each analytics operation to the host as one call on the `analytics` port, with the
 * arguments in the order given. It holds no state but the bridge; a host error, or no reply within
 * the bridge's default 30 seconds, rejects the promise the caller got.
 */
import type { AnalyticsConfiguration, AnalyticsFields, AnalyticsPort } from '../analytics';
import type { HostBridge } from './hostBridge';

/** The host's Segment client. */
export class BridgedAnalytics implements AnalyticsPort {
  readonly #bridge: HostBridge;

  constructor(bridge: HostBridge) {
    this.#bridge = bridge;
  }

  configure(configuration: AnalyticsConfiguration): Promise<void> {
    return this.#bridge.call('analytics', 'configure', [configuration]);
  }

  screen(name: string, properties: AnalyticsFields): Promise<void> {
    return this.#bridge.call('analytics', 'screen', [name, properties]);
  }

  identify(userId: string, traits: AnalyticsFields): Promise<void> {
    return this.#bridge.call('analytics', 'identify', [userId, traits]);
  }

  track(event: string, properties: AnalyticsFields): Promise<void> {
    return this.#bridge.call('analytics', 'track', [event, properties]);
  }
}
