import { mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { createHostHandlers } from '../../host/bridge/hostHandlers';
import { createDirectBridge } from '../../host/testing/directBridge';
import type { DirectBridge } from '../../host/testing/directBridge';
import { makeBackendHarness } from '../../src/app/testing/backendHarness';
import type { BackendHarness, BackendHarnessOptions } from '../../src/app/testing/backendHarness';
import { BridgedHttpTransport } from '../../src/platform/bridged/bridgedHttpTransport';
import { BridgedPushService } from '../../src/platform/bridged/bridgedPushService';
import { BackendStandin } from '../../standins/backend/backendStandin';
import type { BackendStandinOptions } from '../../standins/backend/backendStandin';
import { demoData } from '../../standins/backend/demoData';

export const standinSecret = 'integration-signing-secret';

/** A host process as the app sees it: its handler table (with its own cookie jar) behind a direct bridge. */
export function startHost(backendUrl?: string): { bridge: DirectBridge; close: () => void } {
  const dataDir = mkdtempSync(join(tmpdir(), 'orvel-host-'));
  if (backendUrl !== undefined)
    writeFileSync(join(dataDir, '.env'), `ENVIRONMENT=dev\nBACKEND_URL=${backendUrl}\n`);
  // The emit arrow reads bridge when it is called, not when it is made. An event emitted while
  // createHostHandlers is still running would meet the uninitialised const and throw a
  // ReferenceError.
  const handlers = createHostHandlers({
    dataDir,
    envFile: join(dataDir, '.env'),
    packageJson: join(process.cwd(), 'package.json'),
    stdout: () => undefined,
    warn: () => undefined,
    // Events flow only after the bridge below exists.
    emit: (event, payload) => bridge.emit(event, payload),
  });
  const bridge = createDirectBridge(handlers);
  return { bridge, close: () => rmSync(dataDir, { recursive: true, force: true }) };
}

export async function startStandin(options: Partial<BackendStandinOptions> = {}): Promise<BackendStandin> {
  // The spread comes last, so a caller's port or token lifetime wins over the defaults here.
  return BackendStandin.start({
    data: demoData({ printerAddress: '127.0.0.1' }),
    signingSecret: standinSecret,
    ...options,
  });
}

/** The app's backend services over a fresh host's real HTTP client. */
export async function appOn(
  backendUrl: string,
  options: Omit<BackendHarnessOptions, 'http' | 'backendUrl'> = {},
): Promise<BackendHarness & { bridge: DirectBridge; closeHost: () => Promise<void> }> {
  const host = startHost(backendUrl);
  const pending = new Set<Promise<unknown>>();
  const track = <T>(work: Promise<T>): Promise<T> => {
    pending.add(work);
    const done = (): void => void pending.delete(work);
    // Both outcomes remove the promise, so failed work does not hold closeHost up either. The
    // caller still gets the rejection, because the original promise is returned and not this
    // derived one.
    work.then(done, done);
    return work;
  };
  const http = new BridgedHttpTransport(host.bridge);
  const push = new BridgedPushService(host.bridge);
  const harness = await makeBackendHarness({
    http: { send: (request) => track(http.send(request)) },
    push: {
      initialize: () => track(push.initialize()),
      getToken: () => track(push.getToken()),
      onMessage: (listener) => push.onMessage(listener),
      connectionState: () => track(push.connectionState()),
      onConnectionState: (listener) => push.onConnectionState(listener),
    },
    backendUrl,
    ...options,
  });
  // Work started without waiting (the unsubscription at sign-out) ends before the host goes.
  const closeHost = async (): Promise<void> => {
    // One round may not be enough: a continuation of settled work can send another request, which
    // joins the set and needs a round of its own.
    while (pending.size > 0) await Promise.allSettled([...pending]);
    host.close();
  };
  return { ...harness, bridge: host.bridge, closeHost };
}
