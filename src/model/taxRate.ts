/*
 * Reads, writes and compares tax rates. No key is required: an empty object reads as a rate with
 * empty texts, 0 percent and no default flag.
 */
import { JsonFields } from './json/jsonFields';
import type { ReadAt } from './json/readAt';
import type { JsonObject } from './json/jsonValue';
import { bool, float, text } from './json/valueReaders';

/** One tax rate of a tax region, or the rate applied to an order line. */
export interface TaxRate {
  readonly id: string;
  readonly category: string;
  readonly description: string;
  /**
   * In percent, as received: 24 stays 24 and is not scaled to 0.24.
   */
  readonly taxPercentage: number;
  readonly isDefault: boolean;
}

export function readTaxRate(json: unknown, at?: ReadAt): TaxRate {
  const fields = JsonFields.of(json, at, 'TaxRate');
  return {
    id: fields.orDefault('id', text, ''),
    category: fields.orDefault('category', text, ''),
    description: fields.orDefault('description', text, ''),
    taxPercentage: fields.orDefault('taxPercentage', float, 0),
    isDefault: fields.orDefault('isDefault', bool, false),
  };
}

export function writeTaxRate(rate: TaxRate): JsonObject {
  return {
    id: rate.id,
    category: rate.category,
    description: rate.description,
    taxPercentage: rate.taxPercentage,
    isDefault: rate.isDefault,
  };
}

/**
 * The percentage is left out, so 24 and 11 percent under the same id and category are equal. Two
 * rates that lack both keys are equal as well.
 */
export function taxRateEquals(a: TaxRate, b: TaxRate): boolean {
  return a.id === b.id && a.category === b.category;
}
