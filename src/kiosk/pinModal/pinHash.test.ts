/*
 * Pins down the stored form of a PIN and how it is checked, with the real key derivation running.
 * `hashPin` makes the values, `pinMatches` reads them back, and a table of malformed or older
 * values shows which ones are refused.
 */
import { describe, expect, it } from 'vitest';
import { hashPin, pinHashIterations, pinMatches } from './pinHash';

describe('the stored PIN', () => {
  it('is PBKDF2-SHA-256 text with its iterations, a 16-byte salt and a 32-byte hash, salted afresh', async () => {
    const first = await hashPin('123456');
    const second = await hashPin('123456');
    const [scheme, iterations, salt = '', hash = ''] = first.split('$');
    expect([scheme, Number(iterations)]).toEqual(['pbkdf2-sha256', pinHashIterations]);
    expect(pinHashIterations).toBeGreaterThanOrEqual(310_000);
    expect(atob(salt)).toHaveLength(16);
    expect(atob(hash)).toHaveLength(32);
    // The same PIN gives two different texts, because the random salt goes into the hash and is
    // stored beside it.
    expect(second).not.toBe(first);
    expect(first).not.toContain('123456');
  });

  it('matches the PIN it was made from and nothing else', async () => {
    const stored = await hashPin('123456');
    expect(await pinMatches('123456', stored)).toBe(true);
    expect(await pinMatches('123457', stored)).toBe(false);
    expect(await pinMatches('12345', stored)).toBe(false);
  });

  it('is checked with the iterations it names, so a later change of the count keeps old PINs working', async () => {
    const stored = await hashPin('654321');
    const [scheme, , salt, hash] = stored.split('$');
    // The same salt and hash under another count can only fail: the count is part of the hash.
    expect(await pinMatches('654321', [scheme, '1000', salt, hash].join('$'))).toBe(false);
  });

  // Columns are case name, stored value, typed PIN and expected answer. The eight-digit count
  // 99999999 fits the digit pattern, then fails the limit of 10,000,000 before any derivation.
  // Seven digits are not a plain PIN, so they are split at "$" and refused as an unknown scheme.
  it.each([
    ['six plain digits, typed', '482910', '482910', true],
    ['six plain digits, another PIN', '482910', '482911', false],
    ['empty', '', '', false],
    ['another scheme', 'sha1$1$AAAA$AAAA', '123456', false],
    ['no salt', 'pbkdf2-sha256$310000$$AAAA', '123456', false],
    ['an absurd iteration count', 'pbkdf2-sha256$99999999$AAAAAAAAAAAAAAAAAAAAAA==$AAAA', '123456', false],
    ['broken base64', 'pbkdf2-sha256$310000$!!$AAAA', '123456', false],
    ['extra parts', 'pbkdf2-sha256$1$AAAA$AAAA$AAAA', '123456', false],
    ['seven plain digits', '1234567', '1234567', false],
  ])('a stored value of %s', async (_case, stored, typed, expected) => {
    expect(await pinMatches(typed, stored)).toBe(expected);
  });
});
