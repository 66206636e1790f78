/*
 * Signs claims into three-part HS256 tokens and checks such tokens again. Both directions share
 * one fixed header and one HMAC over "header.payload", so a token is accepted only under the
 * secret that signed it.
 */
import { createHmac, timingSafeEqual } from 'node:crypto';

export type JwtClaims = Readonly<Record<string, unknown>>;

const header = Buffer.from(JSON.stringify({ alg: 'HS256', typ: 'JWT' })).toString('base64url');

function signature(input: string, secret: string): string {
  return createHmac('sha256', secret).update(input).digest('base64url');
}

/** A compact HS256 JWT over the given claims. */
export function signJwt(claims: JwtClaims, secret: string): string {
  const payload = Buffer.from(JSON.stringify(claims)).toString('base64url');
  const input = `${header}.${payload}`;
  return `${input}.${signature(input, secret)}`;
}

/** The claims of a token signed with `secret` whose "exp" lies after `nowSeconds`; undefined otherwise. */
export function verifyJwt(token: string, secret: string, nowSeconds: number): JwtClaims | undefined {
  const parts = token.split('.');
  if (parts.length !== 3) return undefined;
  const [head, payload, given] = parts as [string, string, string];
  // Comparing the encoded text admits no other algorithm, nor the same fields in another order.
  if (head !== header) return undefined;
  const expected = Buffer.from(signature(`${head}.${payload}`, secret));
  const actual = Buffer.from(given);
  // timingSafeEqual throws on buffers of different lengths, so the lengths are compared first.
  if (expected.length !== actual.length || !timingSafeEqual(expected, actual)) return undefined;
  let claims: unknown;
  try {
    claims = JSON.parse(Buffer.from(payload, 'base64url').toString('utf8'));
  } catch {
    return undefined;
  }
  if (typeof claims !== 'object' || claims === null || Array.isArray(claims)) return undefined;
  const exp = (claims as Record<string, unknown>)['exp'];
  // With "exp" 100 a token passes at 99 and fails at 100.
  if (typeof exp !== 'number' || exp <= nowSeconds) return undefined;
  return claims as JwtClaims;
}
