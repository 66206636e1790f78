import { join } from 'node:path';
import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { createSegmentAnalytics, type SegmentAnalyticsHost } from '../../host/analytics/segmentAnalytics';
import { createHostHandlers } from '../../host/bridge/hostHandlers';
import { createDirectBridge } from '../../host/testing/directBridge';
import type { BackendStandin } from '../../standins/backend/backendStandin';
import type { ReceivedEvent } from '../../standins/backend/segmentBatchSink';
import { standinSegmentWriteKey } from '../../standins/backend/segmentBatchSink';
import { startBackendStandin } from '../../standins/backend/startBackendStandin';
import { AppConfig } from '../app/appConfig';
import { AppConfigContract } from '../foundation/appConfiguration';
import { EnvironmentReader } from '../app/environmentReader';
import { RootNavigator } from '../ui/rootNavigator';
import { RouteStackNavigationService } from '../app/navigation/routeStackNavigationService';
import { ServiceRegistry } from '../foundation/serviceRegistry';
import { BridgedAnalytics } from '../platform/bridged/bridgedAnalytics';
import { FakeEnvironmentFile } from '../platform/fakes/fakeEnvironmentFile';
import { FakePackageInfoSource } from '../platform/fakes/fakePackageInfoSource';
import { makeAppStore } from '../state/appStore';
import { CannedSettingsStore } from '../storage/cannedSettingsStore';
import { SettingsStoreContract } from '../storage/settingsStore';
import { AnalyticsServiceContract, TrackAction } from './analyticsService';
import { ConsoleOutputContract } from './consoleOutput';
import { PortAnalyticsClient } from './portAnalyticsClient';
import { SegmentAnalyticsService } from './segmentAnalyticsService';
import { testDir } from '../../tests/support/testSupport';

let backend: BackendStandin;
const repositoryRoot = join(import.meta.dirname, '..', '..');

beforeAll(async () => {
  backend = await startBackendStandin({ port: 0 });
});
afterAll(async () => {
  await backend.close();
});
beforeEach(async () => {
  await fetch(`${backend.url}/_analytics/events`, { method: 'DELETE' });
});

async function receivedEvents(): Promise<ReceivedEvent[]> {
  const reply = (await (await fetch(`${backend.url}/_analytics/events`)).json()) as {
    events: ReceivedEvent[];
  };
  return reply.events;
}

/** The app's analytics over the host's Segment client, sending each event at once to the stand-in. */
async function runAnalytics({
  writeKey = standinSegmentWriteKey,
  stateDir = testDir('orvel-analytics-'),
  version = '1.0.0',
} = {}) {
  const warnings: string[] = [];
  const host: SegmentAnalyticsHost = createSegmentAnalytics({
    stateFile: join(stateDir, 'analytics.json'),
    packageInfo: new FakePackageInfoSource({
      appName: 'Orvel Kiosk',
      packageName: 'orvel-kiosk',
      version,
      buildNumber: '7',
    }),
    apiHost: () => Promise.resolve(backend.url),
    warn: (line) => warnings.push(line),
    flushAt: 1,
  });
  const handlers = createHostHandlers({
    dataDir: stateDir,
    envFile: join(stateDir, '.env'),
    packageJson: join(repositoryRoot, 'package.json'),
    stdout: () => undefined,
    warn: () => undefined,
    emit: () => undefined,
  });
  // The analytics key follows the spread so that it replaces any entry of that name in the
  // handlers; calls then reach the same host that the test closes and whose warnings it reads.
  const port = new BridgedAnalytics(createDirectBridge({ ...handlers, analytics: host.api }));
  const registry = new ServiceRegistry();
  const environment = new EnvironmentReader(
    new FakeEnvironmentFile({
      ENVIRONMENT: 'dev',
      BACKEND_URL: backend.url,
      SEGMENT_WRITE_KEY_ANDROID: writeKey,
    }),
  );
  // Loaded before the write key is asked for: the service treats a key it cannot read as analytics
  // switched off, so a failure would show as missing events and not as an error.
  await environment.load();
  const settings = new CannedSettingsStore();
  // identify takes no user id from its caller but reads this setting, which is where "user-7" in
  // the expected event comes from.
  await settings.write('user_id', 'user-7');
  const printed: string[] = [];
  // Rejected analytics calls end up here as text, so an empty list means that no call was refused.
  registry.registerInstance(ConsoleOutputContract, { print: (text) => printed.push(text) });
  registry.registerInstance(SettingsStoreContract, settings);
  registry.registerInstance(
    AppConfigContract,
    new AppConfig({
      environment,
      packageInfo: new FakePackageInfoSource(new Error('unused')),
      appStore: makeAppStore(registry),
      onUncaughtError: () => undefined,
    }),
  );
  // The service gets the bare port, not a QueuedAnalyticsPort, so a call made before configure is
  // refused instead of waiting for it.
  registry.registerInstance(AnalyticsServiceContract, new SegmentAnalyticsService(registry, port));
  const navigation = new RouteStackNavigationService(registry, new RootNavigator());
  // Handed back uncalled, so that a test can also run against a client that was never configured.
  const configure = () =>
    new PortAnalyticsClient(port).initialize({
      writeKey,
      trackApplicationLifecycleEvents: true,
      amplitudeEnabled: false,
      appsFlyerEnabled: false,
      debug: false,
    });
  return {
    host,
    registry,
    navigation,
    configure,
    analytics: registry.get(AnalyticsServiceContract),
    warnings,
    printed,
    stateDir,
  };
}

