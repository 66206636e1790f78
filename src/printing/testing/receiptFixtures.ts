/*
 * Supplies JSON for an organization and an order, in the shape received before parsing. Each
 * builder returns a new object with the caller's overrides spread last, so a test changes only the
 * fields it is about. The spreads are shallow: overriding a nested object replaces it whole.
 */
import type { JsonObject } from '../../model/json/jsonValue';

/** An organization with legal name, identification number, address and three tax rates (out of order). */
export function organizationSettingsJson(overrides: JsonObject = {}): JsonObject {
  // Overrides land inside "settings", not beside it. Passing a taxRegion therefore drops the
  // title, currency, labels and rates below unless they are given again.
  return {
    settings: {
      organizationLegalName: '  Orvel Demo ehf. ',
      organizationAddress: 'Laugavegur 1\n101 Reykjavík',
      organizationIdentificationNumber: '5501012340',
      taxRegion: {
        title: 'Iceland',
        currencyCode: 'ISK',
        organizationIdentificationLabel: 'Kt.',
        taxLabel: 'VSK',
        taxRates: [
          { id: 'rate-11', taxPercentage: 11 },
          { id: 'rate-0', taxPercentage: 0 },
          { id: 'rate-24', taxPercentage: 24.5 },
        ],
      },
      ...overrides,
    },
    featureFlags: [],
  };
}

/**
 * Fills the numeric fields with zeros and a quantity of 1, so a line states only what differs;
 * fields may also replace the index.
 */
function line(index: number, fields: JsonObject): JsonObject {
  return { calculatedPrice: 0, index, netAmount: 0, taxAmount: 0, totalAmount: 0, quantity: 1, ...fields };
}

/** A two-line order paid by card: a burger with options at 24 %, and a book at 11 %. */
export function orderJson(overrides: JsonObject = {}, metadata: JsonObject = {}): JsonObject {
  // The amounts agree: 4380 + 1100 = 5480 in total, 861.93 + 201.58 = 1063.51 in tax and 3518.07 +
  // 898.42 = 4416.49 net. A test that overrides a total alone breaks that sum. The metadata
  // argument merges into the block below, whereas a "metadata" key in overrides replaces that
  // block, argument included.
  return {
    created: '2024-03-05T09:07:03',
    totalAmount: 5480,
    taxAmount: 1063.51,
    netAmount: 4416.49,
    lines: [
      line(0, {
        quantity: 2,
        totalAmount: 4380,
        netAmount: 3518.07,
        taxAmount: 861.93,
        modifierAmount: 300,
        taxRate: { id: 'rate-24', taxPercentage: 24.5 },
        product: {
          productId: 'burger',
          title: 'Burger',
          modifiers: {
            optIns: [{ key: 'bacon', text: 'Bacon', value: true, defaultValue: false }],
            counterOptions: [{ key: 'cheese', text: 'Cheese', value: 2, defaultValue: 1 }],
          },
        },
      }),
      line(1, {
        quantity: 1.5,
        totalAmount: 1100,
        netAmount: 898.42,
        taxAmount: 201.58,
        taxRate: { id: 'rate-11', taxPercentage: 11 },
        product: { productId: 'book', title: 'Book' },
      }),
    ],
    metadata: {
      sequenceId: 42,
      receiptId: 'r-42',
      linkTarget: {
        isDisabled: false,
        linkId: 'l1',
        linkTargetId: 't1',
        organizationId: 'o1',
        shortId: 's1',
        properties: { target: 'Table 7' },
      },
      paymentReference: { paidAt: '2024-03-05T09:08:10Z', maskedCreditCardNumber: '**** 4242' },
      ...metadata,
    },
    ...overrides,
  };
}
