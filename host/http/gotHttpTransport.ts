import { request as httpRequest } from 'node:http';
import { request as httpsRequest } from 'node:https';
import type { ClientRequest, OutgoingHttpHeaders } from 'node:http';
import type { Socket } from 'node:net';
import got, { CancelError, RequestError, TimeoutError } from 'got';
import type { Delays, RequestFunction } from 'got';
import { CookieJar } from 'tough-cookie';
import type { JsonValue } from '../../src/platform/keyValueBox';
import type { HttpReply, HttpRequest, HttpTimeouts, HttpTransport } from '../../src/platform/httpTransport';
import { HostFailure } from '../bridge/hostFailure';
import { checkHttpRequest } from './checkHttpRequest';
import { failureMessage } from '../../src/foundation/failureMessage';

/** The whole connection (name resolution, TCP and TLS) outlasted its one connect timeout. */
class ConnectTimeout extends Error {
  readonly code = 'ETIMEDOUT';

  constructor() {
    super("Timeout awaiting 'connect'");
  }
}

/**
 * got times name resolution, TCP connect and TLS each on its own, so a connection could take three
 * times the connect timeout; this one deadline covers them together. A reused socket is ready.
 */
export function limitConnection(request: ClientRequest, secure: boolean, connectMs: number): void {
  const timer = setTimeout(() => request.destroy(new ConnectTimeout()), connectMs);
  const ready = () => clearTimeout(timer);
  request.once('close', ready);
  request.once('socket', (socket: Socket) => {
    if (!socket.connecting) ready();
    else socket.once(secure ? 'secureConnect' : 'connect', ready);
  });
}

/**
 * got keeps header names in lower case; this sends them under the names the app wrote, so that
 * "X-ClientId" travels as "X-ClientId". Headers got adds itself stay as got wrote them.
 */
function requestKeepingCase(names: readonly string[], connectMs: number): RequestFunction {
  const byLowerCase = new Map(names.map((name) => [name.toLowerCase(), name]));
  return (url, options, callback) => {
    const headers: OutgoingHttpHeaders = {};
    for (const [name, value] of Object.entries(options.headers ?? {}))
      headers[byLowerCase.get(name) ?? name] = value;
    const secure = url.protocol === 'https:';
    const request = (secure ? httpsRequest : httpRequest)(url, { ...options, headers }, callback);
    limitConnection(request, secure, connectMs);
    return request;
  };
}

function isJsonType(contentType: string | undefined): boolean {
  const type = (contentType ?? '').split(';')[0]?.trim().toLowerCase() ?? '';
  return type === 'application/json' || type.endsWith('+json');
}

/** JSON when the reply says JSON (or says nothing and parses); the text otherwise, never a crash. */
function decodeBody(text: string, contentType: string | undefined): Pick<HttpReply, 'body' | 'bodyText'> {
  if (text.trim() === '') return {};
  if (isJsonType(contentType) || contentType === undefined) {
    try {
      return { body: JSON.parse(text) as JsonValue };
    } catch {
      return { bodyText: text };
    }
  }
  return { bodyText: text };
}

function replyHeaders(raw: Record<string, string | string[] | undefined>): Record<string, string> {
  const headers: Record<string, string> = {};
  for (const [name, value] of Object.entries(raw)) {
    if (name === 'set-cookie' || value === undefined) continue;
    headers[name] = Array.isArray(value) ? value.join(', ') : value;
  }
  return headers;
}

/** Receive covers the wait for the reply, then the reading of its body; the connection has its own deadline. */
export function gotTimeouts({ sendMs, receiveMs }: HttpTimeouts): Delays {
  return {
    send: sendMs,
    response: receiveMs,
    read: receiveMs,
  };
}

function failureOf(error: unknown): HostFailure {
  if (error instanceof TimeoutError) {
    return new HostFailure('timeout', `Timeout awaiting '${error.event}'`, 'ETIMEDOUT');
  }
  if (error instanceof RequestError && error.cause instanceof ConnectTimeout) {
    return new HostFailure('timeout', error.cause.message, error.cause.code);
  }
  if (error instanceof RequestError) {
    return new HostFailure('network', error.message, error.code);
  }
  if (error instanceof HostFailure) return error;
  return new HostFailure('network', failureMessage(error));
}

/** Replies larger than this fail instead of being held in memory whole; the platform's are kilobytes. */
export const defaultMaxReplyBytes = 16 * 1024 * 1024;

export interface GotHttpTransportOptions {
  readonly cookieJar?: CookieJar;
  /** The largest reply body accepted, in bytes after decompression. */
  readonly maxReplyBytes?: number;
}

function replyTooLarge(maxReplyBytes: number): HostFailure {
  return new HostFailure('network', `Reply body larger than ${maxReplyBytes} bytes`, 'ERR_REPLY_TOO_LARGE');
}

/** The app's HTTP client: got with separate connect, send and receive timeouts and one in-memory cookie jar. */
export function createGotHttpTransport(options: GotHttpTransportOptions = {}): HttpTransport {
  const cookieJar = options.cookieJar ?? new CookieJar();
  const maxReplyBytes = options.maxReplyBytes ?? defaultMaxReplyBytes;
  return {
    async send(request: HttpRequest): Promise<HttpReply> {
      const checked = checkHttpRequest(request);
      const body =
        checked.body?.kind === 'form'
          ? new URLSearchParams(checked.body.fields.map(([name, value]) => [name, value])).toString()
          : checked.body?.text;
      let tooLarge = false;
      try {
        const pending = got(checked.parsedUrl, {
          method: checked.method,
          headers: checked.headers,
          ...(body === undefined ? {} : { body }),
          cookieJar,
          throwHttpErrors: false,
          retry: { limit: 0 },
          followRedirect: true,
          responseType: 'text',
          timeout: gotTimeouts(checked.timeouts),
          request: requestKeepingCase(Object.keys(checked.headers), checked.timeouts.connectMs),
        });
        // Stop reading as soon as the body is known to be too large, before it is buffered whole.
        const refuse = (): void => {
          tooLarge = true;
          pending.cancel();
        };
        void pending.on(
          'response',
          (response: { headers: Record<string, string | string[] | undefined> }) => {
            if (Number(response.headers['content-length']) > maxReplyBytes) refuse();
          },
        );
        void pending.on('downloadProgress', ({ transferred }: { transferred: number }) => {
          if (transferred > maxReplyBytes) refuse();
        });
        const response = await pending;
        return {
          status: response.statusCode,
          headers: replyHeaders(response.headers),
          ...decodeBody(response.body, response.headers['content-type']),
        };
      } catch (error) {
        if (tooLarge && error instanceof CancelError) throw replyTooLarge(maxReplyBytes);
        throw failureOf(error);
      }
    },
  };
}
