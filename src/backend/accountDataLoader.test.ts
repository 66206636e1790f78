import { describe, expect, it } from 'vitest';
import type { HttpReply, HttpRequest } from '../platform/httpTransport';
import { FakeHttpTransport } from '../platform/fakes/fakeHttpTransport';
import { makeBackendHarness } from '../app/testing/backendHarness';

const user = {
  id: 'u-1',
  fullName: 'Una',
  emails: [],
  membership: [{ organizationId: 'o-1', organization: { id: 'o-1', fullName: 'One' } }],
};

function answer(status: number, body?: HttpReply['body']): HttpReply {
  return { status, headers: {}, ...(body === undefined ? {} : { body }) };
}

function platform(overrides: Record<string, HttpReply> = {}) {
  const routes: Record<string, HttpReply> = {
    '/api/v1/user/u-1': answer(200, user),
    '/api/v1/retail/o-1/orgsettings': answer(200, { settings: {} }),
    '/api/v1/retail/o-1/kiosks': answer(200, {
      results: [{ kioskId: 'k-1', paymentMethodsConfiguration: {} }],
    }),
    '/api/v1/organization/o-1/granted-permissions': answer(200, ['p']),
    ...overrides,
  };
  return (request: HttpRequest): HttpReply => routes[new URL(request.url).pathname] ?? answer(404, {});
}

async function loader(route: string, overrides: Record<string, HttpReply> = {}) {
  const http = new FakeHttpTransport(platform(overrides));
  const h = await makeBackendHarness({ http, route });
  await h.settings.write('access_token', 'a');
  await h.settings.write('access_token_expiry_timestamp', Math.floor(Date.now() / 1000) + 3600);
  await h.settings.write('refresh_token', 'r');
  await h.settings.write('user_id', 'u-1');
  await h.settings.write('org_id', 'o-1');
  return h;
}

async function settled(promise: Promise<unknown>): Promise<string> {
  return Promise.race([
    promise.then(() => 'loaded'),
    new Promise<string>((resolve) => setTimeout(() => resolve('pending'), 20)),
  ]);
}

describe('AccountDataLoader', () => {
  it('loads user, settings, kiosks, experience and permissions, then signals once', async () => {
    const h = await loader('');
    await h.accountData.loadAccountData();
    expect(h.stores.user.getState().permissions).toEqual(['p']);
    expect(h.stores.kiosks.getState().activeKiosk?.kioskId).toBe('k-1');
    expect(h.kioskRuntime.loads).toEqual(['o-1']);
    expect(await settled(h.accountData.whenLoaded)).toBe('loaded');
    expect(h.navigation.calls).toEqual([]);
  });

  it.each(['authentication', 'onboarding'])('does nothing on the route %s', async (route) => {
    const h = await loader(route);
    await h.accountData.loadAccountData();
    expect(h.stores.user.getState().user.id).toBe('');
    expect(await settled(h.accountData.whenLoaded)).toBe('pending');
  });

  it('goes to "authentication" after loading when the user fetch did not succeed', async () => {
    const h = await loader('', { '/api/v1/user/u-1': answer(404, {}) });
    await h.accountData.loadAccountData();
    expect(await settled(h.accountData.whenLoaded)).toBe('loaded');
    expect(h.navigation.calls).toEqual(['navigateTo authentication']);
  });

  it('ends with a failing kiosk list after starting the experience, without the signal', async () => {
    const h = await loader('', { '/api/v1/retail/o-1/kiosks': answer(400, {}) });
    await expect(h.accountData.loadAccountData()).rejects.toThrow(/^$/);
    expect(h.kioskRuntime.loads).toEqual(['o-1']);
    expect(await settled(h.accountData.whenLoaded)).toBe('pending');
    expect(h.navigation.calls).toEqual([]);
  });
});
