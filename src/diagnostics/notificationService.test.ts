import { describe, expect, it } from 'vitest';
import { makeBackendHarness } from '../app/testing/backendHarness';
import { FakeHttpTransport } from '../platform/fakes/fakeHttpTransport';
import { NotificationServiceContract, NotificationType, classifyPushMessage } from './notificationService';

const settings = {
  eventType: 'OrganizationSettingsUpdated',
  organizationId: 'o',
  timestamp: '2026-01-01T00:00:00Z',
};

describe('classifyPushMessage', () => {
  it.each([
    [{ orderId: '1', appId: 'a' }, NotificationType.OrderNotification],
    [
      { orderId: '1', appId: 'a', ...settings, eventType: 'MiniAppUpdated' },
      NotificationType.OrderNotification,
    ],
    [settings, NotificationType.OrgSettingsUpdateNotification],
    [{ ...settings, eventType: 'MiniAppUpdated' }, NotificationType.MiniAppUpdateNotification],
    [{ eventType: 'OrganizationSettingsUpdated', organizationId: 'o' }, NotificationType.Unknown],
    [{ ...settings, timestamp: 1767225600 }, NotificationType.Unknown],
    [{ ...settings, eventType: 'SomethingElse' }, NotificationType.Unknown],
    [{ orderId: 1, appId: 'a' }, NotificationType.Unknown],
  ])('%j is %s', (message, type) => {
    expect(classifyPushMessage(message)).toBe(type);
  });
});

describe('push subscription', () => {
  async function harness(environment: Record<string, string> = {}) {
    const http = new FakeHttpTransport(() => ({ status: 200, headers: {} }));
    const h = await makeBackendHarness({ http, environment });
    return { ...h, http, notifications: h.registry.get(NotificationServiceContract) };
  }

  it('asks the push service for the token on every call and sends it', async () => {
    const { notifications, http, push } = await harness();
    await notifications.subscribe('org-1');
    push.token = 'device-token-2';
    await notifications.unsubscribe('org-1');
    expect(push.tokenRequests).toBe(2);
    expect(http.requests.map((request) => [request.url, request.body])).toEqual([
      [
        'http://backend.test/api/v1/notifications/subscribe',
        {
          kind: 'json',
          text: '{"organizationIds":["org-1"],"deviceToken":"device-token-1","pushPlatform":"GCM"}',
        },
      ],
      [
        'http://backend.test/api/v1/notifications/unsubscribe',
        {
          kind: 'json',
          text: '{"organizationIds":["org-1"],"deviceToken":"device-token-2","pushPlatform":"GCM"}',
        },
      ],
    ]);
  });

  it.each([
    ['an empty organization id', '', {}, 0],
    ['a PAX terminal', 'org-1', { PAX: 'true' }, 0],
  ])('sends nothing for %s', async (_name, organizationId, environment, tokenRequests) => {
    const { notifications, http, push } = await harness(environment);
    await notifications.subscribe(organizationId);
    expect([http.requests.length, push.tokenRequests]).toEqual([0, tokenRequests]);
  });

  it.each([[undefined], ['']])('sends nothing when the device token is %j', async (token) => {
    const { notifications, http, push } = await harness();
    push.token = token;
    await notifications.subscribe('org-1');
    expect(http.requests).toHaveLength(0);
  });

  it.each([
    ['the push service’s token', 'device-token-1', {}, 'device-token-1'],
    ['nothing for an empty token', '', {}, undefined],
    ['nothing on a PAX terminal', 'device-token-1', { PAX: 'true' }, undefined],
  ])('gives as the device token %s', async (_name, token, environment, expected) => {
    const { notifications, push } = await harness(environment);
    push.token = token;
    expect(await notifications.deviceToken()).toBe(expected);
  });

  it('fails with the failure of the request', async () => {
    const { notifications, http } = await harness();
    http.responder = () => ({ status: 403, headers: {} });
    await expect(notifications.subscribe('org-1')).rejects.toThrow('HTTP status 403');
  });
});
