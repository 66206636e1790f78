// Reads and writes of a large order, as the print bridge handles them: prints operations per second.
import type { JsonObject } from '../src/model/json/jsonValue';
import { readOrder, writeOrder } from '../src/model/order';

/**
 * One array is shared by the product, its options, the size dimension, the group and the Oat
 * choice. In memory it exists once, but JSON.stringify writes it out at each place that refers to
 * it.
 */
const translations = [
  { attribute: 'title', languageCode: 'is', value: 'Kaffi' },
  { attribute: 'text', languageCode: 'is', value: 'Texti' },
];

/**
 * The key doubles as the text shown, and the group ties an option to the entry of that key in the
 * product's groups: Small and Large name 'size', Ice names none. The cast is needed because the
 * values arrive as unknown.
 */
function option(key: string, value: unknown, defaultValue: unknown, group = ''): JsonObject {
  return { key, text: key, value, defaultValue, priceModifier: 50, group, translations } as JsonObject;
}

/**
 * The amounts agree with each other: 24% of 524.19 is 125.81 after rounding, and the two add up to
 * 650. Only the index and the product id differ from line to line.
 */
function line(index: number): JsonObject {
  return {
    calculatedPrice: 650,
    index,
    netAmount: 524.19,
    quantity: 1,
    taxAmount: 125.81,
    totalAmount: 650,
    taxRate: { id: 't24', category: 'standard', description: 'VAT', taxPercentage: 24, isDefault: true },
    modifierAmount: 100,
    product: {
      productId: `product-${index}`,
      title: 'Caffè latte',
      description: 'Double shot with steamed milk',
      image: 'https://cdn.example.com/latte.png',
      date: '2024-03-05T09:07:00.123+00:00',
      translations,
      metadata: {
        productType: 3,
        isTopLevelProduct: true,
        dimensions: [{ name: 'size', value: 'L', translations }],
      },
      modifiers: {
        optIns: [
          option('Small', false, false, 'size'),
          option('Large', true, false, 'size'),
          option('Ice', true, false),
        ],
        counterOptions: [option('Sugar', 2, 0)],
        inputOptions: [option('Name', 'Anna', '')],
        dropdownOptions: [option('Milk', [{ value: 'Oat', translations }, { value: 'Soy' }], null)],
        groups: [{ key: 'size', title: 'Size', selectionMode: 'SelectOne', translations }],
      },
    },
  };
}

/**
 * The timestamps here carry six and three fractional digits, and paidAt below carries none, so
 * reading the order meets several precisions.
 */
const audit = {
  updated: '2024-03-05T09:07:00.123456Z',
  created: '2024-03-05T09:05:00.000Z',
  updatedBy: 'kiosk',
  createdBy: 'kiosk',
  isDeleted: false,
};

/**
 * Both 130000 figures are 200 lines at 650 each; change the line count or the line price and they
 * must follow.
 */
const order: JsonObject = {
  ...audit,
  orderId: 'order-1',
  organizationId: 'org-1',
  totalAmount: 130000,
  lines: Array.from({ length: 200 }, (_, index) => line(index)),
  metadata: {
    checkoutFlow: 'Kiosk',
    receiptId: 'R-1001',
    sequenceId: 1001,
    link: { ...audit, linkType: 'Kiosk', title: 'Kiosk 1' },
    linkTarget: {
      ...audit,
      isDisabled: false,
      linkId: 'l1',
      linkTargetId: 'lt1',
      organizationId: 'org-1',
      shortId: 'abc',
    },
    paymentReference: {
      paidAt: '2024-03-05T09:07:30Z',
      amount: 130000,
      currencyCode: 'ISK',
      cardLastFourDigits: '4242',
    },
    paymentMethod: { name: 'Card', type: 'PosTerminal', index: 0 },
  },
};

const text = JSON.stringify(order);

/**
 * Times a synchronous step: a promise returned by run would not be awaited.
 */
function perSecond(label: string, run: () => unknown): void {
  for (let warm = 0; warm < 20; warm++) run();
  let count = 0;
  const start = performance.now();
  let elapsed = 0;
  // The clock is read after each run, so at least one run is counted and the divisions below never
  // meet a zero count. For example, 500 runs in 2000 ms print 250/s and 4.00 ms each.
  while (elapsed < 2000) {
    run();
    count++;
    elapsed = performance.now() - start;
  }
  console.log(
    `${label}: ${Math.round((count * 1000) / elapsed)}/s (${(elapsed / count).toFixed(2)} ms each)`,
  );
}

/**
 * Read once, outside the timing, so the write cases measure writing alone.
 */
const read = readOrder(order);
console.log(`order of ${read.lines.length} lines, ${text.length} characters of JSON`);
perSecond('readOrder (parsed JSON)', () => readOrder(order));
perSecond('readOrder (from text, JSON.parse included)', () => readOrder(JSON.parse(text)));
perSecond('writeOrder', () => writeOrder(read));
perSecond('writeOrder (to text, JSON.stringify included)', () => JSON.stringify(writeOrder(read)));
