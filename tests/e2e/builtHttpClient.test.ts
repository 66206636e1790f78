import { execFile } from 'node:child_process';
import { readdirSync } from 'node:fs';
import { createServer } from 'node:http';
import type { AddressInfo } from 'node:net';
import { join } from 'node:path';
import { promisify } from 'node:util';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';

// The host as built bundles its HTTP client's packages into one chunk, which the client's own
// tests (run from its sources) never load. This loads it in a Node process of its own, as npm
// start does: the test runner's module loader would lend it what plain Node lacks.
const builtDir = join(import.meta.dirname, '..', '..', 'dist', 'host');

/** Sends two requests and a third whose reply stalls; prints what came back. */
const client = `
const [chunk, url] = process.argv.slice(1);
const { createGotHttpTransport } = await import(chunk);
const transport = createGotHttpTransport();
const request = (receiveMs) => ({
  method: 'GET', url, headers: { 'X-ClientId': 'kiosk' }, timeouts: { connectMs: 2000, sendMs: 2000, receiveMs },
});
const first = await transport.send(request(2000));
await transport.send(request(2000));
const stalled = await transport.send({ ...request(150), url: url + 'stall' }).then(
  () => 'answered',
  (failure) => ({ kind: failure.kind, code: failure.code }),
);
console.log(JSON.stringify({ first: { status: first.status, body: first.body }, stalled }));
`;

const seen: { clientId: string | undefined; cookie: string | undefined }[] = [];
const server = createServer((request, response) => {
  if (request.url?.endsWith('stall')) return;
  const at = request.rawHeaders.indexOf('X-ClientId');
  seen.push({ clientId: request.rawHeaders[at + 1], cookie: request.headers.cookie });
  response.writeHead(200, { 'Content-Type': 'application/json', 'Set-Cookie': 'session=1; Path=/' });
  response.end('{"ok":true}');
});
let url: string;

beforeAll(async () => {
  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
  url = `http://127.0.0.1:${String((server.address() as AddressInfo).port)}/`;
});
afterAll(() => {
  server.closeAllConnections();
  server.close();
});

describe('the HTTP client as built', () => {
  it('sends header names with their case, keeps the cookies a reply sets, and times out', async () => {
    const chunk = readdirSync(builtDir).find((name) => /^gotHttpTransport-\w+\.js$/.test(name));
    if (!chunk) throw new Error(`No HTTP client chunk in ${builtDir}: run "npm run build"`);
    const { stdout } = await promisify(execFile)(process.execPath, [
      '--input-type=module',
      '--eval',
      client,
      join(builtDir, chunk),
      url,
    ]);
    expect(JSON.parse(stdout)).toEqual({
      first: { status: 200, body: { ok: true } },
      stalled: { kind: 'timeout', code: 'ETIMEDOUT' },
    });
    expect(seen).toEqual([
      { clientId: 'kiosk', cookie: undefined },
      { clientId: 'kiosk', cookie: 'session=1' },
    ]);
  });
});
