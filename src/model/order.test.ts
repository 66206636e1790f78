/*
 * Checks how whole orders, order lines and line products are read from JSON, and how an order is
 * written back. Most cases start from the smallest input that reads well and change one thing, so
 * a failure can be tied to one path. The defaults, the order of the written keys and the exact
 * failure texts are pinned as literals, so changing any of them in the readers or writers means
 * changing it here too. The last group covers the date text shown for a product.
 */
import { describe, expect, it } from 'vitest';
import { LinkType } from './link';
import { displayDate, readLineProduct, type LineProduct } from './lineProduct';
import { readOrder, writeOrder } from './order';
import { readOrderLine } from './orderLine';
import { readFailure } from './testing/readFailure';

/**
 * A line that reads well, with the seven keys `readOrderLine` requires. Cases spread it and
 * override one key, so it must stay valid by itself, or they would fail at another path than the
 * one they expect.
 */
const line = {
  calculatedPrice: 500,
  index: 0,
  netAmount: 403.23,
  product: { productId: 'p1', title: 'Latte' },
  quantity: 1,
  taxAmount: 96.77,
  totalAmount: 500,
};

describe('readOrder', () => {
  // Metadata is the one key an order cannot do without: `{ metadata: {} }` reads well in the tests
  // below, while an order with only an id fails.
  it('fails without metadata', () => {
    const error = readFailure(() => readOrder({ orderId: 'o1' }));
    expect(error.record).toBe('Order');
    expect(error.path).toBe('metadata');
  });

  it.each([
    [{ lines: [{ ...line, quantity: 1e308 }] }, 'lines[0].quantity'],
    [{ totalAmount: -1e21 }, 'totalAmount'],
    [{ lines: [{ ...line, modifierAmount: Infinity }] }, 'lines[0].modifierAmount'],
    [{ metadata: { sequenceId: 2e21 } }, 'metadata.sequenceId'],
  ])('fails an order with a number that does not print in plain digits: %j', (fields, path) => {
    // `fields` is spread last so that the case with its own metadata replaces the empty one; the
    // other way round its `sequenceId` would be lost and the read would succeed.
    const error = readFailure(() => readOrder({ metadata: {}, ...fields }));
    expect([error.failure, error.path]).toEqual(['argument', path]);
  });

  // `toMatchObject` compares only the keys listed here, so a default added to the metadata later
  // is not noticed by this test.
  it('reads empty metadata with its defaults, a default link and a default link target', () => {
    const order = readOrder({ metadata: {} });
    expect(order.metadata).toMatchObject({
      checkoutFlow: 'Unknown',
      paymentProvider: 'Unknown',
      paymentManagedByStaff: true,
      isRefund: false,
      integration: {},
      properties: {},
      refundedLines: [],
    });
    expect(order.metadata.link).toMatchObject({
      linkType: LinkType.QRCode,
      title: '',
      isBundle: false,
      isDeleted: false,
    });
    expect(order.metadata.linkTarget).toMatchObject({
      shortId: '',
      linkId: '',
      isDisabled: false,
      properties: {},
    });
    // The default link carries a time without a zone, so it is written without "Z".
    expect(order.metadata.link.updated.zoned).toBe(false);
  });

  it('reads missing enumerations with their defaults and writes an absent order type as null', () => {
    const order = readOrder({ metadata: {} });
    expect([order.deliveryStatus, order.paymentStatus, order.deploymentMode]).toEqual([
      'Preparing',
      'NotStarted',
      'Production',
    ]);
    expect(order.metadata.orderType).toBeUndefined();
    // `toBeNull` fails on undefined, so this also proves that the key is written and not left out.
    expect((writeOrder(order).metadata as Record<string, unknown>).orderType).toBeNull();
  });

  // The default type depends on whether the link is there: a missing link becomes a QRCode link,
  // as tested above, but a link object without a type becomes AppLink.
  it('reads a link of its own with AppLink when it names no type', () => {
    expect(readOrder({ metadata: { link: {} } }).metadata.link.linkType).toBe(LinkType.AppLink);
  });

  it('lists the delivery statuses in order when one is unknown', () => {
    expect(readFailure(() => readOrder({ metadata: {}, deliveryStatus: 'Lost' })).message).toBe(
      '`Lost` is not one of the supported values: Draft, Pending, Preparing, Ready, Delivered, PartiallyDelivered, Cancelled, Expired',
    );
  });

  // The last column separates the two kinds of failure. The amount '12' is a string where a number
  // is needed, so it is a `type` failure; '5 March' is a string as required but no ISO 8601 date,
  // so it is an `argument` failure. A missing `productId` counts as `type` too.
  it.each([
    [{ metadata: { paymentReference: { amount: '12' } } }, 'metadata.paymentReference.amount', 'type'],
    [{ metadata: {}, lines: [line, 'x'] }, 'lines[1]', 'type'],
    [{ metadata: {}, lines: [{ ...line, product: { title: 'x' } }] }, 'lines[0].product.productId', 'type'],
    [{ metadata: { paymentMethod: { type: 'Cash' } } }, 'metadata.paymentMethod.type', 'argument'],
    [{ metadata: {}, updated: '5 March' }, 'updated', 'argument'],
    [{ metadata: {}, totalAmount: '500' }, 'totalAmount', 'type'],
  ])('fails %j at %s', (json, path, failure) => {
    const error = readFailure(() => readOrder(json));
    expect(error.path).toBe(path);
    expect(error.failure).toBe(failure);
  });

  it('writes the audit keys first, then the keys in their order', () => {
    // Object.keys gives these names in the order they were inserted, and comparing arrays is
    // sensitive to order, so moving a key in the writer fails here.
    expect(Object.keys(writeOrder(readOrder({ metadata: {} })))).toEqual([
      'updated',
      'created',
      'updatedBy',
      'createdBy',
      'isDeleted',
      'appId',
      'checkout',
      'checkoutModifiers',
      'checkoutModifiersAmount',
      'delivered',
      'deliveryStatus',
      'deploymentMode',
      'discountCode',
      'lines',
      'loyaltyPoints',
      'metadata',
      'netAmount',
      'orderId',
      'organizationId',
      'paymentStatus',
      'taxAmount',
      'totalAmount',
      'totalQuantity',
      'userId',
    ]);
  });

  // A time with an offset is moved to UTC: 09:07 at +02:00 is 120 minutes less, 07:07, written
  // with "Z". A time without a zone keeps its hour and gets no "Z", and its microseconds 456 are
  // written because they are not zero.
  it.each([
    ['2024-03-05T09:07:00.123+02:00', '2024-03-05T07:07:00.123Z'],
    ['2024-03-05T09:07:00.123456', '2024-03-05T09:07:00.123456'],
  ])('writes the audit time %s back as %s', (updated, written) => {
    const json = writeOrder(readOrder({ metadata: {}, updated, created: updated }));
    expect([json.updated, json.created]).toEqual([written, written]);
  });
});

