/*
 * Converts kiosks and kiosk links between JSON and typed records, and compares them. Reading goes
 * through JsonFields, which hands each present value to its reader together with its position, so
 * that errors can name the place. Plain texts become "" when missing or null, while the payment
 * methods configuration and the link target must be present. The write functions build the JSON
 * objects under the same keys.
 */
import { JsonFields, readRecordList } from './json/jsonFields';
import type { ReadAt } from './json/readAt';
import type { JsonObject } from './json/jsonValue';
import { text, textMap } from './json/valueReaders';
import { readLinkTarget, writeLinkTarget, type LinkTarget } from './linkTarget';
import {
  readPaymentMethodsConfiguration,
  writePaymentMethodsConfiguration,
  type PaymentMethodsConfiguration,
} from './paymentMethod';

/** One kiosk of the organization with its printer and payment methods. */
export interface Kiosk {
  readonly kioskId: string;
  readonly organizationId: string;
  readonly linkId: string;
  readonly title: string;
  readonly locationId: string;
  readonly description: string;
  /** Network address of the receipt printer; "" for none. */
  readonly printer: string;
  readonly appId: string;
  readonly paymentMethodsConfiguration: PaymentMethodsConfiguration;
  /**
   * Absent when the key was missing or null; an empty JSON object stays an empty map.
   */
  readonly additionalBomPrinterConfiguration?: Readonly<Record<string, string>> | undefined;
}

/** Which web experience a kiosk opens, with the page's auth key. */
export interface KioskLink {
  readonly linkTarget: LinkTarget;
  readonly authKey: string;
  readonly userId: string;
}

/**
 * `at` is passed when the kiosk is read as part of something larger, such as a list. A null title
 * reads as "", but a title of 5 throws, since defaults do not cover wrong types.
 */
export function readKiosk(json: unknown, at?: ReadAt): Kiosk {
  const fields = JsonFields.of(json, at, 'Kiosk');
  return {
    kioskId: fields.orDefault('kioskId', text, ''),
    organizationId: fields.orDefault('organizationId', text, ''),
    linkId: fields.orDefault('linkId', text, ''),
    title: fields.orDefault('title', text, ''),
    locationId: fields.orDefault('locationId', text, ''),
    description: fields.orDefault('description', text, ''),
    printer: fields.orDefault('printer', text, ''),
    appId: fields.orDefault('appId', text, ''),
    paymentMethodsConfiguration: fields.required(
      'paymentMethodsConfiguration',
      readPaymentMethodsConfiguration,
    ),
    additionalBomPrinterConfiguration: fields.optional('additionalBomPrinterConfiguration', textMap),
  };
}

/**
 * One bad element fails the whole list: a numeric title in the third kiosk is reported at
 * "[2].title".
 */
export function readKioskList(json: unknown): readonly Kiosk[] {
  return readRecordList(json, readKiosk, 'Kiosk');
}

/**
 * An absent printer map is written as an explicit null, which readKiosk turns back into undefined.
 */
export function writeKiosk(kiosk: Kiosk): JsonObject {
  return {
    kioskId: kiosk.kioskId,
    organizationId: kiosk.organizationId,
    linkId: kiosk.linkId,
    title: kiosk.title,
    locationId: kiosk.locationId,
    description: kiosk.description,
    printer: kiosk.printer,
    appId: kiosk.appId,
    paymentMethodsConfiguration: writePaymentMethodsConfiguration(kiosk.paymentMethodsConfiguration),
    additionalBomPrinterConfiguration: kiosk.additionalBomPrinterConfiguration ?? null,
  };
}

/**
 * Compares these four fields alone, so two kiosks that differ just in printer or payment methods
 * count as equal.
 */
export function kioskEquals(a: Kiosk, b: Kiosk): boolean {
  return (
    a.kioskId === b.kioskId &&
    a.organizationId === b.organizationId &&
    a.appId === b.appId &&
    a.title === b.title
  );
}

export function readKioskLink(json: unknown, at?: ReadAt): KioskLink {
  const fields = JsonFields.of(json, at, 'KioskLink');
  return {
    linkTarget: fields.required('linkTarget', readLinkTarget),
    authKey: fields.orDefault('authKey', text, ''),
    userId: fields.orDefault('userId', text, ''),
  };
}

export function writeKioskLink(link: KioskLink): JsonObject {
  return { linkTarget: writeLinkTarget(link.linkTarget), authKey: link.authKey, userId: link.userId };
}

/**
 * Link targets are compared by shortId, so links from separate reads can be equal without sharing
 * a target object.
 */
export function kioskLinkEquals(a: KioskLink, b: KioskLink): boolean {
  return a.authKey === b.authKey && a.userId === b.userId && a.linkTarget.shortId === b.linkTarget.shortId;
}
