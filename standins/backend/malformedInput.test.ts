import { connect } from 'node:net';
import fc from 'fast-check';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { BackendStandin } from './backendStandin';
import { demoAccount, demoData } from './demoData';

let standin: BackendStandin;
/**
 * Issued once and sent with the fuzzed requests too, so they can get past authorization to the
 * body handling.
 */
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
          // Encoding keeps the suffix inside the last path segment: "a/b" after /_standin/faults
          // asks for /_standin/faultsa%2Fb. An empty suffix reaches the endpoint itself. GET goes
          // without a body because fetch refuses one.
          const reply = await fetch(`${standin.url}${path}${encodeURIComponent(suffix)}`, {
            method,
            headers: { 'content-type': contentType, Authorization: `Bearer ${token}` },
            ...(method === 'GET' ? {} : { body }),
          });
          await reply.arrayBuffer();
          // A generated body may have been accepted as a fault rule, which could otherwise change
          // the replies of later runs.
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

/** Sends raw bytes and collects the reply until the server closes the connection. */
function exchange(port: number, text: string): Promise<string> {
  // An error rejects before the close event that follows it, so that later resolve has no effect.
  return new Promise((resolve, reject) => {
    const socket = connect(port, '127.0.0.1', () => socket.write(text));
    let reply = '';
    socket.setEncoding('latin1').on('data', (chunk: string) => (reply += chunk));
    socket.on('close', () => resolve(reply));
    socket.on('error', reject);
    // Counts idle time, so a server that neither answers nor closes fails the test after five
    // seconds with the text received so far.
    socket.setTimeout(5000, () => reject(new Error(`No close after ${JSON.stringify(reply)}`)));
  });
}

describe('the stand-in backend on malformed request lines', () => {
  const upgrade = 'Upgrade: websocket\r\nConnection: Upgrade\r\nSec-WebSocket-Version: 13\r\n';
  // Each bad target is sent plain and with upgrade headers, since Node hands upgrade requests to a
  // separate handler.
  it.each([
    ['an unclosed IPv6 host', 'GET http://[::1/push HTTP/1.1', ''],
    ['an unclosed IPv6 host, upgrading', 'GET http://[::1/push HTTP/1.1', upgrade],
    ['a scheme-relative bracket', 'GET //[ HTTP/1.1', ''],
    ['a scheme-relative bracket, upgrading', 'GET //[ HTTP/1.1', upgrade],
    ['a port out of range', 'GET http://a:99999/api/v1/logger HTTP/1.1', ''],
    ['a port out of range, upgrading', 'GET http://a:99999/push HTTP/1.1', upgrade],
  ])('answers %s with 400 and closes, and keeps serving', async (_, line, headers) => {
    const reply = await exchange(
      standin.port,
      `${line}\r\nHost: 127.0.0.1\r\n${headers}Connection: close\r\n\r\n`,
    );
    expect(reply.split('\r\n')[0]).toBe('HTTP/1.1 400 Bad Request');
    const alive = await fetch(`${standin.url}/api/v1/user/${demoAccount.userId}`, {
      headers: { Authorization: `Bearer ${token}` },
    });
    expect(alive.status).toBe(200);
  });
});
