/*
 * Checks both base64 directions against fixed samples and Node's own encoder, including input
 * longer than one slice.
 */
import { describe, expect, it } from 'vitest';
import { base64ToBytes, bytesToBase64 } from './base64';

describe('base64', () => {
  it.each([
    ['no bytes', new Uint8Array(0), ''],
    ['one byte, padded', Uint8Array.of(0x1d), 'HQ=='],
    ['the high bytes', Uint8Array.of(0xff, 0xfe, 0x80), '//6A'],
  ])('writes %s as Node does', (_case, bytes, text) => {
    expect(bytesToBase64(bytes)).toBe(text);
    expect(base64ToBytes(text)).toEqual(bytes);
  });

  it('takes a buffer larger than one slice back as it was', () => {
    // 65,539 bytes make slices of 32,768, 32,768 and 3, so both slice joins are crossed; stepping
    // by 7 modulo 256 covers every byte value.
    const bytes = Uint8Array.from({ length: 0x8000 * 2 + 3 }, (_, index) => (index * 7) % 256);
    const text = bytesToBase64(bytes);
    expect(text).toBe(Buffer.from(bytes).toString('base64'));
    expect(base64ToBytes(text)).toEqual(bytes);
  });

  it('throws on a text that is not base64', () => {
    expect(() => base64ToBytes('not base64!')).toThrow();
  });
});
