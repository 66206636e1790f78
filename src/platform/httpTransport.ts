import type { JsonValue } from './keyValueBox';

export type HttpMethod = 'GET' | 'POST' | 'PUT' | 'PATCH' | 'DELETE';

export type HttpBody =
  /** JSON text, sent as it is. */
  | { readonly kind: 'json'; readonly text: string }
  /** Form fields in this order, encoded as application/x-www-form-urlencoded. */
  | { readonly kind: 'form'; readonly fields: readonly (readonly [string, string])[] };

/** Milliseconds. */
export interface HttpTimeouts {
  /** The whole connection: name resolution, TCP and TLS together. */
  readonly connectMs: number;
  /** Sending the request body. */
  readonly sendMs: number;
  /** Waiting for the reply to start, and again for its body to arrive. */
  readonly receiveMs: number;
}

export interface HttpRequest {
  readonly method: HttpMethod;
  /** Absolute http(s) URL, sent as given. */
  readonly url: string;
  /** Sent with the names exactly as written, including their case. */
  readonly headers: Readonly<Record<string, string>>;
  readonly body?: HttpBody;
  readonly timeouts: HttpTimeouts;
}

export interface HttpReply {
  readonly status: number;
  /** Lower-case names; cookies are kept by the transport and not repeated here. */
  readonly headers: Readonly<Record<string, string>>;
  /** The body decoded as JSON; absent when the body was empty or was not JSON. */
  readonly body?: JsonValue;
  /** The body text when it was not JSON (a plain-text or HTML error page, say). */
  readonly bodyText?: string;
}

/** Why no reply arrived: "network" (see `code`), "timeout", "bad-request" (the request itself is invalid). */
export type HttpFailureKind = 'network' | 'timeout' | 'bad-request';

export function isHttpFailureKind(kind: string): kind is HttpFailureKind {
  return kind === 'network' || kind === 'timeout' || kind === 'bad-request';
}

/** The expected failure of `send`: no reply arrived, for the reason `kind` names. */
export class HttpTransportError extends Error {
  override readonly name = 'HttpTransportError';

  constructor(
    readonly kind: HttpFailureKind,
    message: string,
    /** The socket-level code: ECONNREFUSED, ENOTFOUND, EHOSTUNREACH, ETIMEDOUT, ECONNRESET, ... */
    readonly code: string | undefined,
  ) {
    super(message);
  }
}

/**
 * HTTP for the app. One cookie store serves every request for the life of the process: cookies a
 * reply sets are sent back on later requests to matching URLs; nothing is written to disk.
 */
export interface HttpTransport {
  /** Resolves with the reply whatever its status; fails with `HttpTransportError` when none arrived. */
  send(request: HttpRequest): Promise<HttpReply>;
}

declare module './ports' {
  interface Ports {
    http: HttpTransport;
  }
}

declare module './hostApi' {
  interface HostApi {
    http: HttpTransport;
  }
}
