/*
 * Checks the formatter against the app's own currency table, so a changed row there can change the
 * texts expected here.
 */
import { describe, expect, it } from 'vitest';
import { currencyTable } from '../app/appConfig';
import { IntlCurrencyFormatter } from './currencyFormatter';

describe('IntlCurrencyFormatter', () => {
  // ISK has no decimals, so 1234.5 rounds to 1.235. With the number alone, the no-break space that
  // stood before the removed symbol remains.
  it.each([
    ['ISK', 1234.5, false, '1.235 ISK'],
    ['ISK', 1234.5, true, '1.235\u00a0'],
    ['USD', 1234.5, false, '1,234.50 USD'],
    ['USD', -3, true, '-3.00'],
    ['DKK', 1234.5, false, '1.234,50 DKK'],
    ['JPY', 1234.5, false, '1,235 JPY'],
    ['EUR', 0, false, '0.00 EUR'],
  ])('formats %s %d (number only %s) as %j', (code, amount, numberOnly, expected) => {
    const formatter = new IntlCurrencyFormatter(currencyTable);
    formatter.setCurrency(code);
    expect(formatter.formatAmount(amount, numberOnly)).toBe(expected);
  });

  it('uses the ISK row before any currency is set and for a code the table lacks', () => {
    const formatter = new IntlCurrencyFormatter(currencyTable);
    expect(formatter.formatAmount(990)).toBe('990 ISK');
    formatter.setCurrency('USD');
    // Codes are matched by exact case: "usd" finds no row and falls back to ISK instead of keeping
    // USD.
    formatter.setCurrency('usd');
    expect(formatter.currentCurrency.code).toBe('ISK');
    expect(formatter.formatAmount(1500.4)).toBe('1.500 ISK');
  });

  it('collapses the no-break spaces of a locale pattern with the code space into one', () => {
    const formatter = new IntlCurrencyFormatter(currencyTable);
    formatter.setCurrency('SEK');
    // \s accepts whichever no-break space the locale data uses for grouping.
    expect(formatter.formatAmount(1234.5)).toMatch(/^1\s234,50 SEK$/);
    expect(formatter.formatAmount(1234.5)).not.toMatch(/\s{2}/);
  });
});
