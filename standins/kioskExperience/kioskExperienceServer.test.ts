import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { BackendStandin } from '../backend/backendStandin';
import { demoAccount, demoData } from '../backend/demoData';
import { KioskExperienceServer, authKeyCheckPath } from './kioskExperienceServer';
import { appStoreUrl, playStoreUrl } from './privacyPolicyPage';
import { startKioskExperience } from './startKioskExperience';

let backend: BackendStandin;
let experience: KioskExperienceServer;

// The backend starts first because the page server needs its URL. Port 0 lets the system pick a
// free port.
beforeAll(async () => {
  backend = await BackendStandin.start({
    data: demoData({ printerAddress: '127.0.0.9' }),
    signingSecret: 's',
  });
  experience = await startKioskExperience({ backendUrl: backend.url, port: 0 });
});
afterAll(async () => {
  await experience.close();
  await backend.close();
});

/**
 * The server ignores the query when it matches the path; the language is there for the page script
 * to read in the browser.
 */
function link(shortId: string, authKey: string, userId: string = demoAccount.userId): string {
  return `${experience.url}/kiosk/${shortId}/${authKey}/user/${userId}?language=is_IS`;
}

async function page(url: string): Promise<{ status: number; text: string }> {
  const reply = await fetch(url);
  return { status: reply.status, text: await reply.text() };
}

/**
 * The s flag lets the match run over line breaks, and the lazy group stops at the first closing
 * script tag. That is enough because the server escapes each "<" in the data. Without a match the
 * text "null" is parsed, so a refusal page yields null.
 */
function embeddedSession(text: string): Record<string, unknown> {
  const json = /<script id="kiosk-session"[^>]*>(.*?)<\/script>/s.exec(text)?.[1] ?? 'null';
  return JSON.parse(json) as Record<string, unknown>;
}

