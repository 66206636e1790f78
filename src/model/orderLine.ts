/*
 * Turns an order line from JSON into a checked, read-only record and back, handing the product and
 * tax rate to their own readers and writers, and compares two such lines by value.
 */
import { JsonFields } from './json/jsonFields';
import type { ReadAt } from './json/readAt';
import type { JsonObject } from './json/jsonValue';
import { float, int } from './json/valueReaders';
import { lineProductEquals, readLineProduct, writeLineProduct, type LineProduct } from './lineProduct';
import { readTaxRate, writeTaxRate, type TaxRate } from './taxRate';

export interface OrderLine {
  readonly calculatedPrice: number;
  readonly index: number;
  readonly netAmount: number;
  readonly product: LineProduct;
  readonly quantity: number;
  readonly taxAmount: number;
  readonly totalAmount: number;
  readonly taxRate?: TaxRate | undefined;
  readonly modifierAmount?: number | undefined;
}

/**
 * Seven fields must be present, while taxRate and modifierAmount may be missing and then read as
 * undefined.
 */
export function readOrderLine(json: unknown, at?: ReadAt): OrderLine {
  const fields = JsonFields.of(json, at, 'OrderLine');
  return {
    calculatedPrice: fields.required('calculatedPrice', float),
    index: fields.required('index', int),
    netAmount: fields.required('netAmount', float),
    product: fields.required('product', readLineProduct),
    quantity: fields.required('quantity', float),
    taxAmount: fields.required('taxAmount', float),
    totalAmount: fields.required('totalAmount', float),
    taxRate: fields.optional('taxRate', readTaxRate),
    modifierAmount: fields.optional('modifierAmount', float),
  };
}

export function writeOrderLine(line: OrderLine): JsonObject {
  // The ?? keeps a modifierAmount of 0 as 0 and turns only an absent one into null, so the key is
  // written either way.
  return {
    calculatedPrice: line.calculatedPrice,
    index: line.index,
    netAmount: line.netAmount,
    product: writeLineProduct(line.product),
    quantity: line.quantity,
    taxAmount: line.taxAmount,
    totalAmount: line.totalAmount,
    taxRate: line.taxRate ? writeTaxRate(line.taxRate) : null,
    modifierAmount: line.modifierAmount ?? null,
  };
}

/**
 * Lines that differ only in index, taxRate or modifierAmount count as equal. Numbers compare with
 * no tolerance, so amounts of 0.1 + 0.2 and 0.3 make two lines differ.
 */
export function orderLineEquals(a: OrderLine, b: OrderLine): boolean {
  return (
    a.calculatedPrice === b.calculatedPrice &&
    lineProductEquals(a.product, b.product) &&
    a.quantity === b.quantity &&
    a.taxAmount === b.taxAmount &&
    a.netAmount === b.netAmount &&
    a.totalAmount === b.totalAmount
  );
}
