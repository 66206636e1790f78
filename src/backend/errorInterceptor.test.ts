/*
 * Runs the error hook inside the real client pipeline: the fake transport plays a list of replies
 * and errors, and the tests look at what the API caller receives. They cover which statuses come
 * back as replies, the sign-out on a dead refresh token, and the re-issuing of requests after
 * socket errors. Time is faked where the pause while connected matters; the offline cases drive
 * the fake connectivity monitor instead.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import type { HttpReply } from '../platform/httpTransport';
import { HttpTransportError } from '../platform/httpTransport';
import { FakeHttpTransport } from '../platform/fakes/fakeHttpTransport';
import { deadRefreshTokenTexts } from './errorInterceptor';
import { makeBackendHarness } from '../app/testing/backendHarness';

/**
 * Leaves the key out for an absent body, so a reply without one looks like a reply that never had
 * it.
 */
function reply(status: number, body?: HttpReply['body'], bodyText?: string): HttpReply {
  return {
    status,
    headers: {},
    ...(body === undefined ? {} : { body }),
    ...(bodyText === undefined ? {} : { bodyText }),
  };
}

/**
 * A socket error, the kind of failure the interceptor may re-issue; a timeout is not.
 */
const refused = new HttpTransportError('network', 'connect ECONNREFUSED 127.0.0.1:4310', 'ECONNREFUSED');

/**
 * Each request takes the next answer: a reply is returned, an error is thrown as the transport's
 * failure. One request more than planned throws "no more answers". The default route is "core"
 * because nothing is re-issued on "authentication".
 */
async function harness(answers: (HttpReply | Error)[], route = 'core') {
  const http = new FakeHttpTransport(() => {
    const next = answers.shift();
    if (!next) throw new Error('no more answers');
    if (next instanceof Error) throw next;
    return next;
  });
  const h = await makeBackendHarness({ http, route });
  return { ...h, http };
}

// Restores the real clock even after a failed test, so fake timers do not leak into the next one.
afterEach(() => {
  vi.useRealTimers();
});