/**
 * Keeps only the fields with predictable values. Those an event lacks become undefined, which
 * toEqual ignores, so the expected objects can leave them out.
 */
function summary(event: ReceivedEvent): unknown {
  const { type, event: name, name: screenName, properties, traits, userId } = event;
  return { type, event: name, name: screenName, properties, traits, userId };
}

describe('analytics delivered to the Segment stand-in', () => {
  it('sends a navigation, a button press and an identify with their exact payloads', async () => {
    const app = await runAnalytics();
    await app.configure();
    // Not awaited, because the promise resolves only once the pushed screen is popped. The route
    // arguments stay out of the event: the service sends a screen with empty properties.
    void app.navigation.navigateTo('core', { authentication: false });
    app.analytics.track(TrackAction.ButtonPress, { buttonText: 'Sign In', buttonType: 'orvelButton' });
    // The user id is read from the settings before the event is sent, which is why identify
    // arrives last. The empty station id is sent as it is, not dropped.
    app.analytics.identify('org-2', '');
    // Five is two lifecycle events from configure plus the screen, the track and the identify. The
    // service returns no promises to await, so the arrival is polled before the host is closed.
    await expect.poll(async () => (await receivedEvents()).length).toBe(5);
    await app.host.close();
    const events = await receivedEvents();
    expect(events.map(summary)).toEqual([
      { type: 'track', event: 'Application Installed', properties: { version: '1.0.0', build: '7' } },
      {
        type: 'track',
        event: 'Application Opened',
        properties: { from_background: false, version: '1.0.0', build: '7' },
      },
      { type: 'screen', name: 'core', properties: {} },
      {
        type: 'track',
        event: 'ButtonPress',
        properties: { buttonText: 'Sign In', buttonType: 'orvelButton' },
      },
      { type: 'identify', traits: { organizationId: 'org-2', stationId: '' }, userId: 'user-7' },
    ]);
    const anonymousIds = new Set(events.map((event) => event['anonymousId']));
    expect(anonymousIds.size).toBe(1);
    expect(app.printed).toEqual([]);
  });

  it.each([
    ['the same version again', '1.0.0', ['Application Opened']],
    ['a new version', '1.1.0', ['Application Updated', 'Application Opened']],
  ])('reports a later launch of %s as %o', async (_case, version, expected) => {
    const first = await runAnalytics();
    await first.configure();
    // Closed before the list is emptied, so that the first launch's own events are out of the way
    // and only the later launch is counted.
    await first.host.close();
    await fetch(`${backend.url}/_analytics/events`, { method: 'DELETE' });
    // Sharing the folder shares analytics.json, which is how the second host knows the earlier
    // version. With 1.0.0 again it reports only the opening; with 1.1.0 an update comes first.
    const later = await runAnalytics({ stateDir: first.stateDir, version });
    await later.configure();
    await later.host.close();
    const events = await receivedEvents();
    expect(events.map((event) => event.event)).toEqual(expected);
    if (version !== '1.0.0') {
      expect(events[0]?.properties).toEqual({
        version: '1.1.0',
        build: '7',
        previous_version: '1.0.0',
        previous_build: '7',
      });
    }
  });

  it('sends nothing at all with the write key "disable"', async () => {
    const app = await runAnalytics({ writeKey: 'disable' });
    void app.navigation.navigateTo('core');
    app.analytics.track(TrackAction.ButtonPress, { buttonText: 'Sign In', buttonType: 'orvelButton' });
    app.analytics.identify('org-2', '');
    // An absence cannot be polled for, so a stray event gets 300 ms to arrive. The client is never
    // configured here, yet nothing is printed either, because the service returns before it
    // touches the port.
    await new Promise((resolve) => setTimeout(resolve, 300));
    await app.host.close();
    expect(await receivedEvents()).toEqual([]);
    expect(app.printed).toEqual([]);
  });

  it('prints a call the client refuses and fails no caller', async () => {
    const app = await runAnalytics();
    // Without configure the port's promise rejects. track has already returned by then, and the
    // rejection is printed a little later, hence the poll.
    app.analytics.track(TrackAction.Toast, { toastText: 'Saved', toastType: 'toastWithoutAction' });
    await expect
      .poll(() => app.printed)
      .toEqual(['Analytics call failed: HostError: The analytics client is not configured']);
  });

  it('reports a batch the collector refuses as a delivery failure', async () => {
    const app = await runAnalytics({ writeKey: 'not-the-key' });
    await app.configure();
    await app.host.close();
    expect(await receivedEvents()).toEqual([]);
    expect(app.warnings.some((line) => line.startsWith('[host] analytics delivery_failure'))).toBe(true);
  });
});
