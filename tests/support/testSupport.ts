import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { createServer, type Server } from 'node:net';

/** Resolves after `ms` milliseconds. */
export function delay(ms: number): Promise<void> {
  return new Promise((resolve) => setTimeout(resolve, ms));
}

/** A loopback port that was free a moment ago, for a server the test starts itself. */
export function freePort(host = '127.0.0.1'): Promise<number> {
  return new Promise((resolve, reject) => {
    const server = createServer();
    server.once('error', reject);
    server.listen(0, host, () => {
      const address = server.address();
      if (typeof address !== 'object' || address === null) {
        server.close();
        reject(new Error(`No port was assigned on ${host}`));
        return;
      }
      server.close(() => resolve(address.port));
    });
  });
}

/** A loopback port nothing listens on any more, for a connection that must be refused. */
export const closedPort: (host?: string) => Promise<number> = freePort;

/**
 * Calls `attempt` every `intervalMs` until it yields something other than undefined or false (a
 * failing attempt counts as not yet); fails after `timeoutMs` naming `what` and the last value.
 */
export async function poll<T>(
  what: string,
  attempt: () => Promise<T | undefined | false> | T | undefined | false,
  { timeoutMs = 5000, intervalMs = 30 }: { readonly timeoutMs?: number; readonly intervalMs?: number } = {},
): Promise<T> {
  const deadline = Date.now() + timeoutMs;
  let last: unknown;
  for (;;) {
    try {
      last = await attempt();
    } catch (error) {
      last = error;
    }
    if (last !== undefined && last !== false && !(last instanceof Error)) return last as T;
    if (Date.now() > deadline) {
      throw new Error(`Timed out after ${timeoutMs} ms waiting for ${what}; last: ${String(last)}`);
    }
    await delay(intervalMs);
  }
}

const createdDirs: string[] = [];

/** A fresh temporary directory, removed after the test file's other hooks have run. */
export function testDir(prefix: string): string {
  const dir = mkdtempSync(join(tmpdir(), prefix));
  createdDirs.push(dir);
  return dir;
}

/** Removes every directory `testDir` made; the test setup calls it once a file has finished. */
export function removeTestDirs(): void {
  for (const dir of createdDirs.splice(0)) rmSync(dir, { recursive: true, force: true, maxRetries: 3 });
}

/** Holds ports as another program would, until `release`. */
export class PortHolder {
  readonly #servers: Server[] = [];

  /** False when someone else already holds the port. */
  hold(port: number): Promise<boolean> {
    // Whoever connects is let go at once, so releasing never waits on a stray client.
    const server = createServer((socket) => socket.destroy());
    return new Promise((resolve) => {
      server.once('error', () => resolve(false));
      server.listen(port, '127.0.0.1', () => {
        this.#servers.push(server);
        resolve(true);
      });
    });
  }

  async release(): Promise<void> {
    await Promise.all(
      this.#servers.splice(0).map((server) => new Promise((resolve) => server.close(resolve))),
    );
  }
}
