/*
 * Reads an order's payment details from JSON, writes them back and compares two sets of them.
 * Nearly everything may be missing, because only two identifiers get a default and the rest stay
 * undefined. Dates are parsed on reading into objects that keep a text form, and the writer sends
 * that text. The record is nested in the order metadata, whose reader, writer and equality call
 * the three functions here.
 */
import { JsonFields } from './json/jsonFields';
import { optionalEquals, type JsonObject } from './json/jsonValue';
import type { ReadAt } from './json/readAt';
import { bool, dateTime, float, rawObject, text } from './json/valueReaders';
import type { ZonedOrLocalDateTime } from './json/zonedOrLocalDateTime';

/** What the payment provider reported about an order's payment. */
export interface PaymentReference {
  /**
   * An object, not a string: compare it with its equals method, since === would tell apart two
   * separately read dates for the same moment.
   */
  readonly paidAt?: ZonedOrLocalDateTime | undefined;
  readonly maskedCreditCardNumber?: string | undefined;
  /**
   * This and organizationId are the two fields that are never undefined; when the JSON lacks them
   * they hold the reader's default text.
   */
  readonly processorPaymentId: string;
  readonly organizationId: string;
  readonly paymentId?: string | undefined;
  readonly customerOrderId?: string | undefined;
  readonly amount?: number | undefined;
  readonly currency?: string | undefined;
  readonly currencyCode?: string | undefined;
  readonly status?: string | undefined;
  /**
   * Three states are possible for this flag and the two after it: true, false and not reported. A
   * plain truth test merges the last two.
   */
  readonly isPartial?: boolean | undefined;
  readonly isPaid?: boolean | undefined;
  readonly isManagedByStaff?: boolean | undefined;
  readonly acquirerReferenceNumber?: string | undefined;
  readonly transactionId?: string | undefined;
  readonly refundId?: string | undefined;
  readonly authorizationCode?: string | undefined;
  readonly cardBin?: string | undefined;
  /**
   * Kept as text, like the year and the last four digits, so a leading zero as in '04' survives
   * reading and writing.
   */
  readonly cardExpirationMonth?: string | undefined;
  readonly cardExpirationYear?: string | undefined;
  readonly cardLastFourDigits?: string | undefined;
  readonly country?: string | undefined;
  readonly brand?: string | undefined;
  readonly createdAt?: ZonedOrLocalDateTime | undefined;
  readonly customerName?: string | undefined;
  /**
   * Free-form data without a checked inner shape; code using it has to test what it finds.
   */
  readonly properties?: JsonObject | undefined;
}

/**
 * No field is required, so {} yields a reference with two default texts and everything else
 * undefined. A field that is present with the wrong kind of value is a different matter and fails
 * the read.
 */
export function readPaymentReference(json: unknown, at?: ReadAt): PaymentReference {
  const fields = JsonFields.of(json, at, 'PaymentReference');
  return {
    paidAt: fields.optional('paidAt', dateTime),
    maskedCreditCardNumber: fields.optional('maskedCreditCardNumber', text),
    processorPaymentId: fields.orDefault('processorPaymentId', text, ''),
    organizationId: fields.orDefault('organizationId', text, ''),
    paymentId: fields.optional('paymentId', text),
    customerOrderId: fields.optional('customerOrderId', text),
    amount: fields.optional('amount', float),
    currency: fields.optional('currency', text),
    currencyCode: fields.optional('currencyCode', text),
    status: fields.optional('status', text),
    isPartial: fields.optional('isPartial', bool),
    isPaid: fields.optional('isPaid', bool),
    isManagedByStaff: fields.optional('isManagedByStaff', bool),
    acquirerReferenceNumber: fields.optional('acquirerReferenceNumber', text),
    transactionId: fields.optional('transactionId', text),
    refundId: fields.optional('refundId', text),
    authorizationCode: fields.optional('authorizationCode', text),
    cardBin: fields.optional('cardBin', text),
    cardExpirationMonth: fields.optional('cardExpirationMonth', text),
    cardExpirationYear: fields.optional('cardExpirationYear', text),
    cardLastFourDigits: fields.optional('cardLastFourDigits', text),
    country: fields.optional('country', text),
    brand: fields.optional('brand', text),
    createdAt: fields.optional('createdAt', dateTime),
    customerName: fields.optional('customerName', text),
    properties: fields.optional('properties', rawObject),
  };
}

export function writePaymentReference(reference: PaymentReference): JsonObject {
  // ?? and not || matters here: an amount of 0 and an isPaid of false are reported facts and go
  // out unchanged, while undefined becomes null. The dates use ?. first, so a missing date skips
  // the access to text and ends as null too. properties is passed on as the same object.
  return {
    paidAt: reference.paidAt?.text ?? null,
    maskedCreditCardNumber: reference.maskedCreditCardNumber ?? null,
    processorPaymentId: reference.processorPaymentId,
    organizationId: reference.organizationId,
    paymentId: reference.paymentId ?? null,
    customerOrderId: reference.customerOrderId ?? null,
    amount: reference.amount ?? null,
    currency: reference.currency ?? null,
    currencyCode: reference.currencyCode ?? null,
    status: reference.status ?? null,
    isPartial: reference.isPartial ?? null,
    isPaid: reference.isPaid ?? null,
    isManagedByStaff: reference.isManagedByStaff ?? null,
    acquirerReferenceNumber: reference.acquirerReferenceNumber ?? null,
    transactionId: reference.transactionId ?? null,
    refundId: reference.refundId ?? null,
    authorizationCode: reference.authorizationCode ?? null,
    cardBin: reference.cardBin ?? null,
    cardExpirationMonth: reference.cardExpirationMonth ?? null,
    cardExpirationYear: reference.cardExpirationYear ?? null,
    cardLastFourDigits: reference.cardLastFourDigits ?? null,
    country: reference.country ?? null,
    brand: reference.brand ?? null,
    createdAt: reference.createdAt?.text ?? null,
    customerName: reference.customerName ?? null,
    properties: reference.properties ?? null,
  };
}

/**
 * Four fields decide: the payment time, the masked card number, the processor's payment id and the
 * customer name. Two references that differ only in status, isPaid or amount are equal, and
 * through orderMetadataEquals that also holds for the metadata containing them.
 */
export function paymentReferenceEquals(a: PaymentReference, b: PaymentReference): boolean {
  // The arrow function calls equals as a method on the first date; handing over the bare method
  // would lose its this. optionalEquals deals with a date missing on either side.
  return (
    optionalEquals(a.paidAt, b.paidAt, (x, y) => x.equals(y)) &&
    a.maskedCreditCardNumber === b.maskedCreditCardNumber &&
    a.processorPaymentId === b.processorPaymentId &&
    a.customerName === b.customerName
  );
}
