import { createServer, type Socket } from 'node:net';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { BackendStandin } from '../../standins/backend/backendStandin';
import { demoAccount, demoData } from '../../standins/backend/demoData';
import { createStandinPushClient, pushSocketUrl } from './standinPushClient';

let backend: BackendStandin;

beforeAll(async () => {
  backend = await BackendStandin.start({
    data: demoData({ printerAddress: '127.0.0.1' }),
    signingSecret: 's',
  });
});
afterAll(() => backend.close());

describe('stand-in push client', () => {
  // The socket URL is built from the parsed host, so the trailing slash in the second case does
  // not end up as "//push".
  it.each([
    ['http://127.0.0.1:4310', 'ws://127.0.0.1:4310/push'],
    ['http://localhost:4310/', 'ws://localhost:4310/push'],
    ['https://api.orvel.example', undefined],
    ['not a url', undefined],
    [undefined, undefined],
  ])('push socket for %s is %s', (backendUrl, expected) => {
    expect(pushSocketUrl(backendUrl)).toBe(expected);
  });

  it('yields the device token and delivers messages sent to its subscriptions', async () => {
    const messages: unknown[] = [];
    const client = createStandinPushClient({
      backendUrl: () => Promise.resolve(backend.url),
      emit: (event, payload) => messages.push({ event, payload }),
      warn: () => undefined,
    });
    try {
      const token = await client.api.getToken();
      expect(token).toMatch(/^standin-/);
      // The client keeps its start promise and its token, so a second call opens no further
      // socket.
      expect(await client.api.getToken()).toBe(token);
      const access = backend.issueTokens(demoAccount.userId).access_token;
      await fetch(`${backend.url}/api/v1/notifications/subscribe`, {
        method: 'POST',
        headers: { 'content-type': 'application/json', Authorization: `Bearer ${access}` },
        body: JSON.stringify({ organizationIds: ['org-cafe'], deviceToken: token, pushPlatform: 'GCM' }),
      });
      expect(backend.push({ organizationId: 'org-cafe', data: { eventType: 'MiniAppUpdated' } })).toBe(1);
      await expect
        .poll(() => messages)
        .toEqual([{ event: 'push.message', payload: { eventType: 'MiniAppUpdated' } }]);
    } finally {
      client.close();
    }
  });

  it('has no token for a backend without a push sender', async () => {
    const warnings: string[] = [];
    const client = createStandinPushClient({
      backendUrl: () => Promise.resolve('https://api.orvel.example'),
      emit: () => undefined,
      warn: (line) => warnings.push(line),
    });
    // Null comes back at once: with no socket URL, the client never enters the wait for a token.
    expect(await client.api.getToken()).toBeNull();
    expect(warnings).toHaveLength(1);
  });
});

describe('stand-in push client reconnecting', () => {
  it('keeps one attempt with its listeners at a time and backs off while the sender drops it', async () => {
    // A sender that takes each connection and drops it at once, as one that is restarting.
    const live = new Set<Socket>();
    let connections = 0;
    let mostAtOnce = 0;
    const server = createServer((connection) => {
      connections += 1;
      live.add(connection);
      // Taken right after the add, so two overlapping connections would record 2.
      mostAtOnce = Math.max(mostAtOnce, live.size);
      connection.on('close', () => live.delete(connection));
      connection.destroy();
    });
    await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
    const port = (server.address() as { port: number }).port;
    const warnings: Error[] = [];
    const onWarning = (warning: Error): void => void warnings.push(warning);
    process.on('warning', onWarning);
    const delays: number[] = [];
    let next: (() => void) | undefined;
    const client = createStandinPushClient({
      backendUrl: () => Promise.resolve(`http://127.0.0.1:${port}`),
      emit: () => undefined,
      warn: () => undefined,
      reconnectTiming: { firstDelayMs: 100, maxDelayMs: 800, steadyUpMs: 60_000 },
      // Holds the attempt instead of timing it; a second one scheduled while the first is pending
      // fails the check below.
      schedule: (attempt, delayMs) => {
        expect(next).toBeUndefined();
        delays.push(delayMs);
        next = attempt;
        return () => (next = undefined);
      },
    });
    try {
      await client.api.initialize();
      for (let attempt = 1; attempt <= 15; attempt++) {
        await expect.poll(() => next).toBeDefined();
        expect(connections).toBe(attempt);
        const run = next!;
        // Cleared before the run, because the dropped connection schedules its successor through
        // the hook, which expects an empty slot.
        next = undefined;
        run();
      }
      await expect.poll(() => delays).toHaveLength(15);
      // The drop comes before the WebSocket handshake, so uptime counts as 0 and the wait never
      // resets: 100 doubles to 200, 400 and 800, then stays at the 800 maximum.
      expect(delays.slice(0, 5)).toEqual([100, 200, 400, 800, 800]);
      expect(mostAtOnce).toBe(1);
      // Fifteen rounds exceed Node's default limit of ten listeners per event, so listeners piling
      // up on one emitter would raise this warning.
      expect(warnings.filter((warning) => warning.name === 'MaxListenersExceededWarning')).toEqual([]);
    } finally {
      client.close();
      process.off('warning', onWarning);
      server.close();
    }
    // Closed: the pending attempt is cancelled and none follows.
    expect(next).toBeUndefined();
  });
});
