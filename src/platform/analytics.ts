/** A map of text properties or traits, as every analytics call carries them. */
export type AnalyticsFields = Readonly<Record<string, string>>;

/** How the analytics client is configured, once per launch. */
export interface AnalyticsConfiguration {
  readonly writeKey: string;
  /** Sends "Application Installed", "Application Updated" and "Application Opened" at configuration. */
  readonly trackApplicationLifecycleEvents: boolean;
  readonly amplitudeIntegrationEnabled: boolean;
  readonly appsflyerIntegrationEnabled: boolean;
  readonly debug: boolean;
}

/**
 * The analytics service's client (Segment). Each call resolves once the client has accepted the
 * event into its queue; delivery happens later, and delivery failures are printed by the client,
 * never reported here. Calls made before `configure` fail.
 */
export interface AnalyticsPort {
  configure(configuration: AnalyticsConfiguration): Promise<void>;
  screen(name: string, properties: AnalyticsFields): Promise<void>;
  /** Later screen and track calls carry this user id too. */
  identify(userId: string, traits: AnalyticsFields): Promise<void>;
  track(event: string, properties: AnalyticsFields): Promise<void>;
}

declare module './ports' {
  interface Ports {
    analytics: AnalyticsPort;
  }
}

declare module './hostApi' {
  interface HostApi {
    analytics: AnalyticsPort;
  }
}
