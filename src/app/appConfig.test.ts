/*
 * Checks how `AppConfig` turns environment entries and package information into the values the app
 * reads, and how it behaves when either is missing or wrong. `makeConfig` builds one on a counting
 * environment, a fake package source and a real store, and collects the errors it reports. The
 * version is resolved asynchronously after construction, so tests that depend on it await
 * `resolved` first, while plain getters are checked at once. The last groups pin the currency
 * table and the privacy-policy address.
 */
import { describe, expect, it } from 'vitest';
import { FakeEnvironmentFile } from '../platform/fakes/fakeEnvironmentFile';
import { FakePackageInfoSource } from '../platform/fakes/fakePackageInfoSource';
import type { PackageInformation } from '../platform/packageInfo';
import { AppConfig, currencyTable, defaultWebsiteUrl } from './appConfig';
import { developmentWebAppOrigin, productionWebAppOrigin } from '../foundation/webAppOrigins';
import { ServiceRegistry } from '../foundation/serviceRegistry';
import { makeAppStore, type AppStore } from '../state/appStore';
import { EnvironmentNotLoadedError, EnvironmentReader, type EnvironmentValues } from './environmentReader';

const packageInfo: PackageInformation = {
  appName: 'Orvel Kiosk',
  packageName: 'orvel-kiosk',
  version: '1.4.2',
  buildNumber: '42',
};

/**
 * Notes every lookup, including those that find nothing, so tests can tell a value read on each
 * use from a cached one.
 */
class CountingEnvironment implements EnvironmentValues {
  readonly reads: string[] = [];
  constructor(readonly entries: Readonly<Record<string, string>>) {}
  value(key: string): string | undefined {
    this.reads.push(key);
    return this.entries[key];
  }
}

function packageInfoIn(store: AppStore): PackageInformation | undefined {
  return store.getState().packageInfo;
}

interface Setup {
  readonly entries?: Readonly<Record<string, string>>;
  /**
   * An `Error` makes the fake source fail in place of giving the information.
   */
  readonly info?: PackageInformation | Error;
}

/**
 * `entries` replaces the default as a whole and is not merged with it: a test that passes only
 * BACKEND_URL runs without ENVIRONMENT, and its version then fails to resolve in the background.
 * That does not disturb getters that do not need the version.
 */
function makeConfig({ entries = { ENVIRONMENT: 'production' }, info = packageInfo }: Setup = {}) {
  const environment = new CountingEnvironment(entries);
  const appStore = makeAppStore(new ServiceRegistry());
  const uncaught: unknown[] = [];
  const config = new AppConfig({
    environment,
    packageInfo: new FakePackageInfoSource(info),
    appStore,
    onUncaughtError: (error) => uncaught.push(error),
  });
  // `ready` turns true after a failed resolution too, so this wait also serves the failure tests,
  // which then look at `uncaught`.
  const resolved = async () => {
    await expect.poll(() => config.ready).toBe(true);
  };
  return { config, environment, appStore, uncaught, resolved };
}

