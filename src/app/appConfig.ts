import type { PackageInfoSource } from '../platform/packageInfo';
import { packageInfoAction, PackageInfoType, type AppStore } from '../state/appStore';
import type { EnvironmentValues } from './environmentReader';
import type { AppConfiguration } from '../foundation/appConfiguration';
import { developmentWebAppOrigin, productionWebAppOrigin } from '../foundation/webAppOrigins';
import type { CurrencyEntry } from '../printing/currencyFormatter';

/** The maker's public web site, unless the environment file names another ("WEBSITE_URL"). */
export const defaultWebsiteUrl = 'https://www.orvel.is';
const privacyPolicyPath = '/app-privacy';

/** What readers see as the client version while it is unset. */
export const unsetClientVersion = '0.0.0';

/** The currencies the app formats; the first row is the default and the fallback. */
export const currencyTable: readonly [CurrencyEntry, ...CurrencyEntry[]] = [
  { code: 'ISK', locale: 'is', decimalDigits: 0 },
  { code: 'USD', locale: 'en', decimalDigits: 2 },
  { code: 'EUR', locale: 'en', decimalDigits: 2 },
  { code: 'GBP', locale: 'en', decimalDigits: 2 },
  { code: 'DKK', locale: 'da', decimalDigits: 2 },
  { code: 'NOK', locale: 'nb', decimalDigits: 2 },
  { code: 'SEK', locale: 'sv', decimalDigits: 2 },
  { code: 'CHF', locale: 'de', decimalDigits: 2 },
  { code: 'JPY', locale: 'ja', decimalDigits: 0 },
  { code: 'CAD', locale: 'en', decimalDigits: 2 },
  { code: 'PLN', locale: 'pl', decimalDigits: 2 },
  { code: 'AUD', locale: 'en', decimalDigits: 2 },
];

export interface AppConfigDependencies {
  readonly environment: EnvironmentValues;
  readonly packageInfo: PackageInfoSource;
  /** Receives the package information once the version is resolved. */
  readonly appStore: AppStore;
  /** Where a failed version resolution is reported (the uncaught-error hook). */
  readonly onUncaughtError: (error: unknown) => void;
}

/** The process-wide configuration from the environment file and the package information. */
export class AppConfig implements AppConfiguration {
  readonly clientId = 'kiosk-app';
  readonly apiVersion = 'v1';
  readonly isPax: boolean;
  readonly #environment: EnvironmentValues;
  #webAppUrl = productionWebAppOrigin;
  #clientVersion: string | undefined;
  #analyticsWriteKey: string | undefined;
  #ready = false;
  #becameReady: () => void = () => undefined;
  readonly whenReady = new Promise<void>((resolve) => (this.#becameReady = resolve));

  /** Fails when the environment file is not loaded; starts version resolution without waiting. */
  constructor(dependencies: AppConfigDependencies) {
    this.#environment = dependencies.environment;
    this.isPax = dependencies.environment.value('PAX') === 'true';
    void this.#resolveVersion(dependencies);
  }

  get webAppUrl(): string {
    return this.#webAppUrl;
  }

  get webAppOrigins(): readonly string[] {
    return [productionWebAppOrigin, this.#developmentWebAppOrigin];
  }

  get #developmentWebAppOrigin(): string {
    return this.#environment.value('WEB_APP_URL') || developmentWebAppOrigin;
  }

  /** The app's version in production, "dev" in development; unset until resolved. */
  get clientVersion(): string | undefined {
    return this.#clientVersion;
  }

  /** The client version as every reader reports it: "0.0.0" while unset. */
  get reportedClientVersion(): string {
    return this.#clientVersion ?? unsetClientVersion;
  }

  /** True once version resolution has finished, successfully or not. */
  get ready(): boolean {
    return this.#ready;
  }

  get isDev(): boolean {
    return this.reportedClientVersion === 'dev';
  }

  /**
   * The privacy-policy page: "/app-privacy" on the "WEBSITE_URL" of the environment file; without
   * one, on the development web app in development (the stand-ins serve it there) and on the
   * maker's public web site otherwise. Fails when "WEBSITE_URL" is not an http(s) address.
   */
  get privacyPolicyUrl(): string {
    const configured = this.#environment.value('WEBSITE_URL');
    const site = configured || (this.isDev ? this.#webAppUrl : defaultWebsiteUrl);
    const url = new URL(privacyPolicyPath, site);
    if (url.protocol !== 'https:' && url.protocol !== 'http:')
      throw new Error(`WEBSITE_URL must be an http(s) address, not ${site}`);
    return url.href;
  }

  /** Read on every use, so a request always sees the file's value. */
  get backendUrl(): string {
    return this.#required('BACKEND_URL', 'BACKEND_URL env variable not found');
  }

  /** "disable" switches analytics off. */
  get analyticsWriteKey(): string {
    this.#analyticsWriteKey ??= this.#required(
      'SEGMENT_WRITE_KEY_ANDROID',
      'SEGMENT_WRITE_KEY env variable not found',
    );
    return this.#analyticsWriteKey;
  }

  #required(key: string, failure: string): string {
    const value = this.#environment.value(key);
    if (!value) throw new Error(failure);
    return value;
  }

  async #resolveVersion({ packageInfo, appStore, onUncaughtError }: AppConfigDependencies): Promise<void> {
    let failure: { readonly error: unknown } | undefined;
    try {
      try {
        const info = await packageInfo.read();
        this.#resolveClientVersion(info.version);
        appStore.dispatch(packageInfoAction(PackageInfoType.Set, info));
      } catch {
        this.#resolveClientVersion('dev');
      }
    } catch (error) {
      failure = { error };
    }
    this.#ready = true;
    this.#webAppUrl = this.isDev ? this.#developmentWebAppOrigin : productionWebAppOrigin;
    this.#becameReady();
    if (failure) onUncaughtError(failure.error);
  }

  #resolveClientVersion(version: string): void {
    const environment = this.#environment.value('ENVIRONMENT');
    if (environment === 'production') this.#clientVersion = version;
    else if (environment === 'dev') this.#clientVersion = 'dev';
    else throw new Error('ENVIRONMENT env variable not found. Set it to production or dev');
  }
}
