/*
 * Pins which fields decide whether two records of the same kind are equal. Each row reads two
 * small JSON objects through the real reader, compares the results with the matching equality
 * function and stores the outcome as a boolean. Rows for records that must differ negate that
 * outcome, so true means success throughout. The comparisons run while the table is being built,
 * and the test body only looks at the stored result.
 */
import { describe, expect, it } from 'vitest';
import { kioskEquals, readKiosk } from './kiosk';
import {
  lineProductEquals,
  productMetadataEquals,
  readLineProduct,
  readProductMetadata,
} from './lineProduct';
import { modifierOptionEquals, modifiersEquals, readModifierOption, readModifiers } from './modifiers';
import { orderLineEquals, readOrderLine } from './orderLine';
import {
  featureFlagEquals,
  organizationSettingsEquals,
  readFeatureFlag,
  readOrganizationSettings,
  readTaxRegion,
  taxRegionEquals,
} from './organizationSettings';
import { paymentMethodEquals, readPaymentMethod } from './paymentMethod';
import { paymentReferenceEquals, readPaymentReference } from './paymentReference';
import { quickServiceViewEquals, readQuickServiceView } from './quickServiceView';
import { readTaxRate, taxRateEquals } from './taxRate';

/**
 * The title shown for the case, and whether the expectation in that title held.
 */
type Case = readonly [string, boolean];
/**
 * Reads a and b separately, so the two records are distinct objects and an equality that relied on
 * identity would give false. Defaults are filled in before comparing: a key missing on one side is
 * compared by its default.
 */
const same = <T>(read: (json: unknown) => T, equals: (a: T, b: T) => boolean, a: object, b: object) =>
  equals(read(a), read(b));

/**
 * A small order line that readOrderLine accepts. The cases spread it and change one field, so that
 * field alone explains the result.
 */
const line = {
  calculatedPrice: 1,
  index: 0,
  netAmount: 1,
  product: { productId: 'p' },
  quantity: 1,
  taxAmount: 0,
  totalAmount: 1,
};

describe('record equality', () => {
  // Rows come mostly in two kinds: a field that is ignored, and a field that decides. For tax
  // rates, 24 and 11 percent with the same id and category are equal, while category "c" against
  // "d" is not. The two payment times show the same digits with and without "Z", and count as
  // different moments. Modifier groups compare by identity, so even two reads of the same empty
  // group differ. A reader that throws here stops the whole table from being built, not just its
  // own row.
  it.each<Case>([
    [
      'tax rates with the same id and category',
      same(
        readTaxRate,
        taxRateEquals,
        { id: 'a', category: 'c', taxPercentage: 24 },
        { id: 'a', category: 'c', taxPercentage: 11 },
      ),
    ],
    [
      'tax rates of another category',
      !same(readTaxRate, taxRateEquals, { id: 'a', category: 'c' }, { id: 'a', category: 'd' }),
    ],
    [
      'tax regions with the same title',
      same(readTaxRegion, taxRegionEquals, { title: 'IS', currencyCode: 'ISK' }, { title: 'IS' }),
    ],
    [
      'feature flags with other tags',
      !same(
        readFeatureFlag,
        featureFlagEquals,
        { name: 'kiosk', tags: ['a'] },
        { name: 'kiosk', tags: ['b'] },
      ),
    ],
    [
      'settings that differ in legal name only',
      same(
        readOrganizationSettings,
        organizationSettingsEquals,
        { posAppId: 'x', organizationLegalName: 'A' },
        { posAppId: 'x' },
      ),
    ],
    [
      'settings with other logo images',
      !same(
        readOrganizationSettings,
        organizationSettingsEquals,
        { logos: [{ image: 'a' }] },
        { logos: [{ image: 'b' }] },
      ),
    ],
    [
      'quick-service views that differ in filters only',
      same(
        readQuickServiceView,
        quickServiceViewEquals,
        { id: 'v', name: 'n', filters: [] },
        { id: 'v', name: 'n' },
      ),
    ],
    [
      'payment methods with another index',
      !same(readPaymentMethod, paymentMethodEquals, { index: 1 }, { index: 2 }),
    ],
    [
      'payment references that differ in amount only',
      same(
        readPaymentReference,
        paymentReferenceEquals,
        { paidAt: '2024-01-01T00:00:00Z', amount: 1 },
        { paidAt: '2024-01-01T00:00:00Z', amount: 2 },
      ),
    ],
    [
      'payment references paid at another moment',
      !same(
        readPaymentReference,
        paymentReferenceEquals,
        { paidAt: '2024-01-01T00:00:00Z' },
        { paidAt: '2024-01-01T00:00:00' },
      ),
    ],
    [
      'options with structurally equal values',
      same(
        readModifierOption,
        modifierOptionEquals,
        { value: [{ value: 'Oat' }, null] },
        { value: [{ value: 'Oat' }, null] },
      ),
    ],
    [
      'options with other price modifiers',
      !same(readModifierOption, modifierOptionEquals, { priceModifier: 1 }, { priceModifier: 2 }),
    ],
    [
      'modifiers with equal option lists and no groups',
      same(readModifiers, modifiersEquals, { optIns: [{ text: 'Ice' }] }, { optIns: [{ text: 'Ice' }] }),
    ],
    [
      'modifiers with groups read twice, as groups compare by identity',
      !same(readModifiers, modifiersEquals, { groups: [{}] }, { groups: [{}] }),
    ],
    [
      'line products that differ in metadata only',
      same(readLineProduct, lineProductEquals, { productId: 'p', metadata: {} }, { productId: 'p' }),
    ],
    [
      'product metadata with another expiration',
      !same(readProductMetadata, productMetadataEquals, { expiration: '2024-01-01' }, {}),
    ],
    [
      'order lines that differ in index only',
      same(readOrderLine, orderLineEquals, line, { ...line, index: 4 }),
    ],
    [
      'order lines with another product title',
      !same(readOrderLine, orderLineEquals, line, { ...line, product: { productId: 'p', title: 't' } }),
    ],
    [
      'kiosks that differ in printer only',
      same(
        readKiosk,
        kioskEquals,
        { paymentMethodsConfiguration: {}, printer: 'a' },
        { paymentMethodsConfiguration: {} },
      ),
    ],
  ])('%s', (_case, holds) => {
    // A failure reports only false against true, so the title has to say which rule broke.
    expect(holds).toBe(true);
  });
});
