/*
 * Turns the string map of a printer configuration into typed receipt settings, with a default for
 * each key that is missing. Plain texts, flags and integers are read straight from the map, while
 * the text sizes come from a JSON object held as text under "fontSizes". The two kinds of failure
 * differ: a malformed integer throws and no settings are returned, but a malformed "fontSizes" is
 * passed to the caller's report function and reading goes on. Nothing is kept between calls.
 */
import type { TextSize } from './escPosEncoder';
import { failureMessage } from '../foundation/failureMessage';

/** How the option answers of a line or of the checkout print. */
export const OptionsPrinting = {
  PrintAll: 'PrintAll',
  SkipDefault: 'SkipDefault',
  PrintNone: 'PrintNone',
} as const;

export interface ReceiptTextSizes {
  readonly orgName: TextSize;
  readonly orderNumber: TextSize;
  readonly productTitle: TextSize;
  readonly productOptions: TextSize;
  readonly checkoutOptions: TextSize;
  readonly totalAmounts: TextSize;
  readonly otherInfo: TextSize;
  readonly lineBreak: TextSize;
}

/** The organization's receipt layout, from a printer configuration's additional configuration. */
export interface ReceiptSettings {
  readonly lineBreak: string;
  readonly quantityColumnWidth: number;
  readonly priceColumnWidth: number;
  readonly printOrgNameOnTop: boolean;
  readonly printOrderNumberOnTop: boolean;
  readonly printDateTimeOnTop: boolean;
  readonly printLinkTargetOnTop: boolean;
  readonly printLinkTargetOnBottom: boolean;
  readonly printDateTimeOnBottom: boolean;
  readonly printOrderNumberOnBottom: boolean;
  readonly printOrgNameOnBottom: boolean;
  /** "PrintAll", "SkipDefault" or "PrintNone"; any other text prints all. */
  readonly productOptions: string;
  readonly checkoutOptions: string;
  readonly numberPrefix: string;
  readonly numberPadding: number;
  readonly sizes: ReceiptTextSizes;
}

type TextMap = Readonly<Record<string, string>>;

const defaultSizes: ReceiptTextSizes = {
  orgName: 2,
  orderNumber: 3,
  productTitle: 2,
  productOptions: 2,
  checkoutOptions: 2,
  totalAmounts: 2,
  otherInfo: 2,
  lineBreak: 2,
};

/** The keys inside "fontSizes", in the order they are read. */
const sizeKeys: readonly (readonly [keyof ReceiptTextSizes, string])[] = [
  ['orgName', 'receiptOrgNameSize'],
  ['orderNumber', 'receiptOrderNumberSize'],
  ['productTitle', 'receiptProductTitleSize'],
  ['productOptions', 'receiptProductOptionsSize'],
  ['checkoutOptions', 'receiptCheckoutOptionsSize'],
  ['totalAmounts', 'receiptTotalAmountsSize'],
  ['otherInfo', 'receiptOtherInfoSize'],
  ['lineBreak', 'receiptLineBreakSize'],
];

/**
 * Number.parseInt alone would read "2.5" as 2 and "3 mm" as 3, so the whole text is matched first.
 * A sign is allowed, and no range is checked.
 */
const decimalInteger = /^[+-]?\d+$/;

function integerSetting(map: TextMap, key: string, fallback: string): number {
  // The fallback stands in for a missing key only. An empty or blank text stays as it is and fails
  // the pattern below.
  const text = map[key] ?? fallback;
  if (!decimalInteger.test(text.trim()))
    throw new Error(`Receipt setting "${key}" is not an integer: "${text}"`);
  // The text is not trimmed here, as parseInt skips leading white space and stops at trailing
  // white space: " 2 " gives 2.
  return Number.parseInt(text, 10);
}

/** True unless the value is exactly "false". */
const flag = (map: TextMap, key: string): boolean => map[key] !== 'false';

