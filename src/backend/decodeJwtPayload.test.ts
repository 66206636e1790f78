/*
 * Feeds hand-made tokens to the decoder and checks either the claims or the exact error message,
 * one case for each way a token can be malformed.
 */
import { describe, expect, it } from 'vitest';
import { decodeJwtPayload } from './decodeJwtPayload';
import { testJwt } from '../app/testing/backendHarness';

/**
 * The header "e30" is an encoded "{}", and the signature is arbitrary because the decoder does not
 * verify it.
 */
function withPayload(payload: string): string {
  return `e30.${payload}.sig`;
}

describe('decodeJwtPayload', () => {
  it('reads the claims of a base64url payload, with or without padding', () => {
    // "ü" takes two bytes in UTF-8, so reading each byte as a character would fail here.
    expect(decodeJwtPayload(testJwt({ exp: 1000, user_id: 'ü-1' }))).toEqual({ exp: 1000, user_id: 'ü-1' });
    // "{}" is "e30", length 3 mod 4; '{"a":"~~"}' holds "-" and "_" after conversion.
    expect(decodeJwtPayload(withPayload(Buffer.from('{"a":"~~~?"}').toString('base64url')))).toEqual({
      a: '~~~?',
    });
  });

  it.each([
    ['two parts', 'a.b', 'Invalid token'],
    ['four parts', 'a.b.c.d', 'Invalid token'],
    ['a payload of length 4n+1', withPayload('abcde'), 'Illegal base64url string!'],
    ['a JSON list', withPayload(Buffer.from('[1]').toString('base64url')), 'Invalid payload'],
    [
      'text that is not JSON',
      withPayload(Buffer.from('secret-ish').toString('base64url')),
      'Invalid payload',
    ],
    [
      'bytes that are not UTF-8',
      withPayload(Buffer.from([0xff, 0xfe, 0x7b]).toString('base64url')),
      'Invalid payload',
    ],
  ])('fails for %s with %j', (_name, token, message) => {
    // An `Error` argument compares the whole message, where a plain string would also match a part
    // of it.
    expect(() => decodeJwtPayload(token)).toThrow(new Error(message));
  });
});
