/*
 * Runs the got transport against real servers on loopback, since header case, cookies, size limits
 * and timeouts only show on a live connection. One HTTP server serves the whole suite: it records
 * each request in `seen`, then lets the current `handler` answer. A test sets the handler before
 * it sends, and the handler stays until another test replaces it. Cases about stalled connections
 * open their own TCP server, and the staged connect timeout is tested with fake timers and plain
 * event emitters.
 */
import { createServer as createTcpServer } from 'node:net';
import type { Server as TcpServer, Socket } from 'node:net';
import { createServer } from 'node:http';
import type { IncomingMessage, Server, ServerResponse } from 'node:http';
import type { AddressInfo } from 'node:net';
import { EventEmitter } from 'node:events';
import type { ClientRequest } from 'node:http';
import { afterAll, beforeAll, describe, expect, it, vi } from 'vitest';
import type { HttpRequest } from '../../src/platform/httpTransport';
import { createGotHttpTransport, gotTimeouts, limitConnection } from './gotHttpTransport';

/**
 * `rawHeaders` is Node's flat list of names and values in turn, with the case as sent.
 */
interface Seen {
  readonly rawHeaders: string[];
  readonly body: string;
}

/**
 * Shared by all tests and not cleared, so they look at the last entry.
 */
const seen: Seen[] = [];
let handler: (request: IncomingMessage, response: ServerResponse) => void = (_request, response) =>
  response.end();
let server: Server;
let origin: string;

function listen(target: Server | TcpServer): Promise<string> {
  return new Promise((resolve) =>
    target.listen(0, '127.0.0.1', () => resolve(`127.0.0.1:${(target.address() as AddressInfo).port}`)),
  );
}

beforeAll(async () => {
  server = createServer((request, response) => {
    const chunks: Buffer[] = [];
    request.on('data', (chunk: Buffer) => chunks.push(chunk));
    // Recorded before the handler answers, so the entry is there by the time a client has its
    // reply.
    request.on('end', () => {
      seen.push({ rawHeaders: request.rawHeaders, body: Buffer.concat(chunks).toString() });
      handler(request, response);
    });
  });
  origin = `http://${await listen(server)}`;
});
afterAll(() => {
  // Comes first because connections still open, such as one whose request was never answered,
  // would hold up `close`.
  server.closeAllConnections();
  server.close();
});

/**
 * Long enough not to interfere; a timeout test shortens just the one it is about.
 */
const timeouts = { connectMs: 2000, sendMs: 2000, receiveMs: 2000 };

function request(overrides: Partial<HttpRequest> = {}): HttpRequest {
  return { method: 'GET', url: `${origin}/x`, headers: {}, timeouts, ...overrides };
}

function answer(status: number, contentType: string | undefined, body: string): void {
  handler = (_request, response) => {
    response.writeHead(status, contentType ? { 'content-type': contentType } : {});
    response.end(body);
  };
}

