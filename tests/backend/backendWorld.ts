import { mkdtempSync, rmSync } from 'node:fs';
import { createServer } from 'node:net';
import type { AddressInfo } from 'node:net';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { createHostHandlers } from '../../host/hostHandlers';
import { createDirectBridge } from '../../host/testing/directBridge';
import { makeBackendHarness } from '../../src/backend/testing/backendHarness';
import type { BackendHarness, BackendHarnessOptions } from '../../src/backend/testing/backendHarness';
import { BridgedHttpTransport } from '../../src/platform/bridged/bridgedHttpTransport';
import { BackendStandin } from '../../standins/backend/backendStandin';
import type { BackendStandinOptions } from '../../standins/backend/backendStandin';
import { demoData } from '../../standins/backend/demoData';

export const standinSecret = 'integration-signing-secret';

/** A host process as the app sees it: its handler table (with its own cookie jar) behind a direct bridge. */
export function startHost(): { bridge: ReturnType<typeof createDirectBridge>; close: () => void } {
  const dataDir = mkdtempSync(join(tmpdir(), 'orvel-host-'));
  const handlers = createHostHandlers({
    dataDir,
    envFile: join(dataDir, '.env'),
    packageJson: join(process.cwd(), 'package.json'),
    stdout: () => undefined,
    warn: () => undefined,
    emit: () => undefined,
  });
  return {
    bridge: createDirectBridge(handlers),
    close: () => rmSync(dataDir, { recursive: true, force: true }),
  };
}

export async function startStandin(options: Partial<BackendStandinOptions> = {}): Promise<BackendStandin> {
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
): Promise<BackendHarness & { closeHost: () => void }> {
  const host = startHost();
  const harness = await makeBackendHarness({
    http: new BridgedHttpTransport(host.bridge),
    backendUrl,
    ...options,
  });
  return { ...harness, closeHost: host.close };
}

/** A loopback port nothing listens on (yet). */
export async function freePort(): Promise<number> {
  const server = createServer();
  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
  const { port } = server.address() as AddressInfo;
  await new Promise((resolve) => server.close(resolve));
  return port;
}
