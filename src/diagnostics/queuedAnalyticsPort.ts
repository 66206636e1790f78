import type { AnalyticsConfiguration, AnalyticsFields, AnalyticsPort } from '../platform/analytics';

/**
 * The analytics port whose calls, once a configuration has been started, follow it in call order:
 * start-up does not wait for the client, and the client refuses calls before it is configured.
 * A failed configuration lets the calls go on, to be refused and printed as any refused call.
 */
export class QueuedAnalyticsPort implements AnalyticsPort {
  readonly #port: AnalyticsPort;
  #configured: Promise<void> | undefined;

  constructor(port: AnalyticsPort) {
    this.#port = port;
  }

  configure(configuration: AnalyticsConfiguration): Promise<void> {
    const configuring = this.#after(() => this.#port.configure(configuration));
    this.#configured = configuring.catch(() => undefined);
    return configuring;
  }

  screen(name: string, properties: AnalyticsFields): Promise<void> {
    return this.#after(() => this.#port.screen(name, properties));
  }

  identify(userId: string, traits: AnalyticsFields): Promise<void> {
    return this.#after(() => this.#port.identify(userId, traits));
  }

  track(event: string, properties: AnalyticsFields): Promise<void> {
    return this.#after(() => this.#port.track(event, properties));
  }

  #after(call: () => Promise<void>): Promise<void> {
    return this.#configured ? this.#configured.then(call) : call();
  }
}