describe('got HTTP transport', () => {
  it('sends header names with their case and form fields in order', async () => {
    answer(200, 'application/json', '{}');
    await createGotHttpTransport().send(
      request({
        method: 'POST',
        headers: { 'content-type': 'application/x-www-form-urlencoded', 'X-ClientId': 'kiosk-app' },
        body: {
          kind: 'form',
          fields: [
            ['username', 'a@b.is'],
            ['password', 'p&w'],
            ['grant_type', 'password'],
          ],
        },
      }),
    );
    const last = seen.at(-1);
    // Checked on the raw list because Node lower-cases the names in `request.headers`.
    expect(last?.rawHeaders).toContain('X-ClientId');
    // The `&` in the password must become `%26`, or the server would read `w` as a separate field.
    expect(last?.body).toBe('username=a%40b.is&password=p%26w&grant_type=password');
  });

  // Only well-formed JSON fills `body`; other text goes to `bodyText`, and an empty reply sets
  // neither. The status is 400 in each row, so an error status must not reject either.
  it.each([
    ['JSON', 'application/json; charset=utf-8', '{"a":[1]}', { body: { a: [1] } }],
    ['a plain-text error page', 'text/plain', 'Bad Request', { bodyText: 'Bad Request' }],
    ['malformed JSON', 'application/json', '{oops', { bodyText: '{oops' }],
    ['an empty body', undefined, '', {}],
  ])('decodes %s without failing', async (_name, contentType, text, expected) => {
    answer(400, contentType, text);
    const reply = await createGotHttpTransport().send(request());
    expect(reply.status).toBe(400);
    // A row names only the field it expects; the defaults require the other to stay undefined.
    expect({ body: reply.body, bodyText: reply.bodyText }).toEqual({
      body: undefined,
      bodyText: undefined,
      ...expected,
    });
  });

  it('keeps cookies in memory for the life of the transport only, and does not hand them out', async () => {
    handler = (_request, response) => {
      response.writeHead(200, { 'set-cookie': 'affinity=abc; Path=/; HttpOnly' });
      response.end();
    };
    const transport = createGotHttpTransport();
    const first = await transport.send(request());
    expect(first.headers['set-cookie']).toBeUndefined();
    // This answer sets no cookie, so the one sent next must come from the transport's own memory.
    answer(200, undefined, '');
    await transport.send(request());
    expect(seen.at(-1)?.rawHeaders).toContain('affinity=abc');
    await createGotHttpTransport().send(request());
    expect(seen.at(-1)?.rawHeaders).not.toContain('affinity=abc');
  });

  it('fails with the socket-level code and no secret in the message', async () => {
    // Opening a server and closing it again gives a port where nothing listens, so the connection
    // is refused.
    const closed = createServer();
    const address = await listen(closed);
    await new Promise((resolve) => closed.close(resolve));
    const failure = createGotHttpTransport().send(
      request({
        method: 'POST',
        url: `http://${address}/oauth2/token`,
        headers: { Authorization: 'Bearer secret-token' },
        body: { kind: 'form', fields: [['password', 'secret-password']] },
      }),
    );
    await expect(failure).rejects.toMatchObject({ kind: 'network', code: 'ECONNREFUSED' });
    // Both the header and the form field contain the word "secret", so one pattern covers them.
    await expect(failure).rejects.not.toThrow(/secret/);
  });

  describe('reply size limit', () => {
    // Four of the 16 KiB chunks make exactly this limit, and the fifth passes it.
    const limit = 64 * 1024;
    const chunk = Buffer.alloc(16 * 1024, 'a');

    /** Streams up to `total` bytes without a length; resolves with how many the socket took. */
    function streamBody(total: number): Promise<number> {
      // The handler is set as soon as the function is called, so the body is ready to stream
      // before the request goes out.
      return new Promise((resolveSent) => {
        handler = (_request, response) => {
          response.writeHead(200, { 'content-type': 'application/json' });
          let sent = 0;
          const more = (): void => {
            while (sent < total) {
              sent += chunk.length;
              // `write` returns false when the buffer is full. Waiting for `drain` ties the count
              // to what the client takes; without it the loop would queue the whole body at once.
              if (!response.write(chunk)) return void response.once('drain', more);
            }
            response.end();
          };
          // Fires after a complete reply and also when the client cuts the connection, so the
          // promise resolves either way.
          response.on('close', () => resolveSent(sent));
          more();
        };
      });
    }

    it('stops reading a reply without a length once it passes the limit', async () => {
      const total = 64 * 1024 * 1024;
      const sent = streamBody(total);
      const failure = createGotHttpTransport({ maxReplyBytes: limit }).send(request());
      await expect(failure).rejects.toMatchObject({ kind: 'network', code: 'ERR_REPLY_TOO_LARGE' });
      // The bound is 16 MiB, far above the 64 KiB limit, because socket buffers take in more than
      // the client reads.
      expect(await sent).toBeLessThan(total / 4);
    });

    it('refuses a reply whose length is over the limit before reading it', async () => {
      handler = (_request, response) => {
        // One byte over the limit, declared up front.
        response.writeHead(200, { 'content-length': String(limit + 1) });
        response.end(Buffer.alloc(limit + 1));
      };
      const failure = createGotHttpTransport({ maxReplyBytes: limit }).send(request());
      await expect(failure).rejects.toMatchObject({ code: 'ERR_REPLY_TOO_LARGE' });
    });

    it('accepts a reply of exactly the limit', async () => {
      // ASCII text, so characters and bytes are equal in number and the body is 65,536 bytes.
      answer(200, 'text/plain', 'a'.repeat(limit));
      const reply = await createGotHttpTransport({ maxReplyBytes: limit }).send(request());
      expect(reply.bodyText).toHaveLength(limit);
    });
  });

  it('fails name resolution with its code', async () => {
    // The `.invalid` domain is reserved and never resolves. Which code comes back depends on
    // whether a resolver can be reached.
    const failure = createGotHttpTransport().send(request({ url: 'http://no-such-host.invalid/' }));
    await expect(failure).rejects.toMatchObject({
      kind: 'network',
      code: expect.stringMatching(/^(ENOTFOUND|EAI_AGAIN)$/) as unknown,
    });
  });

  it('times out waiting for a reply that stalls', async () => {
    // Takes the request but never answers, so only the receive timeout can end it.
    handler = () => undefined;
    const failure = createGotHttpTransport().send(request({ timeouts: { ...timeouts, receiveMs: 150 } }));
    await expect(failure).rejects.toMatchObject({
      kind: 'timeout',
      code: 'ETIMEDOUT',
      message: "Timeout awaiting 'response'",
    });
  });

  it('times out sending a body the server does not read', async () => {
    const sockets: Socket[] = [];
    const silent = createTcpServer((socket) => {
      sockets.push(socket);
      // With nothing being read, the socket buffers fill up and the 32 MiB body cannot be sent in
      // full.
      socket.pause();
    });
    const address = await listen(silent);
    const failure = createGotHttpTransport().send(
      request({
        method: 'POST',
        url: `http://${address}/`,
        headers: { 'content-type': 'application/json' },
        body: { kind: 'json', text: `"${'x'.repeat(32 * 1024 * 1024)}"` },
        timeouts: { ...timeouts, sendMs: 300 },
      }),
    );
    await expect(failure).rejects.toMatchObject({ kind: 'timeout', message: "Timeout awaiting 'send'" });
    // `close` waits for open connections, so these are ended first.
    for (const socket of sockets) socket.destroy();
    silent.close();
  });

  it('times out a TLS handshake that stalls within the one connect timeout', async () => {
    const sockets: Socket[] = [];
    // Accepts the TCP connection but never answers the TLS handshake. The expected message still
    // says 'connect', as one limit covers both stages.
    const silent = createTcpServer((socket) => void sockets.push(socket));
    const address = await listen(silent);
    const failure = createGotHttpTransport().send(
      request({ url: `https://${address}/`, timeouts: { ...timeouts, connectMs: 200 } }),
    );
    await expect(failure).rejects.toMatchObject({
      kind: 'timeout',
      code: 'ETIMEDOUT',
      message: "Timeout awaiting 'connect'",
    });
    for (const socket of sockets) socket.destroy();
    silent.close();
  });

  it('ends a connection whose stages together outlast the connect timeout, each stage being shorter', () => {
    vi.useFakeTimers();
    try {
      let destroyed: Error | undefined;
      // Plays the client request: `limitConnection` gets its events from the emitter, and
      // `destroy` only records the error.
      const request = Object.assign(new EventEmitter(), {
        destroy: (error: Error) => void (destroyed = error),
      });
      const socket = Object.assign(new EventEmitter(), { connecting: true });
      limitConnection(request as unknown as ClientRequest, true, 1000);
      vi.advanceTimersByTime(600); // name resolution
      request.emit('socket', socket);
      socket.emit('connect');
      vi.advanceTimersByTime(300); // TCP; TLS still to come
      // 900 of the 1000 ms have passed. The next 100 ms reach the limit, though no stage took
      // longer than 600 ms; a timer restarted for each stage would not have fired.
      expect(destroyed).toBeUndefined();
      vi.advanceTimersByTime(100);
      expect(destroyed).toMatchObject({ message: "Timeout awaiting 'connect'" });
    } finally {
      vi.useRealTimers();
    }
  });

  it('maps send and receive onto got timeouts', () => {
    // `connectMs` is absent from the result, since got's own timeouts do not carry it. `receiveMs`
    // is used twice, for the wait until the reply starts and for reading it.
    expect(gotTimeouts({ connectMs: 100_000, sendMs: 20_000, receiveMs: 40_000 })).toEqual({
      send: 20_000,
      response: 40_000,
      read: 40_000,
    });
  });

  // Each row spoils one part of a valid request, and the message must point to that part.
  it.each([
    [{ method: 'TRACE' }, 'http method'],
    [{ url: 'file:///etc/passwd' }, 'http or https'],
    [{ url: '/relative' }, 'absolute URL'],
    [{ headers: { 'X-Bad': 'a\r\nInjected: 1' } }, 'single-line'],
    [{ timeouts: { connectMs: -1, sendMs: 1, receiveMs: 1 } }, 'connectMs'],
  ])('rejects a bad request %j', async (overrides, message) => {
    // The failure has to come as a rejected promise; an exception thrown by `send` itself would
    // end the test here.
    const failure = createGotHttpTransport().send({ ...request(), ...overrides } as HttpRequest);
    await expect(failure).rejects.toMatchObject({
      kind: 'bad-request',
      message: expect.stringContaining(message) as unknown,
    });
  });
});
