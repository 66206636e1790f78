/*
 * Keeps analytics calls in memory so that tests can read them back. Each reporting method wraps
 * its arguments in a tagged record and passes it to one private gate, which rejects until a
 * configuration is stored and otherwise appends to `calls` in call order.
 */
import type { AnalyticsConfiguration, AnalyticsFields, AnalyticsPort } from '../analytics';

export type RecordedAnalyticsCall =
  | { readonly type: 'screen'; readonly name: string; readonly properties: AnalyticsFields }
  | { readonly type: 'identify'; readonly userId: string; readonly traits: AnalyticsFields }
  | { readonly type: 'track'; readonly event: string; readonly properties: AnalyticsFields };

/** An analytics client that keeps every accepted call; like the real one it refuses calls before `configure`. */
export class FakeAnalytics implements AnalyticsPort {
  configuration: AnalyticsConfiguration | undefined;
  readonly calls: RecordedAnalyticsCall[] = [];

  configure(configuration: AnalyticsConfiguration): Promise<void> {
    // Configuring again replaces the configuration but keeps the calls recorded so far.
    this.configuration = configuration;
    return Promise.resolve();
  }

  screen(name: string, properties: AnalyticsFields): Promise<void> {
    return this.#accept({ type: 'screen', name, properties });
  }

  identify(userId: string, traits: AnalyticsFields): Promise<void> {
    return this.#accept({ type: 'identify', userId, traits });
  }

  track(event: string, properties: AnalyticsFields): Promise<void> {
    return this.#accept({ type: 'track', event, properties });
  }

  #accept(call: RecordedAnalyticsCall): Promise<void> {
    // The refusal comes as a rejected promise, not a synchronous throw, and the refused call is
    // not recorded.
    if (!this.configuration) return Promise.reject(new Error('The analytics client is not configured'));
    this.calls.push(call);
    return Promise.resolve();
  }
}
