import fc from 'fast-check';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { BackendStandin } from './backendStandin';
import { demoAccount, demoData } from './demoData';

let standin: BackendStandin;
let token: string;

beforeAll(async () => {
  standin = await BackendStandin.start({
    data: demoData({ printerAddress: '127.0.0.1' }),
    signingSecret: 'fuzz',
  });
  token = standin.issueTokens(demoAccount.userId).access_token;
});
afterAll(() => standin.close());

const paths = [
  '/oauth2/token',
  '/api/v1/logger',
  '/api/v1/notifications/subscribe',
  `/api/v1/profiles/${demoAccount.userId}`,
  '/api/v1/retail/org-cafe/kiosks',
  '/_standin/faults',
  '/_standin/push',
];

describe('the stand-in backend on malformed input', () => {
  it('answers every request with a client error or a success, never a crash', async () => {
    await fc.assert(
      fc.asyncProperty(
        fc.constantFrom('GET', 'POST', 'PATCH', 'DELETE'),
        fc.constantFrom(...paths),
        fc.string({ maxLength: 12 }),
        fc.constantFrom('application/json', 'application/x-www-form-urlencoded', 'text/plain'),
        fc.oneof(fc.string(), fc.json()),
        async (method, path, suffix, contentType, body) => {
          const reply = await fetch(`${standin.url}${path}${encodeURIComponent(suffix)}`, {
            method,
            headers: { 'content-type': contentType, Authorization: `Bearer ${token}` },
            ...(method === 'GET' ? {} : { body }),
          });
          await reply.arrayBuffer();
          standin.faults.clear();
          expect(reply.status).toBeLessThan(500);
        },
      ),
      { numRuns: 150 },
    );
    const alive = await fetch(`${standin.url}/api/v1/user/${demoAccount.userId}`, {
      headers: { Authorization: `Bearer ${token}` },
    });
    expect(alive.status).toBe(200);
  });
});