describe('AppConfig', () => {
  it('starts with the initial values and resolves a production version', async () => {
    const { config, appStore, uncaught, resolved } = makeConfig();
    expect(config).toMatchObject({ clientId: 'kiosk-app', apiVersion: 'v1', isPax: false });
    // These checks must come before the first `await`: they pin what callers see while the version
    // is unresolved, namely '0.0.0' as the reported version and the production web-app origin.
    expect(config.ready).toBe(false);
    expect(config.clientVersion).toBeUndefined();
    expect(config.reportedClientVersion).toBe('0.0.0');
    expect(config.webAppUrl).toBe(productionWebAppOrigin);

    await resolved();
    expect(config.clientVersion).toBe('1.4.2');
    expect(config.isDev).toBe(false);
    expect(config.webAppUrl).toBe(productionWebAppOrigin);
    expect(packageInfoIn(appStore)).toEqual(packageInfo);
    expect(uncaught).toEqual([]);
  });

  it('reports "dev" in development whatever the package version, and switches the web-app origin', async () => {
    const { config, appStore, resolved } = makeConfig({ entries: { ENVIRONMENT: 'dev' } });
    await resolved();
    expect(config.clientVersion).toBe('dev');
    expect(config.isDev).toBe(true);
    expect(config.webAppUrl).toBe(developmentWebAppOrigin);
    // The store gets the package information as the platform gave it, with 1.4.2, although the
    // configuration says 'dev'.
    expect(packageInfoIn(appStore)).toEqual(packageInfo);
  });

  // The override counts in development only, and an empty value is the same as none: with 'dev'
  // and '' the built-in development origin is used, while production ignores the address given.
  it.each([
    ['development', 'dev', 'http://127.0.0.1:43871', 'http://127.0.0.1:43871'],
    ['development, the key empty', 'dev', '', developmentWebAppOrigin],
    ['production', 'production', 'http://127.0.0.1:43871', productionWebAppOrigin],
  ])('in %s, WEB_APP_URL gives the development web-app origin', async (_, environment, value, origin) => {
    const { config, resolved } = makeConfig({ entries: { ENVIRONMENT: environment, WEB_APP_URL: value } });
    await resolved();
    expect(config.webAppUrl).toBe(origin);
  });

  // ENVIRONMENT is 'production' here by default, yet the failed lookup wins: both the version and
  // the origin are those of development.
  it('behaves as development when the platform cannot tell the package information', async () => {
    const { config, appStore, resolved } = makeConfig({ info: new Error('no package manager') });
    await resolved();
    expect(config.clientVersion).toBe('dev');
    expect(config.webAppUrl).toBe(developmentWebAppOrigin);
    expect(packageInfoIn(appStore)).toBeUndefined();
  });

  it('falls back to "dev" when handing the package information to the store fails', async () => {
    const environment = new CountingEnvironment({ ENVIRONMENT: 'production' });
    // Built by hand because `makeConfig` offers no way to break the store; only `dispatch` is
    // replaced, so the failure comes after the package information was read.
    const config = new AppConfig({
      environment,
      packageInfo: new FakePackageInfoSource(packageInfo),
      appStore: {
        ...makeAppStore(new ServiceRegistry()),
        dispatch: () => {
          throw new Error('store missing');
        },
      },
      onUncaughtError: () => undefined,
    });
    await expect.poll(() => config.ready).toBe(true);
    expect(config.clientVersion).toBe('dev');
  });

  // The match is exact: 'Production' and 'Dev' fail on their capital letter alone. Unlike a failed
  // package lookup, a bad ENVIRONMENT does not fall back to development; it leaves the version
  // unset and keeps the production origin.
  it.each(['Production', 'Dev', '', 'staging'])(
    'treats ENVIRONMENT %j as invalid: version unset, still ready, failure reported',
    async (value) => {
      const { config, appStore, uncaught, resolved } = makeConfig({ entries: { ENVIRONMENT: value } });
      await resolved();
      expect(config.clientVersion).toBeUndefined();
      expect(config.reportedClientVersion).toBe('0.0.0');
      expect(config.isDev).toBe(false);
      expect(config.webAppUrl).toBe(productionWebAppOrigin);
      expect(packageInfoIn(appStore)).toBeUndefined();
      // The whole list is compared, so the failure must be reported exactly once.
      expect(uncaught).toEqual([
        new Error('ENVIRONMENT env variable not found. Set it to production or dev'),
      ]);
    },
  );

  it('fails the same way when ENVIRONMENT is missing', async () => {
    const { uncaught, resolved } = makeConfig({ entries: {} });
    await resolved();
    expect(uncaught).toHaveLength(1);
  });

  // Only the exact lower-case 'true' switches it on; '1' and 'TRUE' count as off, like a missing
  // key.
  it.each([
    ['true', true],
    ['TRUE', false],
    ['True', false],
    ['1', false],
    ['', false],
    [undefined, false],
  ])('PAX %j gives isPax %s', (pax, expected) => {
    const entries: Record<string, string> = { ENVIRONMENT: 'production' };
    // A missing PAX is left out of the entries altogether, so the `undefined` row tests an absent
    // key and the '' row an empty one.
    if (pax !== undefined) entries.PAX = pax;
    expect(makeConfig({ entries }).config.isPax).toBe(expected);
  });

  // Two uses give two lookups, so nothing is cached. An empty address is refused just like a
  // missing one, and only when the getter is used, not on construction.
  it('reads BACKEND_URL on every use and fails without it', () => {
    const { config, environment } = makeConfig({ entries: { BACKEND_URL: 'https://api.orvel.is' } });
    expect(config.backendUrl).toBe('https://api.orvel.is');
    expect(config.backendUrl).toBe('https://api.orvel.is');
    expect(environment.reads.filter((key) => key === 'BACKEND_URL')).toHaveLength(2);

    for (const entries of [{}, { BACKEND_URL: '' }]) {
      expect(() => makeConfig({ entries }).config.backendUrl).toThrow('BACKEND_URL env variable not found');
    }
  });

  it('reads the analytics key once and caches it', () => {
    const { config, environment } = makeConfig({ entries: { SEGMENT_WRITE_KEY_ANDROID: 'wk-1' } });
    expect(config.analyticsWriteKey).toBe('wk-1');
    expect(config.analyticsWriteKey).toBe('wk-1');
    // One lookup for two uses, where BACKEND_URL above takes two.
    expect(environment.reads.filter((key) => key === 'SEGMENT_WRITE_KEY_ANDROID')).toHaveLength(1);
  });

  it('fails to read a missing analytics key, every time', () => {
    const { config } = makeConfig({ entries: {} });
    expect(() => config.analyticsWriteKey).toThrow('SEGMENT_WRITE_KEY env variable not found');
    // The second read throws again: a failure is not remembered as an empty key.
    expect(() => config.analyticsWriteKey).toThrow('SEGMENT_WRITE_KEY env variable not found');
  });

  it('cannot be constructed before the environment file is loaded', async () => {
    const reader = new EnvironmentReader(new FakeEnvironmentFile(undefined));
    // The failed load leaves the reader without values but keeps the reason, which the error
    // thrown on construction repeats below.
    await expect(reader.load()).rejects.toThrow('assets/.env not found');
    // A function, so that each `expect` runs the constructor anew and catches what it throws.
    const construct = () =>
      new AppConfig({
        environment: reader,
        packageInfo: new FakePackageInfoSource(packageInfo),
        appStore: makeAppStore(new ServiceRegistry()),
        onUncaughtError: () => undefined,
      });
    expect(construct).toThrow(EnvironmentNotLoadedError);
    expect(construct).toThrow('The environment file is not loaded: Environment file assets/.env not found');
  });
});

