/*
 * Converts a whole order between JSON and a typed, read-only record, handing lines, modifiers and
 * metadata to their own readers and writers. Metadata must be present; the order's other own
 * fields have defaults or may stay absent. Because those defaults are written out like any other
 * value, a read followed by a write gives a fuller object than the one that came in. Statuses
 * outside the listed values make the read fail.
 */
import { readAuditFields, writeAuditFields, type AuditFields } from './auditFields';
import { JsonFields } from './json/jsonFields';
import type { ReadAt } from './json/readAt';
import type { JsonObject } from './json/jsonValue';
import { float, listOf, oneOf, text, wireValues } from './json/valueReaders';
import { readModifiers, writeModifiers, type Modifiers } from './modifiers';
import { readOrderLine, writeOrderLine, type OrderLine } from './orderLine';
import { readOrderMetadata, writeOrderMetadata, type OrderMetadata } from './orderMetadata';

/**
 * The order of the entries is visible outside the code, since the failure for an unknown status
 * lists the values in this sequence.
 */
export const OrderDeliveryStatus = {
  Draft: 'Draft',
  Pending: 'Pending',
  Preparing: 'Preparing',
  Ready: 'Ready',
  Delivered: 'Delivered',
  PartiallyDelivered: 'PartiallyDelivered',
  Cancelled: 'Cancelled',
  Expired: 'Expired',
} as const;
export type OrderDeliveryStatus = (typeof OrderDeliveryStatus)[keyof typeof OrderDeliveryStatus];

/**
 * Reading falls back to NotStarted when no payment status is given, which is a value apart from
 * Unpaid.
 */
export const OrderPaymentStatus = {
  Unpaid: 'Unpaid',
  Paid: 'Paid',
  Refunded: 'Refunded',
  NotStarted: 'NotStarted',
} as const;
export type OrderPaymentStatus = (typeof OrderPaymentStatus)[keyof typeof OrderPaymentStatus];

export const DeploymentMode = { Preview: 'Preview', Production: 'Production' } as const;
export type DeploymentMode = (typeof DeploymentMode)[keyof typeof DeploymentMode];

/** An order as the kiosk web experience hands it over for printing; compares by identity. */
export interface Order extends AuditFields {
  readonly appId: string;
  readonly checkout: string;
  /**
   * Undefined when the order has none, unlike the lines, which become an empty list.
   */
  readonly checkoutModifiers?: Modifiers | undefined;
  readonly checkoutModifiersAmount: number;
  readonly delivered: string;
  readonly deliveryStatus: OrderDeliveryStatus;
  readonly deploymentMode: DeploymentMode;
  readonly discountCode: string;
  readonly lines: readonly OrderLine[];
  readonly loyaltyPoints: number;
  readonly metadata: OrderMetadata;
  readonly netAmount: number;
  readonly orderId: string;
  readonly organizationId: string;
  readonly paymentStatus: OrderPaymentStatus;
  /**
   * Net, tax and total are independent values taken from the JSON; none is worked out from the
   * others or from the lines.
   */
  readonly taxAmount: number;
  readonly totalAmount: number;
  readonly totalQuantity: number;
  readonly userId: string;
}

/**
 * These readers are built once when the module loads and draw their accepted texts from the
 * constants above, so adding a value there is enough to have it read.
 */
const deliveryStatus = oneOf(wireValues(OrderDeliveryStatus));
const deploymentMode = oneOf(wireValues(DeploymentMode));
const paymentStatus = oneOf(wireValues(OrderPaymentStatus));
const orderLines = listOf(readOrderLine);

/**
 * Fields are read in the order written here, and the first one that fails ends the read. With a
 * bad line and no metadata, the failure is about the line. The position is handed down to nested
 * readers, which is how a path such as "lines[0].product.productId" comes about.
 */
export function readOrder(json: unknown, at?: ReadAt): Order {
  const fields = JsonFields.of(json, at, 'Order');
  return {
    ...readAuditFields(fields),
    appId: fields.orDefault('appId', text, ''),
    checkout: fields.orDefault('checkout', text, ''),
    checkoutModifiers: fields.optional('checkoutModifiers', readModifiers),
    checkoutModifiersAmount: fields.orDefault('checkoutModifiersAmount', float, 0),
    delivered: fields.orDefault('delivered', text, ''),
    deliveryStatus: fields.orDefault('deliveryStatus', deliveryStatus, OrderDeliveryStatus.Preparing),
    deploymentMode: fields.orDefault('deploymentMode', deploymentMode, DeploymentMode.Production),
    discountCode: fields.orDefault('discountCode', text, ''),
    lines: fields.orDefault('lines', orderLines, []),
    loyaltyPoints: fields.orDefault('loyaltyPoints', float, 0),
    metadata: fields.required('metadata', readOrderMetadata),
    netAmount: fields.orDefault('netAmount', float, 0),
    orderId: fields.orDefault('orderId', text, ''),
    organizationId: fields.orDefault('organizationId', text, ''),
    paymentStatus: fields.orDefault('paymentStatus', paymentStatus, OrderPaymentStatus.NotStarted),
    taxAmount: fields.orDefault('taxAmount', float, 0),
    totalAmount: fields.orDefault('totalAmount', float, 0),
    totalQuantity: fields.orDefault('totalQuantity', float, 0),
    userId: fields.orDefault('userId', text, ''),
  };
}

/**
 * The order of the properties is the order of the written keys, with the audit keys first, so
 * moving a property changes the output. Missing checkout modifiers are written as null, but
 * modifiers with empty lists are written as an object, because an object is truthy even when its
 * lists are empty.
 */
export function writeOrder(order: Order): JsonObject {
  return {
    ...writeAuditFields(order),
    appId: order.appId,
    checkout: order.checkout,
    checkoutModifiers: order.checkoutModifiers ? writeModifiers(order.checkoutModifiers) : null,
    checkoutModifiersAmount: order.checkoutModifiersAmount,
    delivered: order.delivered,
    deliveryStatus: order.deliveryStatus,
    deploymentMode: order.deploymentMode,
    discountCode: order.discountCode,
    lines: order.lines.map(writeOrderLine),
    loyaltyPoints: order.loyaltyPoints,
    metadata: writeOrderMetadata(order.metadata),
    netAmount: order.netAmount,
    orderId: order.orderId,
    organizationId: order.organizationId,
    paymentStatus: order.paymentStatus,
    taxAmount: order.taxAmount,
    totalAmount: order.totalAmount,
    totalQuantity: order.totalQuantity,
    userId: order.userId,
  };
}
