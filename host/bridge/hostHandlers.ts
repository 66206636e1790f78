import { join } from 'node:path';
import type { HostApi, HostEventSink } from '../../src/platform/hostApi';
import { createSegmentAnalytics } from '../analytics/segmentAnalytics';
import { createBoxCipher } from '../ports/boxCipher';
import { createEnvironmentFileReader } from '../ports/environmentFileReader';
import { createFileBoxes } from '../ports/fileBoxes';
import { createGrantedNearbyDevices } from '../ports/grantedNearbyDevices';
import { createPackageJsonInfo } from '../ports/packageJsonInfo';
import { createPrinterHostApi } from '../printer/printerHostApi';
import { createConnectivityHostApi } from '../connectivity/networkInterfacesConnectivity';
import { createLazyHttpTransport } from '../http/lazyHttpTransport';
import { createHostPush } from '../push/hostPush';
import { createStdoutConsole } from '../ports/stdoutConsole';
import type { PlatformReports } from './platformReports';
import type { WebViewHost } from '../webView/webViewHost';
import { createWebViewHost } from '../webView/webViewHost';

/**
 * Every host port the app can call, one entry per member of `HostApi`. Entries are plain objects
 * whose methods are own properties: the bridge looks up nothing through prototypes.
 */
export type HostHandlers = { readonly [P in keyof HostApi]: HostApi[P] };

/** What the host's port implementations are built from. */
export interface HostContext {
  /** The app's private directory (settings boxes, their key). */
  readonly dataDir: string;
  readonly envFile: string;
  /** Keys that replace the file's: where the embedded stand-ins listen, once they do. */
  readonly environmentOverrides?:
    Readonly<Record<string, string>> | Promise<Readonly<Record<string, string>>>;
  readonly packageJson: string;
  /** The app's console output. */
  readonly stdout: (text: string) => void;
  /** One line of the host's own diagnostics (stderr). */
  readonly warn: (line: string) => void;
  /** Announces an event to the app; dropped while no app page is loaded. */
  readonly emit: HostEventSink;
  /** The web view host the launcher attaches to the app's page; without one, web views are unavailable. */
  readonly webView?: WebViewHost;
  /** Takes what must run when the host stops (flushing queued analytics, closing the push socket). */
  readonly onStop?: (step: () => Promise<void>) => void;
  /** What the host did to bring the app back, for the app to send to the platform's logger. */
  readonly reports?: PlatformReports;
  /** The longest wait before queued analytics are sent; the client's default otherwise. */
  readonly analyticsFlushIntervalMs?: number | undefined;
}

export function createHostHandlers(context: HostContext): HostHandlers {
  const cipher = createBoxCipher(join(context.dataDir, 'box.key'), context.warn);
  const environmentFile = createEnvironmentFileReader(
    context.envFile,
    context.warn,
    context.environmentOverrides,
  );
  const packageInfo = createPackageJsonInfo(context.packageJson);
  const box = createFileBoxes(context.dataDir, cipher, context.warn);
  const push = createHostPush({
    environmentFile,
    box,
    emit: context.emit,
    warn: context.warn,
    info: (line) => context.stdout(`${line}\n`),
  });
  const analytics = createSegmentAnalytics({
    stateFile: join(context.dataDir, 'analytics.json'),
    packageInfo,
    apiHost: async () => (await environmentFile.load())['SEGMENT_API_HOST'],
    warn: context.warn,
    ...(context.analyticsFlushIntervalMs === undefined
      ? {}
      : { flushIntervalMs: context.analyticsFlushIntervalMs }),
  });
  context.onStop?.(() => analytics.close());
  context.onStop?.(() => Promise.resolve(push.close()));
  return {
    box,
    environmentFile,
    packageInfo,
    console: createStdoutConsole(context.stdout),
    hostInfo: {
      ready: () => Promise.resolve(),
      takeReports: () => Promise.resolve(context.reports?.take() ?? []),
    },
    printer: createPrinterHostApi(),
    http: createLazyHttpTransport(),
    connectivity: createConnectivityHostApi({ emit: context.emit }),
    push: push.api,
    analytics: analytics.api,
    nearbyDevices: createGrantedNearbyDevices(),
    webView: (
      context.webView ??
      createWebViewHost({ emit: (event) => context.emit('webView.event', event), warn: context.warn })
    ).api,
  };
}
