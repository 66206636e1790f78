/*
 * Checks priceText against fixed strings: ISK without decimals, EUR with two, the separators and
 * currency position of English and Icelandic, and a negative amount.
 */
import { describe, expect, it } from 'vitest';
import { priceText } from './priceText';

describe('priceText', () => {
  it.each([
    [1290, 'ISK', 'en', 'ISK 1,290'],
    [1290, 'ISK', 'is', '1.290 kr.'],
    [1234567, 'ISK', 'is', '1.234.567 kr.'],
    [290, 'ISK', 'is', '290 kr.'],
    [12.5, 'EUR', 'en', 'EUR 12.50'],
    [1012.5, 'EUR', 'is', '1.012,50 EUR'],
    [-60, 'ISK', 'en', 'ISK -60'],
  ] as const)('%d %s in %s is %s', (amount, currency, language, text) => {
    expect(priceText(amount, currency, language)).toBe(text);
  });
});
