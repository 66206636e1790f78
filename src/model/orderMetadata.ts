/*
 * Reads the metadata of an order from JSON, writes it back, compares two of them and picks the
 * number shown to a customer. Reading goes key by key through one `JsonFields`, handing nested
 * records to their own readers along with the place reached, so a failure deep inside still names
 * its full path. Missing or null keys become defaults or stay undefined, and the writer turns
 * undefined into null, which reads back as undefined. Keys the reader does not name are dropped
 * and so are not written again.
 */
import { JsonFields } from './json/jsonFields';
import { listEquals, optionalEquals, type JsonObject } from './json/jsonValue';
import type { ReadAt } from './json/readAt';
import { bool, float, int, listOf, oneOf, rawObject, text, wireValues } from './json/valueReaders';
import { defaultLink, readLink, writeLink, type Link } from './link';
import {
  defaultLinkTarget,
  linkTargetEquals,
  readLinkTarget,
  writeLinkTarget,
  type LinkTarget,
} from './linkTarget';
import {
  paymentMethodEquals,
  readPaymentMethod,
  writePaymentMethod,
  type PaymentMethod,
} from './paymentMethod';
import {
  paymentReferenceEquals,
  readPaymentReference,
  writePaymentReference,
  type PaymentReference,
} from './paymentReference';

/**
 * The values are the texts accepted in JSON. The reader below takes them from this object, so a
 * member added here is accepted at once.
 */
export const OrderType = { ManualDeductionOfFixedAmountCard: 'ManualDeductionOfFixedAmountCard' } as const;
export type OrderType = (typeof OrderType)[keyof typeof OrderType];

/** How much of which order line a refund gives back. */
export interface RefundedLine {
  /**
   * May be a fraction, since it is read with `float`; a missing quantity is read as 0.
   */
  readonly quantityToRefund: number;
  readonly index?: number | undefined;
}

export interface OrderMetadata {
  readonly checkoutFlow: string;
  /** Held as the platform sends it. */
  readonly integration: JsonObject;
  readonly isRefund: boolean;
  readonly link: Link;
  readonly linkTarget: LinkTarget;
  readonly paymentManagedByStaff: boolean;
  readonly paymentProvider: string;
  /** Held as the platform sends it. */
  readonly properties: JsonObject;
  readonly receiptId: string;
  /**
   * Undefined when missing, never replaced by a default, because `orderNumberOf` decides by its
   * absence. A fraction is dropped on reading.
   */
  readonly sequenceId?: number | undefined;
  readonly refundId: string;
  readonly relatedOrderId: string;
  readonly transactionId: string;
  readonly paymentReference?: PaymentReference | undefined;
  readonly locationId?: string | undefined;
  readonly paymentMethod?: PaymentMethod | undefined;
  readonly refundedLines: readonly RefundedLine[];
  readonly salesUser?: string | undefined;
  readonly orderType?: OrderType | undefined;
}

/**
 * Inside a list `at` carries the index, giving paths such as "refundedLines[1].quantityToRefund";
 * without it the record is its own root.
 */
export function readRefundedLine(json: unknown, at?: ReadAt): RefundedLine {
  const fields = JsonFields.of(json, at, 'RefundedLine');
  return {
    quantityToRefund: fields.orDefault('quantityToRefund', float, 0),
    index: fields.optional('index', int),
  };
}

export function writeRefundedLine(line: RefundedLine): JsonObject {
  return { quantityToRefund: line.quantityToRefund, index: line.index ?? null };
}

/**
 * Two lines without an index are equal in that respect, but a missing index differs from index 0.
 */
export function refundedLineEquals(a: RefundedLine, b: RefundedLine): boolean {
  return a.quantityToRefund === b.quantityToRefund && a.index === b.index;
}

/**
 * Built once when the module loads, so the set of accepted texts is shared by later reads.
 */
const orderType = oneOf(wireValues(OrderType));