describe('currencyTable', () => {
  it('holds the twelve currencies with ISK first', () => {
    // Compares the order as well as the codes, so adding, removing or moving a currency fails
    // here.
    expect(currencyTable.map((row) => row.code)).toEqual([
      'ISK',
      'USD',
      'EUR',
      'GBP',
      'DKK',
      'NOK',
      'SEK',
      'CHF',
      'JPY',
      'CAD',
      'PLN',
      'AUD',
    ]);
    expect(currencyTable[0]).toEqual({ code: 'ISK', locale: 'is', decimalDigits: 0 });
    expect(currencyTable.filter((row) => row.decimalDigits === 0).map((row) => row.code)).toEqual([
      'ISK',
      'JPY',
    ]);
  });
});

describe('privacy-policy address', () => {
  // WEBSITE_URL wins in both environments; without it production uses the default site and
  // development the web-app origin. The last row ends in a slash and still gives one slash before
  // 'app-privacy'.
  it.each([
    ['production without WEBSITE_URL', { ENVIRONMENT: 'production' }, `${defaultWebsiteUrl}/app-privacy`],
    ['development without WEBSITE_URL', { ENVIRONMENT: 'dev' }, `${developmentWebAppOrigin}/app-privacy`],
    [
      'production with WEBSITE_URL',
      { ENVIRONMENT: 'production', WEBSITE_URL: 'https://maker.example' },
      'https://maker.example/app-privacy',
    ],
    [
      'development with WEBSITE_URL',
      { ENVIRONMENT: 'dev', WEBSITE_URL: 'http://127.0.0.1:4310/' },
      'http://127.0.0.1:4310/app-privacy',
    ],
  ])('in %s is %s', async (_case, entries, url) => {
    const { config, resolved } = makeConfig({ entries });
    // Needed because the fallback depends on whether the resolved version is 'dev'.
    await resolved();
    expect(config.privacyPolicyUrl).toBe(url);
    expect(new URL(defaultWebsiteUrl).protocol).toBe('https:');
  });

  // The first value parses as a URL but is not a web address, the second does not parse at all.
  // Resolving still succeeds; only reading the address throws.
  it.each(['file:///etc/passwd', 'not a url'])('refuses WEBSITE_URL %s', async (site) => {
    const { config, resolved } = makeConfig({ entries: { ENVIRONMENT: 'production', WEBSITE_URL: site } });
    await resolved();
    expect(() => config.privacyPolicyUrl).toThrow();
  });
});
