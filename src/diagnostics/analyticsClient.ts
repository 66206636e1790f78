import { contract } from '../foundation/serviceRegistry';

/** How start-up configures the analytics client. */
export interface AnalyticsClientSettings {
  readonly writeKey: string;
  readonly trackApplicationLifecycleEvents: boolean;
  readonly amplitudeEnabled: boolean;
  readonly appsFlyerEnabled: boolean;
  readonly debug: boolean;
}

/** The analytics service's client, configured once at start-up. */
export interface AnalyticsClient {
  /** Resolves once the client is configured. */
  initialize(settings: AnalyticsClientSettings): Promise<void>;
}

export const AnalyticsClientContract = contract<AnalyticsClient>('AnalyticsClient');
