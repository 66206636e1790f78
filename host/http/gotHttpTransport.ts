import { request as httpRequest } from 'node:http';
import { request as httpsRequest } from 'node:https';
import type { OutgoingHttpHeaders } from 'node:http';
import got, { CancelError, RequestError, TimeoutError } from 'got';
import type { Delays, RequestFunction } from 'got';
import { CookieJar } from 'tough-cookie';
import type { JsonValue } from '../../src/platform/keyValueBox';
import type { HttpReply, HttpRequest, HttpTimeouts, HttpTransport } from '../../src/platform/httpTransport';
import { HostFailure } from '../hostFailure';
import { checkHttpRequest } from './checkHttpRequest';

/**
 * got keeps header names in lower case; this sends them under the names the app wrote, so that
 * "X-ClientId" travels as "X-ClientId". Headers got adds itself stay as got wrote them.
 */
function requestKeepingCase(names: readonly string[]): RequestFunction {
  const byLowerCase = new Map(names.map((name) => [name.toLowerCase(), name]));
  return (url, options, callback) => {
    const headers: OutgoingHttpHeaders = {};
    for (const [name, value] of Object.entries(options.headers ?? {}))
      headers[byLowerCase.get(name) ?? name] = value;
    const send = url.protocol === 'https:' ? httpsRequest : httpRequest;
    return send(url, { ...options, headers }, callback);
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

/** Connect covers name resolution and TLS; receive covers the wait for the reply, then the reading of its body. */
export function gotTimeouts({ connectMs, sendMs, receiveMs }: HttpTimeouts): Delays {
  return {
    lookup: connectMs,
    connect: connectMs,
    secureConnect: connectMs,
    send: sendMs,
    response: receiveMs,
    read: receiveMs,
  };
}

function failureOf(error: unknown): HostFailure {
  if (error instanceof TimeoutError) {
    return new HostFailure('timeout', `Timeout awaiting '${error.event}'`, 'ETIMEDOUT');
  }
  if (error instanceof RequestError) {
    return new HostFailure('network', error.message, error.code);
  }
  if (error instanceof HostFailure) return error;
  return new HostFailure('network', error instanceof Error ? error.message : String(error));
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
          request: requestKeepingCase(Object.keys(checked.headers)),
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
