/*
 * Reads, writes and compares payment methods, singly and as the list a kiosk offers. The list
 * functions apply the single-method ones to each entry, so a change to how one method is handled
 * reaches both uses.
 */
import { JsonFields } from './json/jsonFields';
import { listEquals } from './json/jsonValue';
import type { ReadAt } from './json/readAt';
import type { JsonObject } from './json/jsonValue';
import { bool, int, listOf, oneOf, text, wireValues } from './json/valueReaders';
import { translationEquals, translationList, writeTranslation, type Translation } from './translation';

/**
 * An addition here extends the type and the values the reader below accepts; until then a reply
 * with the new type cannot be read.
 */
export const PaymentMethodType = {
  MagicQRCode: 'MagicQRCode',
  MagicSMSLink: 'MagicSMSLink',
  PosTerminal: 'PosTerminal',
  Manual: 'Manual',
  GiftCard: 'GiftCard',
} as const;
export type PaymentMethodType = (typeof PaymentMethodType)[keyof typeof PaymentMethodType];

/** A way of paying, as an order's metadata names it or a kiosk offers it. */
export interface PaymentMethod {
  readonly enabled: boolean;
  readonly name: string;
  readonly terminalId: string;
  readonly locationId: string;
  readonly translations: readonly Translation[];
  readonly type?: PaymentMethodType | undefined;
  readonly index?: number | undefined;
}

/** The payment methods one kiosk offers. */
export interface PaymentMethodsConfiguration {
  readonly paymentMethods: readonly PaymentMethod[];
}

const paymentMethodType = oneOf(wireValues(PaymentMethodType));

/**
 * A method sent without enabled counts as enabled, so it must be turned off explicitly. type and
 * index stay undefined when absent, while an unsupported type fails the read.
 */
export function readPaymentMethod(json: unknown, at?: ReadAt): PaymentMethod {
  const fields = JsonFields.of(json, at, 'PaymentMethod');
  return {
    enabled: fields.orDefault('enabled', bool, true),
    name: fields.orDefault('name', text, ''),
    terminalId: fields.orDefault('terminalId', text, ''),
    locationId: fields.orDefault('locationId', text, ''),
    translations: fields.orDefault('translations', translationList, []),
    type: fields.optional('type', paymentMethodType),
    index: fields.optional('index', int),
  };
}

export function writePaymentMethod(method: PaymentMethod): JsonObject {
  // ?? keeps an index of 0 and writes null only when there is none.
  return {
    enabled: method.enabled,
    name: method.name,
    terminalId: method.terminalId,
    locationId: method.locationId,
    translations: method.translations.map(writeTranslation),
    type: method.type ?? null,
    index: method.index ?? null,
  };
}

/**
 * Covers each of the seven fields, so a changed translation or index alone makes two methods
 * differ.
 */
export function paymentMethodEquals(a: PaymentMethod, b: PaymentMethod): boolean {
  return (
    a.enabled === b.enabled &&
    a.name === b.name &&
    a.terminalId === b.terminalId &&
    a.locationId === b.locationId &&
    listEquals(a.translations, b.translations, translationEquals) &&
    a.type === b.type &&
    a.index === b.index
  );
}

export function readPaymentMethodsConfiguration(json: unknown, at?: ReadAt): PaymentMethodsConfiguration {
  const fields = JsonFields.of(json, at, 'PaymentMethodsConfiguration');
  // A configuration without the key reads as an empty list, so callers can loop over it without
  // checking for undefined.
  return { paymentMethods: fields.orDefault('paymentMethods', listOf(readPaymentMethod), []) };
}

export function writePaymentMethodsConfiguration(configuration: PaymentMethodsConfiguration): JsonObject {
  return { paymentMethods: configuration.paymentMethods.map(writePaymentMethod) };
}

export function paymentMethodsConfigurationEquals(
  a: PaymentMethodsConfiguration,
  b: PaymentMethodsConfiguration,
): boolean {
  // Passes the comparison function along because === on two methods would test for the same object
  // rather than the same contents.
  return listEquals(a.paymentMethods, b.paymentMethods, paymentMethodEquals);
}
