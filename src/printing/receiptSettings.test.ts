/*
 * Checks how receipt settings are read from a string map, and how many characters fit a row at
 * each text size. Bad width or padding text has to throw, while a bad "fontSizes" value has to
 * leave usable sizes and one reported line. The row capacity cases share a small calibration table
 * keyed by paper width.
 */
import { describe, expect, it } from 'vitest';
import { rowCapacity } from './printingCalibration';
import { readReceiptSettings } from './receiptSettings';

/**
 * Gathers the report lines in an array, so a test can check the settings and the reports of one
 * call together.
 */
const read = (map?: Record<string, string>) => {
  const reported: string[] = [];
  return { settings: readReceiptSettings(map, (line) => reported.push(line)), reported };
};

describe('readReceiptSettings', () => {
  it('gives every default without a map', () => {
    const { settings, reported } = read();
    // toMatchObject compares the listed fields only, so fields left out here are not checked by
    // this case.
    expect(settings).toMatchObject({
      lineBreak: '-'.repeat(24),
      quantityColumnWidth: 3,
      priceColumnWidth: 3,
      printOrgNameOnTop: true,
      printDateTimeOnBottom: true,
      productOptions: 'PrintAll',
      numberPrefix: '',
      numberPadding: 0,
      sizes: { orgName: 2, orderNumber: 3, totalAmounts: 2, lineBreak: 2 },
    });
    // A missing "fontSizes" counts as no setting, not as a failure, so nothing is reported.
    expect(reported).toEqual([]);
  });

  it.each([
    [{ receiptLineBreak: '  ' }, { lineBreak: '-'.repeat(24) }],
    [{ receiptLineBreak: ' ==== ' }, { lineBreak: '====' }],
    [
      { receiptPrintOrgNameOnTop: 'false', receiptPrintOrgNameOnBottom: 'False' },
      { printOrgNameOnTop: false, printOrgNameOnBottom: true },
    ],
    [{ receiptQuantityColumnWidth: ' 2 ' }, { quantityColumnWidth: 2 }],
  ])('reads %j', (map, expected) => {
    expect(read(map).settings).toMatchObject(expected);
  });

  it.each([
    { receiptQuantityColumnWidth: '2.5' },
    { receiptPriceColumnWidth: 'three' },
    { receiptNumberPadding: '' },
  ])('fails on an integer setting that is not a decimal integer: %j', (map) => {
    // The empty padding fails too: the fallback replaces a missing key, not an empty text.
    expect(() => read(map)).toThrow(/is not an integer/);
  });

  it.each([
    ['[]', 'Receipt fontSizes is not a JSON object', { orgName: 2 }],
    ['{', 'Receipt fontSizes is not JSON', { orgName: 2 }],
    [
      '{"receiptOrgNameSize": 5}',
      'Receipt fontSizes has no "receiptOrderNumberSize"',
      { orgName: 5, orderNumber: 3 },
    ],
    [
      '{"receiptOrgNameSize": 1.5}',
      'Receipt fontSizes "receiptOrgNameSize" is not an integer',
      { orgName: 2 },
    ],
  ])('keeps the sizes read before a "fontSizes" failure: %s', (fontSizes, report, sizes) => {
    const { settings, reported } = read({ fontSizes });
    expect(settings.sizes).toMatchObject(sizes);
    expect(reported).toEqual([report]);
  });
});

describe('rowCapacity', () => {
  // Entries are found by size minus one: size 3 reads ' 16 ' and gives 16, and size 2 reads '0',
  // which is raised to 1.
  const calibration = new Map([['80mm', ['48', '0', ' 16 ', 'x']]]);

  it.each([
    [1, 48],
    [2, 1],
    [3, 16],
  ])('is the entry for size %i, at least 1', (size, capacity) => {
    expect(rowCapacity(calibration, '80mm', size)).toBe(capacity);
  });

  it.each([
    ['58mm', 1, 'Cannot determine max chars in a row for BOM printer'],
    ['80mm', 5, 'Cannot determine max chars in a row for BOM printer'],
    ['80mm', 4, 'Printing calibration entry "x" for 80mm size 4 is not an integer'],
  ] as const)('fails for %s size %i', (width, size, message) => {
    expect(() => rowCapacity(calibration, width, size)).toThrow(message);
  });
});
