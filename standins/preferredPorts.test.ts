/*
 * Exercises startOnPreferredPorts with real TCP servers on the loopback address. Tests occupy a
 * port by listening on 0 and reading back the number the system assigned, then ask for that number
 * again. Every server opened through listen is recorded in a shared list, which is emptied after
 * each test so that no port stays occupied for the next one.
 */
import { createServer, type Server } from 'node:net';
import type { AddressInfo } from 'node:net';
import { afterEach, describe, expect, it } from 'vitest';
import { startOnPreferredPorts, type PortChoice } from './preferredPorts';

const servers: Server[] = [];

async function listen(port: number): Promise<Server> {
  const server = createServer();
  // A failed bind arrives as an error event, so it is turned into a rejection that carries the
  // code and port of the failure.
  await new Promise<void>((resolve, reject) => {
    server.once('error', reject);
    server.listen(port, '127.0.0.1', () => resolve());
  });
  servers.push(server);
  return server;
}

const portOf = (server: Server): number => (server.address() as AddressInfo).port;

/** Two servers started together, like the virtual printer and its page. */
async function startPair(ports: PortChoice): Promise<[Server, Server]> {
  // A name missing from the choice means port 0, so tests may want just the first port.
  const first = await listen(ports['first'] ?? 0);
  try {
    return [first, await listen(ports['second'] ?? 0)];
  } catch (error) {
    // The first server has to let go of its port, or the next attempt would find it taken by this
    // one.
    first.close();
    throw error;
  }
}

afterEach(async () => {
  // Servers a test has already closed are in the list too; their close callback receives an error,
  // which resolve takes as a plain value.
  await Promise.all(servers.splice(0).map((server) => new Promise((resolve) => server.close(resolve))));
});

describe('startOnPreferredPorts', () => {
  it('takes the wanted ports when they are free', async () => {
    const [a, b] = [await listen(0), await listen(0)];
    const wanted = { first: portOf(a), second: portOf(b) };
    // The ports must be released before they are wanted again; until then they are merely known to
    // have been free.
    await Promise.all([a, b].map((server) => new Promise((resolve) => server.close(resolve))));
    const [first, second] = await startOnPreferredPorts(wanted, startPair, { fallback: true });
    expect([portOf(first), portOf(second)]).toEqual([wanted.first, wanted.second]);
  });

  it.each(['first', 'second'])('replaces only the taken %s port by a free one', async (name) => {
    const taken = await listen(0);
    const free = await listen(0);
    const freePort = portOf(free);
    await new Promise((resolve) => free.close(resolve));
    const wanted =
      name === 'first'
        ? { first: portOf(taken), second: freePort }
        : { first: freePort, second: portOf(taken) };
    const [first, second] = await startOnPreferredPorts(wanted, startPair, { fallback: true });
    const chosen = { first: portOf(first), second: portOf(second) };
    expect(chosen[name as 'first' | 'second']).not.toBe(portOf(taken));
    const other = name === 'first' ? 'second' : 'first';
    expect(chosen[other]).toBe(freePort);
  });

  it('without fallback waits for a taken port to come free', async () => {
    const taken = await listen(0);
    const port = portOf(taken);
    // 300 ms spans several retries of 100 ms yet stays well within the default patience of 5000
    // ms.
    setTimeout(() => taken.close(), 300);
    const [first] = await startOnPreferredPorts({ first: port }, startPair, { fallback: false });
    expect(portOf(first)).toBe(port);
  });

  it('without fallback gives up after its patience', async () => {
    const taken = await listen(0);
    // The original bind error must come through unchanged, not wrapped in a timeout error.
    await expect(
      startOnPreferredPorts({ first: portOf(taken) }, startPair, { fallback: false, patienceMs: 200 }),
    ).rejects.toMatchObject({ code: 'EADDRINUSE' });
  });
});
