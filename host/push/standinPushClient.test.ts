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
  // Only plain http on a loopback host gives a socket address. The trailing slash in the second
  // row vanishes because the result is built from the host and port alone; text that does not
  // parse gives undefined instead of throwing.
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
      // The second call returns the token kept from registration, so a subscription made with the
      // first one stays valid.
      expect(await client.api.getToken()).toBe(token);
      const access = backend.issueTokens(demoAccount.userId).access_token;
      await fetch(`${backend.url}/api/v1/notifications/subscribe`, {
        method: 'POST',
        headers: { 'content-type': 'application/json', Authorization: `Bearer ${access}` },
        body: JSON.stringify({ organizationIds: ['org-cafe'], deviceToken: token, pushPlatform: 'GCM' }),
      });
      expect(backend.push({ organizationId: 'org-cafe', data: { eventType: 'MiniAppUpdated' } })).toBe(1);
      // The message crosses a real WebSocket and may arrive after `push` has returned, so the list
      // is polled until it matches.
      await expect
        .poll(() => messages)
        .toEqual([{ event: 'push.message', payload: { eventType: 'MiniAppUpdated' } }]);
    } finally {
      // An open client would schedule a reconnect when the backend shuts down, so it is closed
      // even if an expectation fails.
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
    // No socket address means null at once, without waiting out the registration timeout.
    expect(await client.api.getToken()).toBeNull();
    expect(warnings).toHaveLength(1);
  });
});
