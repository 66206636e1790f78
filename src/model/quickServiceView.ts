/*
 * Converts quick-service views between JSON and records, compares them, and makes copies with
 * another printer configuration. A view needs an id and a name; its other keys may be missing.
 * Absent optional values are undefined in the record and null in the written JSON.
 */
import { JsonFields } from './json/jsonFields';
import type { ReadAt } from './json/readAt';
import type { JsonObject } from './json/jsonValue';
import { bool, listOf, text, textMap } from './json/valueReaders';

type TextMap = Readonly<Record<string, string>>;

/** A view of the staff app's quick-service screen; here, the carrier of a BOM printer configuration. */
export interface QuickServiceView {
  readonly id: string;
  readonly name: string;
  readonly filters?: readonly TextMap[] | undefined;
  /** Network address of the view's BOM printer. */
  readonly bomPrinterIpAddress?: string | undefined;
  readonly hideProductsThatAreNotInFilters: boolean;
  readonly additionalBomPrinterConfiguration?: TextMap | undefined;
}

export function readQuickServiceView(json: unknown, at?: ReadAt): QuickServiceView {
  const fields = JsonFields.of(json, at, 'QuickServiceView');
  return {
    id: fields.required('id', text),
    name: fields.required('name', text),
    filters: fields.optional('filters', listOf(textMap)),
    bomPrinterIpAddress: fields.optional('bomPrinterIpAddress', text),
    hideProductsThatAreNotInFilters: fields.orDefault('hideProductsThatAreNotInFilters', bool, false),
    additionalBomPrinterConfiguration: fields.optional('additionalBomPrinterConfiguration', textMap),
  };
}

/**
 * The optional values are written as null because JSON.stringify would drop a key whose value is
 * undefined.
 */
export function writeQuickServiceView(view: QuickServiceView): JsonObject {
  return {
    id: view.id,
    name: view.name,
    filters: view.filters ?? null,
    bomPrinterIpAddress: view.bomPrinterIpAddress ?? null,
    hideProductsThatAreNotInFilters: view.hideProductsThatAreNotInFilters,
    additionalBomPrinterConfiguration: view.additionalBomPrinterConfiguration ?? null,
  };
}

/**
 * Filters, the hide flag and the additional configuration are not compared, so a copy made by
 * withAdditionalConfiguration is equal to the view it came from.
 */
export function quickServiceViewEquals(a: QuickServiceView, b: QuickServiceView): boolean {
  return a.id === b.id && a.name === b.name && a.bomPrinterIpAddress === b.bomPrinterIpAddress;
}

/** A copy whose additional BOM printer configuration is `configuration`, or the view's own when none is given. */
export function withAdditionalConfiguration(
  view: QuickServiceView,
  configuration: TextMap | undefined,
): QuickServiceView {
  // The copy is shallow and shares the filters with the view. An empty configuration object still
  // replaces the view's own, as ?? falls back on undefined but not on {}.
  return {
    ...view,
    additionalBomPrinterConfiguration: configuration ?? view.additionalBomPrinterConfiguration,
  };
}