/**
 * Reads "fontSizes" in table order; the first failure is reported and leaves that size and the
 * later ones at their defaults, while the sizes read before it stay.
 */
function readSizes(text: string | undefined, report: (line: string) => void): ReceiptTextSizes {
  // Without the key the shared defaults are returned as they are, with no report.
  if (text === undefined) return defaultSizes;
  // A copy, because the loop below writes into it; writing into defaultSizes would change the
  // defaults of later calls.
  const sizes: Record<keyof ReceiptTextSizes, TextSize> = { ...defaultSizes };
  try {
    const parsed: unknown = JSON.parse(text);
    // typeof gives 'object' for null and for arrays as well, so both need their own test before
    // keys are looked up.
    if (typeof parsed !== 'object' || parsed === null || Array.isArray(parsed)) {
      throw new Error('is not a JSON object');
    }
    for (const [field, key] of sizeKeys) {
      const value = (parsed as Record<string, unknown>)[key];
      // Each key in the table is required once "fontSizes" is present. With {"receiptOrgNameSize":
      // 5}, orgName becomes 5, then the missing order number size ends the loop and orderNumber
      // stays 3.
      if (value === undefined) throw new Error(`has no "${key}"`);
      if (typeof value !== 'number' || !Number.isInteger(value))
        throw new Error(`"${key}" is not an integer`);
      if (value < 1 || value > 8) throw new Error(`"${key}" is ${value}, not a text size 1..8`);
      // Reached only after the type and range checks, so a rejected value never replaces a
      // default.
      sizes[field] = value;
    }
  } catch (error) {
    // JSON.parse throws a SyntaxError on malformed text. The errors thrown above are worded to
    // complete the sentence that starts with "Receipt fontSizes".
    report(`Receipt fontSizes ${error instanceof SyntaxError ? 'is not JSON' : failureMessage(error)}`);
  }
  return sizes;
}

/** Fails when a width or the padding is not a decimal integer; "fontSizes" failures only go to `report`. */
export function readReceiptSettings(
  map: TextMap | undefined,
  report: (line: string) => void,
): ReceiptSettings {
  const settings = map ?? {};
  // A blank line break becomes '' here and then falls back to 24 hyphens; any other text loses its
  // outer spaces, so " ==== " becomes "====".
  const lineBreak = settings['receiptLineBreak']?.trim() ?? '';
  return {
    lineBreak: lineBreak === '' ? '-'.repeat(24) : lineBreak,
    quantityColumnWidth: integerSetting(settings, 'receiptQuantityColumnWidth', '3'),
    priceColumnWidth: integerSetting(settings, 'receiptPriceColumnWidth', '3'),
    printOrgNameOnTop: flag(settings, 'receiptPrintOrgNameOnTop'),
    printOrderNumberOnTop: flag(settings, 'receiptPrintOrderNumberOnTop'),
    printDateTimeOnTop: flag(settings, 'receiptPrintDateTimeOnTop'),
    printLinkTargetOnTop: flag(settings, 'receiptPrintLinkTargetOnTop'),
    printLinkTargetOnBottom: flag(settings, 'receiptPrintLinkTargetOnBottom'),
    printDateTimeOnBottom: flag(settings, 'receiptPrintDateTimeOnBottom'),
    printOrderNumberOnBottom: flag(settings, 'receiptPrintOrderNumberOnBottom'),
    printOrgNameOnBottom: flag(settings, 'receiptPrintOrgNameOnBottom'),
    productOptions: settings['receiptProductOptions'] ?? OptionsPrinting.PrintAll,
    checkoutOptions: settings['receiptCheckoutOptions'] ?? OptionsPrinting.PrintAll,
    numberPrefix: settings['receiptNumberPrefix'] ?? '',
    numberPadding: integerSetting(settings, 'receiptNumberPadding', '0'),
    sizes: readSizes(settings['fontSizes'], report),
  };
}
