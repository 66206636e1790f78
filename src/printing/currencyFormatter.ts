import { contract } from '../foundation/serviceRegistry';

/** One currency the app formats: its ISO code, the locale whose pattern it takes, its decimals. */
export interface CurrencyEntry {
  readonly code: string;
  readonly locale: string;
  readonly decimalDigits: number;
}

/** Money amounts of receipts in the organization's currency. */
export interface CurrencyFormatter {
  /** The table row with exactly this code becomes current, or the default row when there is none. */
  setCurrency(currencyCode: string): void;
  /**
   * The amount in the current row's locale pattern without its symbol and with the row's decimals,
   * then (unless `numberOnly`) " " and the currency code; runs of whitespace end up one space.
   */
  formatAmount(amount: number, numberOnly?: boolean): string;
}

export const CurrencyFormatterContract = contract<CurrencyFormatter>('CurrencyFormatter');

const whitespaceRuns = /\s{2,}/g;

/** Formats through `Intl.NumberFormat`; holds the currency table and its first row as the default. */
export class IntlCurrencyFormatter implements CurrencyFormatter {
  readonly #table: readonly [CurrencyEntry, ...CurrencyEntry[]];
  #current: CurrencyEntry;
  /** Made on first use: the first `Intl.NumberFormat` of a locale is costly, and start-up needs none. */
  #format: NumberFormat | undefined;

  constructor(table: readonly [CurrencyEntry, ...CurrencyEntry[]]) {
    this.#table = table;
    this.#current = table[0];
  }

  get currentCurrency(): CurrencyEntry {
    return this.#current;
  }

  setCurrency(currencyCode: string): void {
    this.#current = this.#table.find((entry) => entry.code === currencyCode) ?? this.#table[0];
    this.#format = undefined;
  }

  formatAmount(amount: number, numberOnly = false): string {
    this.#format ??= numberFormatOf(this.#current);
    const { format, symbol } = this.#format;
    const number = format.format(amount).replace(symbol, '');
    const text = numberOnly ? number : `${number} ${this.#current.code}`;
    return text.replace(whitespaceRuns, ' ');
  }
}

interface NumberFormat {
  readonly format: Intl.NumberFormat;
  /** The symbol the locale's currency pattern puts in, removed from every formatted amount. */
  readonly symbol: string;
}

function numberFormatOf(entry: CurrencyEntry): NumberFormat {
  const format = new Intl.NumberFormat(entry.locale, {
    style: 'currency',
    currency: entry.code,
    minimumFractionDigits: entry.decimalDigits,
    maximumFractionDigits: entry.decimalDigits,
  });
  // Found once, so that each amount is a plain format() call (formatToParts is several times slower).
  const symbol = format.formatToParts(1).find((part) => part.type === 'currency')?.value ?? '';
  return { format, symbol };
}
