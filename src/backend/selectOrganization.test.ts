/*
 * Runs `selectOrganization` against the real backend services over a fake transport, for a device
 * that has no active kiosk yet. Replies are picked by URL path, and the result is checked in the
 * store, the settings and the recorded experience loads.
 */
import { describe, expect, it } from 'vitest';
import type { HttpReply, HttpRequest } from '../platform/httpTransport';
import { FakeHttpTransport } from '../platform/fakes/fakeHttpTransport';
import { selectOrganization } from './selectOrganization';
import { makeBackendHarness } from '../app/testing/backendHarness';

function answer(status: number, body?: HttpReply['body']): HttpReply {
  return { status, headers: {}, ...(body === undefined ? {} : { body }) };
}

async function harness(kiosksReply: HttpReply) {
  const routes: Record<string, HttpReply> = {
    '/api/v1/retail/o-1/orgsettings': answer(200, { settings: {} }),
    '/api/v1/retail/o-1/kiosks': kiosksReply,
    '/api/v1/organization/o-1/granted-permissions': answer(200, ['p']),
  };
  // Matching on the path alone ignores host and query; an unlisted path gets a 404.
  const http = new FakeHttpTransport(
    (request: HttpRequest): HttpReply => routes[new URL(request.url).pathname] ?? answer(404, {}),
  );
  const h = await makeBackendHarness({ http, route: '' });
  await h.settings.write('access_token', 'a');
  // The expiry is in seconds and an hour ahead, well past the 60-second margin, so no token
  // refresh is attempted; its path has no reply here.
  await h.settings.write('access_token_expiry_timestamp', Math.floor(Date.now() / 1000) + 3600);
  await h.settings.write('refresh_token', 'r');
  return h;
}

const settle = () => new Promise((resolve) => setTimeout(resolve, 20));

describe('selectOrganization', () => {
  it('on a device signed in for the first time, makes a kiosk active before the experience loads', async () => {
    const h = await harness(answer(200, { results: [{ kioskId: 'k-1', paymentMethodsConfiguration: {} }] }));
    await selectOrganization(h.registry, h.stores.user, 'o-1');
    // `selectOrganization` starts the experience load without awaiting it, so the test gives it
    // time to be recorded.
    await settle();
    expect(h.stores.kiosks.getState().activeKiosk?.kioskId).toBe('k-1');
    expect(await h.settings.read('activeKioskId')).toBe('k-1');
    expect(h.kioskRuntime.loads).toEqual(['o-1']);
  });
});
