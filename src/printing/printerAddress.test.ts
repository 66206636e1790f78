/*
 * Normalizes differently written printer addresses and compares them as text, so one table covers
 * trimming, lower case, the default port, IPv6 brackets and IPv4 addresses written as IPv6,
 * through both functions at once.
 */
import { describe, expect, it } from 'vitest';
import { normalPrinterAddress, printerAddressText } from './printerAddress';

describe('normalPrinterAddress', () => {
  it.each([
    ['127.0.0.1', '127.0.0.1:9100'],
    [' 127.0.0.1:9200 ', '127.0.0.1:9200'],
    ['[::ffff:127.0.0.1]:9200', '127.0.0.1:9200'],
    ['::FFFF:10.0.0.7', '10.0.0.7:9100'],
    ['[::1]', '[::1]:9100'],
    ['[FE80::1]:9101', '[fe80::1]:9101'],
    ['::1', '[::1]:9100'],
    ['Printer.Local', 'printer.local:9100'],
    ['LOCALHOST:9200', 'localhost:9200'],
    ['', ':9100'],
  ])('writes %j as %j', (address, normal) => {
    expect(printerAddressText(normalPrinterAddress(address))).toBe(normal);
  });
});
