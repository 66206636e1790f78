/*
 * Builds the set of ports that start-up and the services work with when the app runs behind a host
 * bridge. The bridge is connected by the caller and shared by the adapters that take it, so they
 * all talk to the same host. The document is needed only for the frames of the web view.
 */
import { BridgedAnalytics } from '../../platform/bridged/bridgedAnalytics';
import { BridgedAppConsole } from '../../platform/bridged/bridgedAppConsole';
import { BridgedConnectivityMonitor } from '../../platform/bridged/bridgedConnectivityMonitor';
import { BridgedEnvironmentFile } from '../../platform/bridged/bridgedEnvironmentFile';
import { BridgedHostReadiness } from '../../platform/bridged/bridgedHostReadiness';
import { BridgedHttpTransport } from '../../platform/bridged/bridgedHttpTransport';
import { BridgedKeyValueBoxes } from '../../platform/bridged/bridgedKeyValueBoxes';
import { BridgedNearbyDevicesPermission } from '../../platform/bridged/bridgedNearbyDevicesPermission';
import { BridgedPackageInfoSource } from '../../platform/bridged/bridgedPackageInfoSource';
import { BridgedPrinterNetwork } from '../../platform/bridged/bridgedPrinterNetwork';
import { BridgedPushService } from '../../platform/bridged/bridgedPushService';
import { BridgedWebView } from '../../platform/bridged/bridgedWebView';
import type { HostBridge } from '../../platform/bridged/hostBridge';
import { WebViewFrames } from '../../platform/bridged/webViewFrames';
import { BrowserScreenWakeLock } from '../../platform/browserScreenWakeLock';
import type { Ports } from '../../platform/ports';

/** Every port over the host bridge (the wake lock is the browser's own); each port that joins `Ports` adds its adapter here. */
export function createBridgedPorts(bridge: HostBridge, document: Document): Ports {
  // These constructors run before startApp waits for hostReadiness, so an adapter cannot count on
  // a ready host while it is being built. The order of the entries carries no meaning, and the
  // Ports return type makes the compiler reject a missing one. Each call makes new adapters, even
  // over the same bridge.
  return {
    boxes: new BridgedKeyValueBoxes(bridge),
    environmentFile: new BridgedEnvironmentFile(bridge),
    packageInfo: new BridgedPackageInfoSource(bridge),
    console: new BridgedAppConsole(bridge),
    hostReadiness: new BridgedHostReadiness(bridge),
    printer: new BridgedPrinterNetwork(bridge),
    http: new BridgedHttpTransport(bridge),
    connectivity: new BridgedConnectivityMonitor(bridge),
    push: new BridgedPushService(bridge),
    webView: new BridgedWebView(bridge, new WebViewFrames(document)),
    analytics: new BridgedAnalytics(bridge),
    screenWakeLock: new BrowserScreenWakeLock(),
    nearbyDevices: new BridgedNearbyDevicesPermission(bridge),
  };
}
