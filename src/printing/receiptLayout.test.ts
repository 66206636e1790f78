/*
 * Pins down the text arithmetic of receipt rows: wrapping, padding and column widths.
 */
import { describe, expect, it } from 'vitest';
import { TextAlignment } from './escPosEncoder';
import { columnWidth, padText, wrapText } from './receiptLayout';

describe('wrapText', () => {
  // Pieces are cut by length first and trimmed afterwards: "ab   cd" at 3 is cut into "ab ", "  c"
  // and "d". Width 0 counts as 1, and an emoji counts as one character.
  it.each([
    ['', 5, ['']],
    ['abcdefgh', 3, ['abc', 'def', 'gh']],
    ['ab   cd', 3, ['ab', 'c', 'd']],
    ['abc      ', 3, ['abc', '', '']],
    ['abc', 0, ['a', 'b', 'c']],
    ['a😀b😀c', 2, ['a😀', 'b😀', 'c']],
  ])('wraps %j at %i into %j', (text, width, pieces) => {
    expect(wrapText(text, width)).toEqual(pieces);
  });
});

describe('padText', () => {
  // Centring puts equal padding on both sides, so five characters in ten come out nine wide.
  it.each([
    ['abcde', 10, TextAlignment.Center, '  abcde  '],
    ['abcd', 10, TextAlignment.Center, '   abcd   '],
    ['ab', 4, TextAlignment.Left, 'ab  '],
    ['ab', 4, TextAlignment.Right, '  ab'],
    ['abcdef', 4, TextAlignment.Right, 'abcdef'],
  ])('pads %j to %i (%s) as %j', (text, width, alignment, padded) => {
    expect(padText(text, width, alignment)).toBe(padded);
  });
});

describe('columnWidth', () => {
  // 10 × 3 / 12 is 2.5 and gives 3.
  it.each([
    [24, 3, 6],
    [24, 6, 12],
    [16, 6, 8],
    [48, 7, 28],
    [10, 3, 3],
    [32, 5, 13],
    [24, 0, 1],
    [24, -2, 1],
  ])('is c × t / 12 rounded half up, at least 1: c %i, t %i → %i', (capacity, twelfths, width) => {
    expect(columnWidth(capacity, twelfths)).toBe(width);
  });
});