describe('readOrderLine', () => {
  it('drops the fraction of an index and keeps amounts as they are', () => {
    const read = readOrderLine({ ...line, index: 2.9, quantity: 1.5 });
    expect([read.index, read.quantity, read.netAmount]).toEqual([2, 1.5, 403.23]);
  });

  it.each(['calculatedPrice', 'index', 'netAmount', 'product', 'quantity', 'taxAmount', 'totalAmount'])(
    'fails without %s',
    (key) => {
      // Null is enough to stand for a missing key, since required keys fail on both.
      expect(readFailure(() => readOrderLine({ ...line, [key]: null })).path).toBe(key);
    },
  );
});

describe('readLineProduct', () => {
  // The product's own type wins over the one in its metadata, as 'Food' over 'Ticket'. A number in
  // either place does not fail the read; with no text to use, the type is 'Unknown'.
  it.each([
    [{ productId: 'p', productType: 3 }, 'Unknown'],
    [{ productId: 'p', metadata: { productType: 'Ticket' } }, 'Ticket'],
    [{ productId: 'p', productType: 'Food', metadata: { productType: 'Ticket' } }, 'Food'],
    [{ productId: 'p', metadata: { productType: 7 } }, 'Unknown'],
    [{ productId: 'p' }, 'Unknown'],
  ])('reads %j with the product type %s', (json, productType) => {
    expect(readLineProduct(json).productType).toBe(productType);
  });

  it('takes the delivery type and date from the metadata and reads the metadata with its defaults', () => {
    const product = readLineProduct({
      productId: 'p',
      metadata: { productDeliveryType: 'Digital', date: '2024-03-05T09:07:00', productType: 4 },
    });
    expect(product.productDeliveryType).toBe('Digital');
    // The text is the normalized form, so the milliseconds appear although the input had none.
    expect(product.date?.text).toBe('2024-03-05T09:07:00.000');
    expect(product.metadata).toMatchObject({
      isTopLevelProduct: true,
      productType: 'Unknown',
      walletPassMetadata: {},
    });
  });

  // The numeric type and the date inside the metadata are both read as something other than they
  // stand, so a reader that stored its result in the input would be caught here.
  it('does not change the object it reads', () => {
    const json = { productId: 'p', productType: 3, metadata: { date: '2024-03-05' } };
    readLineProduct(json);
    expect(json).toEqual({ productId: 'p', productType: 3, metadata: { date: '2024-03-05' } });
  });

  it('fails wallet pass metadata whose values are neither texts nor null', () => {
    expect(
      readLineProduct({ productId: 'p', walletPassMetadata: { a: null, b: 'x' } }).walletPassMetadata,
    ).toEqual({
      a: null,
      b: 'x',
    });
    // Null is an accepted value in this map, but a number is not, and the path names the key that
    // holds it.
    expect(readFailure(() => readLineProduct({ productId: 'p', walletPassMetadata: { a: 1 } })).path).toBe(
      'walletPassMetadata.a',
    );
  });
});

describe('displayDate', () => {
  const withDate = (date?: string): LineProduct =>
    readLineProduct(date === undefined ? { productId: 'p' } : { productId: 'p', date });

  // Seconds are cut off, not rounded: 23:59:59.999 still shows 23:59 on the same day. A zoned time
  // shows its UTC hour, and a product without a date shows an empty text.
  it.each([
    [undefined, ''],
    ['2024-03-05T09:07:00', '05/03/2024 09:07'],
    ['2024-11-25T23:59:59.999', '25/11/2024 23:59'],
    ['2024-03-05T09:07:00Z', '05/03/2024 09:07'],
  ])('shows %s as %j', (date, shown) => {
    expect(displayDate(withDate(date))).toBe(shown);
  });
});
