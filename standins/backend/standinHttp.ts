import type { IncomingMessage } from 'node:http';
import type { Json } from './backendData';

/** A request as the stand-in's handlers see it: body read, path split into decoded segments. */
export interface StandinRequest {
  readonly method: string;
  readonly path: string;
  readonly segments: readonly string[];
  readonly query: URLSearchParams;
  readonly headers: IncomingMessage['headers'];
  /** Header names as sent, with their case, and values. */
  readonly rawHeaders: readonly (readonly [string, string])[];
  readonly bodyText: string;
}

export interface StandinReply {
  readonly status: number;
  /** JSON value, or a text when `contentType` is given. */
  readonly body?: Json;
  readonly contentType?: string;
  readonly headers?: Readonly<Record<string, string | readonly string[]>>;
}

/** A handler that answers some requests and passes (undefined) on the rest. */
export type StandinHandler = (
  request: StandinRequest,
) => StandinReply | undefined | Promise<StandinReply | undefined>;

/** A client error with the reply that explains it. */
export class ReplyError extends Error {
  readonly reply: StandinReply;

  constructor(reply: StandinReply) {
    super(`HTTP ${reply.status}`);
    this.reply = reply;
  }
}

export function json(status: number, body: Json, headers?: StandinReply['headers']): StandinReply {
  return headers ? { status, body, headers } : { status, body };
}

export function detail(status: number, text: string): StandinReply {
  return json(status, { detail: text });
}

/** The body as JSON; a wrong content type or malformed JSON is a 400. */
export function jsonBody(request: StandinRequest): unknown {
  const type = request.headers['content-type'] ?? '';
  if (!type.toLowerCase().startsWith('application/json')) {
    throw new ReplyError(detail(400, 'Expected a JSON body (content-type application/json)'));
  }
  try {
    return JSON.parse(request.bodyText);
  } catch {
    throw new ReplyError(detail(400, 'The body is not valid JSON'));
  }
}

export function isJsonObject(value: unknown): value is Record<string, unknown> {
  return typeof value === 'object' && value !== null && !Array.isArray(value);
}

/** Splits a raw path into percent-decoded segments; a malformed escape is a 400. */
/** The request's target as a URL; a request line no URL can be made of is a 400. */
export function requestUrl(target: string | undefined): URL {
  try {
    return new URL(target ?? '/', 'http://standin');
  } catch {
    throw new ReplyError(detail(400, 'Malformed request target'));
  }
}

export function pathSegments(path: string): string[] {
  try {
    return path
      .split('/')
      .slice(1)
      .map((segment) => decodeURIComponent(segment));
  } catch {
    throw new ReplyError(detail(400, 'Malformed percent-encoding in the path'));
  }
}

export const maxBodyBytes = 1024 * 1024;

export async function readBodyText(request: IncomingMessage): Promise<string> {
  const chunks: Buffer[] = [];
  let size = 0;
  for await (const chunk of request) {
    const buffer = chunk as Buffer;
    size += buffer.length;
    if (size > maxBodyBytes) throw new ReplyError(detail(413, 'The body is too large'));
    chunks.push(buffer);
  }
  return Buffer.concat(chunks).toString('utf8');
}
