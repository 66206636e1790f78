import type { Ports } from '../ports';
import { FakeAnalytics } from './fakeAnalytics';
import { FakeConnectivityMonitor } from './fakeConnectivityMonitor';
import { FakeEnvironmentFile } from './fakeEnvironmentFile';
import { FakeHostReadiness } from './fakeHostReadiness';
import { FakePackageInfoSource } from './fakePackageInfoSource';
import { FakeHttpTransport } from './fakeHttpTransport';
import { FakeNearbyDevicesPermission } from './fakeNearbyDevicesPermission';
import { FakePrinterNetwork } from './fakePrinterNetwork';
import { FakePushService } from './fakePushService';
import { FakeWebView } from './fakeWebView';
import { MemoryKeyValueBoxes } from './memoryKeyValueBoxes';
import { RecordingConsole } from './recordingConsole';
import { FakeScreenWakeLock } from './fakeScreenWakeLock';

/** The environment of a development device on the stand-ins, with analytics off. */
export const fakeEnvironment: Readonly<Record<string, string>> = {
  ENVIRONMENT: 'dev',
  BACKEND_URL: 'http://127.0.0.1:4310',
  SEGMENT_WRITE_KEY_ANDROID: 'disable',
  PAX: 'false',
};

/** Every port as an in-memory fake; each port that joins `Ports` adds its fake here. */
export function createFakePorts(overrides: Partial<Ports> = {}): Ports {
  // The overrides are spread last, so a given port replaces the default under the same key; a key
  // present with the value `undefined` also replaces it. The result is typed as `Ports`, so a test
  // that needs a fake's own members, such as `calls`, creates that fake itself and passes it in.
  // Untouched defaults answer HTTP with 404, report wifi and have no push token.
  return {
    boxes: new MemoryKeyValueBoxes(),
    environmentFile: new FakeEnvironmentFile(fakeEnvironment),
    packageInfo: new FakePackageInfoSource({
      appName: 'Orvel Kiosk',
      packageName: 'orvel-kiosk',
      version: '1.0.0',
      buildNumber: '1',
    }),
    console: new RecordingConsole(),
    hostReadiness: new FakeHostReadiness(),
    printer: new FakePrinterNetwork(),
    http: new FakeHttpTransport(),
    connectivity: new FakeConnectivityMonitor(),
    push: new FakePushService(),
    webView: new FakeWebView(),
    analytics: new FakeAnalytics(),
    screenWakeLock: new FakeScreenWakeLock(),
    nearbyDevices: new FakeNearbyDevicesPermission(),
    ...overrides,
  };
}