describe('ErrorInterceptor', () => {
  it.each([
    [reply(400, { error: 'invalid_grant', error_description: 'The username/password couple is invalid.' })],
    [reply(401, { detail: 'no' })],
    [reply(404)],
    [reply(500)],
    [reply(503, undefined, 'Service Unavailable')],
    [reply(504)],
  ])('hands a %j to the caller as a reply', async (answer) => {
    // The 400 is handed over because its body is a JSON object; without one it fails, as the next
    // group shows.
    const { api } = await harness([answer]);
    await expect(api.getUser('u')).resolves.toEqual(answer);
  });

  it.each([
    ['403', reply(403, { detail: 'forbidden' })],
    ['409', reply(409)],
    ['422', reply(422)],
    ['502', reply(502)],
    ['a 400 with a plain-text body', reply(400, undefined, 'Bad Request')],
    ['a 400 with a JSON list', reply(400, ['x'])],
  ])('fails the request on %s', async (_name, answer) => {
    // A list or plain text is not an object body, so those 400s fall through to the final throw
    // like a 403 does.
    const { api } = await harness([answer]);
    await expect(api.getUser('u')).rejects.toMatchObject({ name: 'ApiRequestError', reply: answer });
  });

  it.each(deadRefreshTokenTexts)('signs out on a 400 saying %j and settles the request', async (text) => {
    const { api, logger, navigation, settings } = await harness([
      reply(400, { error: 'invalid_grant', error_description: text }),
    ]);
    // Stored beforehand, so the last check can tell that the sign-out really replaced it.
    await settings.write('refresh_token', 'old');
    // The promise resolves with the 400 instead of rejecting, even though the device was signed
    // out on the way.
    const answer = await api.postTokenForm(api.tokenUrl(), []);
    expect(answer.status).toBe(400);
    expect(logger.records).toEqual([
      { message: 'Logout user because refresh token is invalid', level: 'Warning' },
    ]);
    expect(navigation.currentRoute).toBe('authentication');
    expect(await settings.read('refresh_token')).toBe('');
  });

  it('re-issues a request refused while connected after 3 seconds; the caller gets the second reply', async () => {
    vi.useFakeTimers();
    const second = reply(200, { id: 'u' });
    const { api, http } = await harness([refused, second]);
    const result = api.getUser('u');
    // One millisecond short of the 3000 ms pause only the first request has gone out; the next
    // millisecond releases the second.
    await vi.advanceTimersByTimeAsync(2999);
    expect(http.requests).toHaveLength(1);
    await vi.advanceTimersByTimeAsync(1);
    await expect(result).resolves.toEqual(second);
    const [first, again] = http.requests;
    expect(again).toEqual(first);
  });

  it('keeps re-issuing while the server stays unreachable', async () => {
    vi.useFakeTimers();
    const { api, http } = await harness([refused, refused, refused, reply(200, {})]);
    const result = api.getUser('u');
    // Three refusals cost three pauses, 3 x 3000 = 9000 ms, and the fourth request succeeds. Each
    // re-issued request passes the whole pipeline, so its own refusal starts another retry inside
    // the first.
    await vi.advanceTimersByTimeAsync(9000);
    await expect(result).resolves.toMatchObject({ status: 200 });
    expect(http.requests).toHaveLength(4);
  });

  it('passes a socket error on at once on the sign-in route', async () => {
    const { api, http } = await harness([refused], 'authentication');
    await expect(api.requestPasswordToken('a', 'b')).rejects.toMatchObject({ code: 'ECONNREFUSED' });
    expect(http.requests).toHaveLength(1);
  });

  it('waits while offline for a connection to come back', async () => {
    const { api, http, connectivity } = await harness([
      new HttpTransportError('network', 'getaddrinfo ENOTFOUND api', 'ENOTFOUND'),
      reply(200, {}),
    ]);
    connectivity.state = 'none';
    const result = api.getUser('u');
    // The listener is added only after the monitor was asked for its state; a change sent earlier
    // would reach nobody.
    await vi.waitUntil(() => connectivity.listenerCount === 1);
    // Another "none" must not end the wait, so there is still one request until "mobile" arrives.
    connectivity.change({ kind: 'state', state: 'none' });
    expect(http.requests).toHaveLength(1);
    connectivity.change({ kind: 'state', state: 'mobile' });
    await expect(result).resolves.toMatchObject({ status: 200 });
    expect(connectivity.listenerCount).toBe(0);
  });

  it('re-issues when the connection came back before it started listening', async () => {
    const { api, connectivity } = await harness([refused, reply(200, {})]);
    // "none" when asked first; back by the time the listener is in place, which hears no change.
    let asked = 0;
    // The first answer chooses the offline path; the second, asked for once the listener is in
    // place, ends the wait.
    connectivity.current = () => Promise.resolve(asked++ === 0 ? 'none' : 'wifi');
    await expect(api.getUser('u')).resolves.toMatchObject({ status: 200 });
    expect(connectivity.listenerCount).toBe(0);
  });

  it('re-issues when the monitor reports an error, with a warning', async () => {
    const { api, connectivity, logger } = await harness([refused, reply(200, {})]);
    connectivity.state = 'none';
    const result = api.getUser('u');
    await vi.waitUntil(() => connectivity.listenerCount === 1);
    // A monitor error ends the wait just as a returned connection does; otherwise the request
    // could hang on a monitor that reports nothing more.
    connectivity.change({ kind: 'error', message: 'monitor gone' });
    await expect(result).resolves.toMatchObject({ status: 200 });
    expect(logger.records).toEqual([
      { message: 'Could not retry HTTP request - monitor gone', level: 'Warning' },
    ]);
  });

  it('passes the first failure on when the re-issued request fails otherwise', async () => {
    vi.useFakeTimers();
    const { api, logger } = await harness([refused, reply(403)], 'core');
    const result = api.getUser('u');
    // Attached before the clock moves: the rejection happens while the timers advance, and without
    // a handler by then it would count as unhandled.
    const settled = expect(result).rejects.toMatchObject({ code: 'ECONNREFUSED' });
    await vi.advanceTimersByTimeAsync(3000);
    await settled;
    expect(logger.records).toEqual([
      { message: 'Could not retry HTTP request - HTTP status 403', level: 'Warning' },
    ]);
  });

  it('does not re-issue after other network failures', async () => {
    const { api, http } = await harness([
      new HttpTransportError('timeout', "Timeout awaiting 'response'", 'ETIMEDOUT'),
    ]);
    // The server may have received a request that timed out, so only the failure is passed on.
    await expect(api.getUser('u')).rejects.toMatchObject({ kind: 'timeout', code: 'ETIMEDOUT' });
    expect(http.requests).toHaveLength(1);
  });
});
