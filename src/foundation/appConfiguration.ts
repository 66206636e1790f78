import { contract } from './serviceRegistry';

/**
 * The process-wide configuration from the environment file and the package information, as every
 * layer reads it (`AppConfig` in the app shell implements it).
 */
export interface AppConfiguration {
  readonly clientId: string;
  readonly apiVersion: string;
  readonly isPax: boolean;
  /** The kiosk web experience's origin. */
  readonly webAppUrl: string;
  /** Where the kiosk web experience may come from: the production origin and the configured development one. */
  readonly webAppOrigins: readonly string[];
  /** The app's version in production, "dev" in development; unset until resolved. */
  readonly clientVersion: string | undefined;
  /** The client version as every reader reports it: "0.0.0" while unset. */
  readonly reportedClientVersion: string;
  /** True once version resolution has finished, successfully or not. */
  readonly ready: boolean;
  /** Settles when `ready` becomes true. */
  readonly whenReady: Promise<void>;
  readonly isDev: boolean;
  /** Read on every use; fails with the configuration's message when the file lacks it. */
  readonly backendUrl: string;
  /**
   * The privacy-policy page of the terms screen: "/app-privacy" on "WEBSITE_URL", else on the
   * development web app in development and the maker's public web site otherwise.
   */
  readonly privacyPolicyUrl: string;
  /** "disable" switches analytics off; fails with the configuration's message when missing. */
  readonly analyticsWriteKey: string;
}

export const AppConfigContract = contract<AppConfiguration>('AppConfig');