describe('kiosk experience server', () => {
  it('points the backend links at itself on localhost, and serves them', async () => {
    expect(backend.linkOrigin).toBe(experience.url);
    expect(experience.url).toMatch(/^http:\/\/localhost:\d+$/);
    const [first] = backend.kioskLinks();
    expect(first?.url).toBe(`${experience.url}/kiosk/cafe1/page-key-cafe1/user/u-demo`);
    const served = await page(first?.url ?? '');
    expect(served.status).toBe(200);
    expect(embeddedSession(served.text)).toMatchObject({
      organizationId: 'org-cafe',
      organizationName: 'Orvel Demo Café',
      linkTarget: { shortId: 'cafe1' },
      miniAppVersion: backend.miniAppVersion,
    });
    // The key that opened the link must not be handed on inside the page.
    expect(served.text).not.toContain('page-key-cafe1');
  });

  // The links are functions because this table is built while tests are collected, before
  // beforeAll has assigned the server whose URL they use.
  it.each([
    ['an unknown kiosk', () => link('nowhere', 'page-key-cafe1'), 404, 'Unknown kiosk'],
    ['an unknown auth key', () => link('cafe1', 'page-key-guessed'), 403, 'This kiosk link is not valid'],
    ["another kiosk's auth key", () => link('cafe1', 'page-key-cafe2'), 403, 'This kiosk link is not valid'],
    ['another user', () => link('cafe1', 'page-key-cafe1', 'u-lonely'), 403, 'This kiosk link is not valid'],
    [
      'a path beyond the link',
      () => `${link('cafe1', 'page-key-cafe1').split('?')[0]}/more`,
      404,
      'Page not found',
    ],
    ['a malformed escape', () => `${experience.url}/kiosk/cafe1/%ZZ/user/u-demo`, 400, 'Malformed link'],
  ])('refuses %s with a clear page', async (_case, url, status, heading) => {
    const refused = await page(url());
    expect(refused.status).toBe(status);
    expect(refused.text).toContain(`<h1>${heading}</h1>`);
    // A refusal must not carry the session element, whatever its status.
    expect(refused.text).not.toContain('kiosk-session');
  });

  // Rotation comes first: the old key turns to 403 and the new one works. With fresh keys per
  // fetch, the fetched key differs from the rotated one, yet both must open the page.
  it('accepts only the current key after a rotation, and every issued key while fresh keys are issued per fetch', async () => {
    const rotated = backend.rotateAuthKey('kiosk-cafe-2') ?? '';
    expect((await page(link('cafe2', 'page-key-cafe2'))).status).toBe(403);
    expect((await page(link('cafe2', rotated))).status).toBe(200);
    backend.changeScenario({ freshAuthKeyPerFetch: true });
    try {
      const token = backend.issueTokens(demoAccount.userId).access_token;
      const fetched = (await (
        await fetch(`${backend.url}/api/v1/retail/org-cafe/linktargets/kiosks/kiosk-cafe-2`, {
          headers: { Authorization: `Bearer ${token}` },
        })
      ).json()) as { authKey: string };
      expect(fetched.authKey).not.toBe(rotated);
      expect((await page(link('cafe2', fetched.authKey))).status).toBe(200);
      expect((await page(link('cafe2', rotated))).status).toBe(200);
    } finally {
      // The scenario belongs to the shared backend, so it is reset even when an expectation above
      // fails.
      backend.resetScenario();
    }
  });

  // A wrong key is an ordinary answer, 200 with accepted false, while a body of the wrong shape is
  // a 400. The empty key counts as a refusal, not as a bad request.
  it.each([
    [{ shortId: 'cafe1', authKey: 'page-key-cafe1', userId: 'u-demo' }, 200, { accepted: true }],
    [{ shortId: 'cafe1', authKey: 'page-key-cafe2', userId: 'u-demo' }, 200, { accepted: false }],
    [{ shortId: 'nowhere', authKey: 'page-key-cafe1', userId: 'u-demo' }, 200, { accepted: false }],
    [{ shortId: 'cafe1', authKey: '', userId: 'u-demo' }, 200, { accepted: false }],
    [{ shortId: 'cafe1', authKey: 7 }, 400, { detail: 'Expected "shortId", "authKey" and "userId" texts' }],
  ])('checks the auth key %j the app sent the page', async (body, status, answer) => {
    const reply = await fetch(`${experience.url}${authKeyCheckPath}`, {
      method: 'POST',
      headers: { 'content-type': 'application/json' },
      body: JSON.stringify(body),
    });
    // Status and body are compared as a pair, so a failure shows both at once.
    expect([reply.status, await reply.json()]).toEqual([status, answer]);
  });

  // The version is read beforehand and compared as before + 1, so the test does not depend on the
  // number the backend starts with.
  it('shows a new version once one is published', async () => {
    const before = backend.miniAppVersion;
    await fetch(`${backend.url}/_standin/push`, {
      method: 'POST',
      headers: { 'content-type': 'application/json' },
      body: JSON.stringify({ organizationId: 'org-cafe', eventType: 'MiniAppUpdated' }),
    });
    const served = await page(link('cafe1', 'page-key-cafe1'));
    expect(embeddedSession(served.text)['miniAppVersion']).toBe(before + 1);
  });

  it('serves the privacy policy with links to both stores', async () => {
    const policy = await page(`${experience.url}/app-privacy`);
    expect(policy.status).toBe(200);
    expect(policy.text).toContain('<h1>Privacy policy of the Orvel Kiosk app</h1>');
    expect(new URL(appStoreUrl).host).toBe('apps.apple.com');
    expect(new URL(playStoreUrl).host).toBe('play.google.com');
    expect(policy.text).toContain(`href="${appStoreUrl}"`);
    expect(policy.text).toContain(`href="${playStoreUrl}"`);
  });

  it('serves the page script, and answers other methods and paths with errors', async () => {
    const script = await fetch(`${experience.url}/kiosk-page.js`);
    expect([script.status, script.headers.get('content-type')]).toEqual([
      200,
      'text/javascript; charset=utf-8',
    ]);
    // The privacy path exists, but a POST is turned away before paths are matched; the key check
    // is the one path that takes POST.
    expect((await fetch(`${experience.url}/app-privacy`, { method: 'POST' })).status).toBe(405);
    expect((await page(`${experience.url}/`)).status).toBe(404);
  });

  // Starting a backend and closing it again yields a well-formed URL on a port where it no longer
  // listens. The separate page server leaves the shared one untouched.
  it('says so when the backend cannot be reached', async () => {
    const gone = await BackendStandin.start({
      data: demoData({ printerAddress: '127.0.0.9' }),
      signingSecret: 's',
    });
    const goneUrl = gone.url;
    await gone.close();
    const cutOff = await KioskExperienceServer.start({ backendUrl: goneUrl, port: 0 });
    try {
      const reply = await page(`${cutOff.url}/kiosk/cafe1/page-key-cafe1/user/u-demo`);
      expect(reply.status).toBe(502);
      expect(reply.text).toContain('The platform cannot be reached');
    } finally {
      await cutOff.close();
    }
  });
});
