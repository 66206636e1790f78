import type { HttpBody, HttpMethod, HttpRequest, HttpTimeouts } from '../../src/platform/httpTransport';
import { HostFailure } from '../bridge/hostFailure';

const methods: readonly HttpMethod[] = ['GET', 'POST', 'PUT', 'PATCH', 'DELETE'];
/**
 * Ten minutes; exactly this value is still accepted.
 */
const maxTimeoutMs = 600_000;
const tokenPattern = /^[!#$%&'*+.^_`|~0-9A-Za-z-]+$/;

/**
 * The `never` return type lets TypeScript narrow a value after a failed check without a `return`.
 */
function fail(message: string): never {
  throw new HostFailure('bad-request', message);
}

/**
 * `typeof` also gives "object" for null and arrays, so both are excluded by hand.
 */
function isRecord(value: unknown): value is Record<string, unknown> {
  return typeof value === 'object' && value !== null && !Array.isArray(value);
}

function checkHeaders(value: unknown): Record<string, string> {
  if (!isRecord(value)) fail('http headers must be an object');
  for (const [name, text] of Object.entries(value)) {
    if (!tokenPattern.test(name)) fail('http header names must be HTTP tokens');
    // A line break inside a value could end the header and begin another one.
    if (typeof text !== 'string' || /[\r\n\0]/.test(text))
      fail(`http header ${name} must be a single-line string`);
  }
  return value as Record<string, string>;
}

/**
 * Null counts as no body. Otherwise the result is built anew from the checked parts, so extra
 * properties are dropped.
 */
function checkBody(value: unknown): HttpBody | undefined {
  if (value === undefined || value === null) return undefined;
  if (!isRecord(value)) fail('http body must be an object');
  if (value['kind'] === 'json' && typeof value['text'] === 'string')
    return { kind: 'json', text: value['text'] };
  const fields = value['fields'];
  // An empty list passes, giving a form without fields.
  const validFields =
    Array.isArray(fields) &&
    fields.every(
      (pair) => Array.isArray(pair) && pair.length === 2 && pair.every((part) => typeof part === 'string'),
    );
  if (value['kind'] === 'form' && validFields) return { kind: 'form', fields: fields as [string, string][] };
  return fail('http body must be {kind:"json", text} or {kind:"form", fields:[[name, value], ...]}');
}

function checkTimeouts(value: unknown): HttpTimeouts {
  if (!isRecord(value)) fail('http timeouts must be an object');
  const { connectMs, sendMs, receiveMs } = value;
  // All three are required: a missing one is undefined here and fails the number check under its
  // own name.
  for (const [name, ms] of Object.entries({ connectMs, sendMs, receiveMs })) {
    if (typeof ms !== 'number' || !Number.isFinite(ms) || ms <= 0 || ms > maxTimeoutMs) {
      fail(`http timeout ${name} must be a positive number of milliseconds up to ${maxTimeoutMs}`);
    }
  }
  return { connectMs, sendMs, receiveMs } as HttpTimeouts;
}

/** The request as received over the bridge, checked: only absolute http(s) URLs and well-formed parts. */
export function checkHttpRequest(value: unknown): HttpRequest & { readonly parsedUrl: URL } {
  if (!isRecord(value)) fail('http request must be an object');
  const method = value['method'];
  if (typeof method !== 'string' || !methods.includes(method as HttpMethod))
    fail(`http method must be one of ${methods.join(', ')}`);
  const url = value['url'];
  let parsedUrl: URL;
  try {
    // No base is given, so a relative URL such as `/relative` throws.
    parsedUrl = new URL(typeof url === 'string' ? url : '');
  } catch {
    return fail('http url must be an absolute URL');
  }
  if (parsedUrl.protocol !== 'http:' && parsedUrl.protocol !== 'https:')
    fail('http url must use http or https');
  const body = checkBody(value['body']);
  return {
    method: method as HttpMethod,
    url: url as string,
    parsedUrl,
    headers: checkHeaders(value['headers']),
    ...(body ? { body } : {}),
    timeouts: checkTimeouts(value['timeouts']),
  };
}
