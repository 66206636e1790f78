import { freshAuditFields, readAuditFields, writeAuditFields, type AuditFields } from './auditFields';
import { JsonFields } from './json/jsonFields';
import type { ReadAt } from './json/readAt';
import type { JsonObject } from './json/jsonValue';
import { bool, oneOf, text, wireValues } from './json/valueReaders';
import { translationList, writeTranslation, type Translation } from './translation';

/**
 * Reading accepts just these values, so a new delivery option has to be added here before JSON
 * that uses it can be read.
 */
export const DeliveryOption = {
  NoDelivery: 'NoDelivery',
  DeliveryToTarget: 'DeliveryToTarget',
  DeliveryToStation: 'DeliveryToStation',
} as const;
/**
 * Shares its name with the constant above, so one import gives both the values and the union of
 * their texts.
 */
export type DeliveryOption = (typeof DeliveryOption)[keyof typeof DeliveryOption];

export const LinkType = {
  AppLink: 'AppLink',
  QRCode: 'QRCode',
  Social: 'Social',
  POS: 'POS',
  POSHandover: 'POSHandover',
  Kiosk: 'Kiosk',
} as const;
export type LinkType = (typeof LinkType)[keyof typeof LinkType];

/** The link through which an order was placed; compares by identity. */
export interface Link extends AuditFields {
  readonly appId: string;
  readonly deliveryOption: DeliveryOption;
  readonly isBundle: boolean;
  readonly isDisabled: boolean;
  readonly linkId: string;
  readonly linkType: LinkType;
  readonly organizationId: string;
  readonly stationId: string;
  readonly title: string;
  readonly translations: readonly Translation[];
}

/**
 * Built once from the constant's values, so the accepted texts and the type can't drift apart.
 */
const deliveryOption = oneOf(wireValues(DeliveryOption));
const linkType = oneOf(wireValues(LinkType));

/**
 * A link object that names no type becomes an AppLink; `{}` is therefore a valid link with empty
 * texts, no delivery and both flags false.
 */
export function readLink(json: unknown, at?: ReadAt): Link {
  const fields = JsonFields.of(json, at, 'Link');
  return {
    ...readAuditFields(fields),
    appId: fields.orDefault('appId', text, ''),
    deliveryOption: fields.orDefault('deliveryOption', deliveryOption, DeliveryOption.NoDelivery),
    isBundle: fields.orDefault('isBundle', bool, false),
    isDisabled: fields.orDefault('isDisabled', bool, false),
    linkId: fields.orDefault('linkId', text, ''),
    linkType: fields.orDefault('linkType', linkType, LinkType.AppLink),
    organizationId: fields.orDefault('organizationId', text, ''),
    stationId: fields.orDefault('stationId', text, ''),
    title: fields.orDefault('title', text, ''),
    translations: fields.orDefault('translations', translationList, []),
  };
}

/** The link of an order that names none: a QR code link with every text empty, made now. */
export function defaultLink(): Link {
  return {
    ...freshAuditFields(),
    appId: '',
    deliveryOption: DeliveryOption.NoDelivery,
    isBundle: false,
    isDisabled: false,
    linkId: '',
    linkType: LinkType.QRCode,
    organizationId: '',
    stationId: '',
    title: '',
    translations: [],
  };
}

/**
 * The audit spread must stay first, because the order of the properties here is the order of the
 * keys in the written JSON.
 */
export function writeLink(link: Link): JsonObject {
  return {
    ...writeAuditFields(link),
    appId: link.appId,
    deliveryOption: link.deliveryOption,
    isBundle: link.isBundle,
    isDisabled: link.isDisabled,
    linkId: link.linkId,
    linkType: link.linkType,
    organizationId: link.organizationId,
    stationId: link.stationId,
    title: link.title,
    translations: link.translations.map(writeTranslation),
  };
}