export function readOrderMetadata(json: unknown, at?: ReadAt): OrderMetadata {
  const fields = JsonFields.of(json, at, 'OrderMetadata');
  // The keys are read in the order written here and the first bad one throws, so with both
  // `isRefund` and `sequenceId` of a wrong type the error names `isRefund`. The link and its
  // target use `orElse` so that their defaults are made only when needed, once per read.
  return {
    checkoutFlow: fields.orDefault('checkoutFlow', text, 'Unknown'),
    integration: fields.orDefault('integration', rawObject, {}),
    isRefund: fields.orDefault('isRefund', bool, false),
    link: fields.orElse('link', readLink, defaultLink),
    linkTarget: fields.orElse('linkTarget', readLinkTarget, defaultLinkTarget),
    paymentManagedByStaff: fields.orDefault('paymentManagedByStaff', bool, true),
    paymentProvider: fields.orDefault('paymentProvider', text, 'Unknown'),
    properties: fields.orDefault('properties', rawObject, {}),
    receiptId: fields.orDefault('receiptId', text, ''),
    sequenceId: fields.optional('sequenceId', int),
    refundId: fields.orDefault('refundId', text, ''),
    relatedOrderId: fields.orDefault('relatedOrderId', text, ''),
    transactionId: fields.orDefault('transactionId', text, ''),
    paymentReference: fields.optional('paymentReference', readPaymentReference),
    locationId: fields.optional('locationId', text),
    paymentMethod: fields.optional('paymentMethod', readPaymentMethod),
    refundedLines: fields.orDefault('refundedLines', listOf(readRefundedLine), []),
    salesUser: fields.optional('salesUser', text),
    orderType: fields.optional('orderType', orderType),
  };
}

export function writeOrderMetadata(metadata: OrderMetadata): JsonObject {
  // Every key is written, absent ones as null, so the set of keys does not depend on the order.
  return {
    checkoutFlow: metadata.checkoutFlow,
    integration: metadata.integration,
    isRefund: metadata.isRefund,
    link: writeLink(metadata.link),
    linkTarget: writeLinkTarget(metadata.linkTarget),
    paymentManagedByStaff: metadata.paymentManagedByStaff,
    paymentProvider: metadata.paymentProvider,
    properties: metadata.properties,
    receiptId: metadata.receiptId,
    sequenceId: metadata.sequenceId ?? null,
    refundId: metadata.refundId,
    relatedOrderId: metadata.relatedOrderId,
    transactionId: metadata.transactionId,
    paymentReference: metadata.paymentReference ? writePaymentReference(metadata.paymentReference) : null,
    locationId: metadata.locationId ?? null,
    paymentMethod: metadata.paymentMethod ? writePaymentMethod(metadata.paymentMethod) : null,
    refundedLines: metadata.refundedLines.map(writeRefundedLine),
    salesUser: metadata.salesUser ?? null,
    orderType: metadata.orderType ?? null,
  };
}

/** The link compares by identity, as links do. */
export function orderMetadataEquals(a: OrderMetadata, b: OrderMetadata): boolean {
  // An optional record absent on both sides counts as equal, and absent on one side as different,
  // without its own comparison being called. Refunded lines must match in order as well as in
  // content. Since the link is compared with `===`, a copy made by spreading can be equal only
  // while it keeps the same link object.
  return (
    a.checkoutFlow === b.checkoutFlow &&
    a.paymentManagedByStaff === b.paymentManagedByStaff &&
    a.link === b.link &&
    linkTargetEquals(a.linkTarget, b.linkTarget) &&
    a.receiptId === b.receiptId &&
    a.refundId === b.refundId &&
    a.relatedOrderId === b.relatedOrderId &&
    a.transactionId === b.transactionId &&
    optionalEquals(a.paymentReference, b.paymentReference, paymentReferenceEquals) &&
    optionalEquals(a.paymentMethod, b.paymentMethod, paymentMethodEquals) &&
    listEquals(a.refundedLines, b.refundedLines, refundedLineEquals) &&
    a.salesUser === b.salesUser
  );
}

/** The number a customer knows the order by: its "sequenceId" in decimal, else its "receiptId". */
export function orderNumberOf(metadata: OrderMetadata): string {
  // Tests for undefined and not for a falsy value, so sequence number 0 gives "0" and not the
  // receipt id. Numbers read by `int` stay below 1e21, so the text has no exponent. With neither
  // key in the JSON the result is an empty text, the default of `receiptId`.
  return metadata.sequenceId === undefined ? metadata.receiptId : String(metadata.sequenceId);
}
