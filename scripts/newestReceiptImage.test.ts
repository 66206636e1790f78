/*
 * Checks that the image with the highest job number is picked from a directory listing, that names
 * not fully matching are ignored, and that no match gives undefined.
 */
import { describe, expect, it } from 'vitest';
import { newestReceiptImage } from './newestReceiptImage';

describe('newestReceiptImage', () => {
  it.each([
    [[], undefined],
    [['0001.txt', '0001.json'], undefined],
    [['0001.png', '0002.png', '0002.txt'], '0002.png'],
    // Numbers, not names: job 10000 comes after 9999.
    [['9999.png', '10000.png', '0003.png'], '10000.png'],
    [['receipt.png', 'x0004.png', '0004.png.tmp', '0001.png'], '0001.png'],
  ])('%j gives %s', (names, expected) => {
    expect(newestReceiptImage(names)).toBe(expected);
  });
});
