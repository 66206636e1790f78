/*
 * Pins the exact keys, and their order, that each listed record writer puts into its JSON. Each
 * case reads a record from as little input as its reader accepts, or takes a default record,
 * writes it, and compares the resulting keys with a list spelled out in one string. Because the
 * input is minimal, a key that a writer adds only when a value is present would be found missing.
 * The writers run while the case table is being built, so a reader that rejects its input fails
 * the whole file before a single test starts.
 */
import { describe, expect, it } from 'vitest';
import type { JsonObject } from './json/jsonValue';
import { readKiosk, readKioskLink, writeKiosk, writeKioskLink } from './kiosk';
import {
  readLineProduct,
  readProductDimension,
  readProductMetadata,
  writeLineProduct,
  writeProductDimension,
  writeProductMetadata,
} from './lineProduct';
import { defaultLink, writeLink } from './link';
import { defaultLinkTarget, writeLinkTarget } from './linkTarget';
import {
  readModifierGroup,
  readModifierOption,
  readModifiers,
  writeModifierGroup,
  writeModifierOption,
  writeModifiers,
} from './modifiers';
import { readOrderLine, writeOrderLine } from './orderLine';
import { readOrderMetadata, readRefundedLine, writeOrderMetadata, writeRefundedLine } from './orderMetadata';
import {
  readCheckoutConfig,
  readFeatureFlag,
  readLogo,
  readStaffAppSettings,
  readTaxRegion,
  writeCheckoutConfig,
  writeFeatureFlag,
  writeLogo,
  writeStaffAppSettings,
  writeTaxRegion,
} from './organizationSettings';
import {
  readPaymentMethod,
  readPaymentMethodsConfiguration,
  writePaymentMethod,
  writePaymentMethodsConfiguration,
} from './paymentMethod';
import { readPaymentReference, writePaymentReference } from './paymentReference';
import { readProfile, writeProfile } from './profile';
import { readQuickServiceView, writeQuickServiceView } from './quickServiceView';
import { readStation, writeStation } from './station';
import { readTaxRate, writeTaxRate } from './taxRate';
import { readTranslation, writeTranslation } from './translation';
import {
  readEmail,
  readMembership,
  readOrganization,
  readUser,
  writeEmail,
  writeMembership,
  writeOrganization,
  writeUser,
} from './user';

/**
 * These five keys open both the Link and the LinkTarget output, so the two cases insert them at
 * the front of their lists. Changing the order here changes what both writers are held to.
 */
const audit = 'updated created updatedBy createdBy isDeleted';
/**
 * The smallest product the reader takes. It is used twice, nested inside the order line and read
 * by itself as a LineProduct, so a newly required product field has to be added only here.
 */
const product = { productId: 'p' };
/**
 * Serves both as the nested organization of the membership case and as the input of the
 * Organization case; the full name is absent and read as an empty string.
 */
const organization = { id: 'o' };

// [record, what its writer gives for a minimal record, its keys in the order the platform expects]
const cases: readonly (readonly [string, JsonObject, string])[] = [
  [
    'Translation',
    writeTranslation(readTranslation({ attribute: 'a', languageCode: 'is' })),
    'attribute languageCode value',
  ],
  ['TaxRate', writeTaxRate(readTaxRate({})), 'id category description taxPercentage isDefault'],
  [
    'PaymentMethod',
    writePaymentMethod(readPaymentMethod({})),
    'enabled name terminalId locationId translations type index',
  ],
  [
    'PaymentMethodsConfiguration',
    writePaymentMethodsConfiguration(readPaymentMethodsConfiguration({})),
    'paymentMethods',
  ],
  [
    'LinkTarget',
    writeLinkTarget(defaultLinkTarget()),
    `${audit} isDisabled linkId linkTargetId organizationId properties shortId`,
  ],
  [
    'Modifiers',
    writeModifiers(readModifiers({})),
    'optIns counterOptions inputOptions dropdownOptions locationOptions groups',
  ],
  [
    'ModifierOption',
    writeModifierOption(readModifierOption({})),
    'key text defaultValue value priceModifier group translations',
  ],
  ['ModifierGroup', writeModifierGroup(readModifierGroup({})), 'key title selectionMode translations'],
  [
    'OrderMetadata',
    writeOrderMetadata(readOrderMetadata({})),
    'checkoutFlow integration isRefund link linkTarget paymentManagedByStaff paymentProvider properties receiptId ' +
      'sequenceId refundId relatedOrderId transactionId paymentReference locationId paymentMethod refundedLines ' +
      'salesUser orderType',
  ],
  [
    'OrderLine',
    writeOrderLine(
      readOrderLine({
        calculatedPrice: 1,
        index: 0,
        netAmount: 1,
        product,
        quantity: 1,
        taxAmount: 0,
        totalAmount: 1,
      }),
    ),
    'calculatedPrice index netAmount product quantity taxAmount totalAmount taxRate modifierAmount',
  ],
  [
    'LineProduct',
    writeLineProduct(readLineProduct(product)),
    'productId title description image modifiers productType productDeliveryType date translations properties ' +
      'metadata walletPassMetadata',
  ],
  [
    'ProductMetadata',
    writeProductMetadata(readProductMetadata({})),
    'isTopLevelProduct productActivation productDeliveryType productType walletPassMetadata expiration date ' +
      'dimensions productGroupIds properties',
  ],
  ['ProductDimension', writeProductDimension(readProductDimension({})), 'name value translations'],
  ['RefundedLine', writeRefundedLine(readRefundedLine({})), 'quantityToRefund index'],
  [
    'PaymentReference',
    writePaymentReference(readPaymentReference({})),
    'paidAt maskedCreditCardNumber processorPaymentId organizationId paymentId customerOrderId amount currency ' +
      'currencyCode status isPartial isPaid isManagedByStaff acquirerReferenceNumber transactionId refundId ' +
      'authorizationCode cardBin cardExpirationMonth cardExpirationYear cardLastFourDigits country brand createdAt ' +
      'customerName properties',
  ],
  [
    'Link',
    writeLink(defaultLink()),
    `${audit} appId deliveryOption isBundle isDisabled linkId linkType organizationId stationId title translations`,
  ],
  ['FeatureFlag', writeFeatureFlag(readFeatureFlag({})), 'tags name enabled'],
  ['Logo', writeLogo(readLogo({})), 'type image'],
  [
    'TaxRegion',
    writeTaxRegion(readTaxRegion({})),
    'title currencyCode organizationIdentificationLabel organizationVATIdentificationLabel taxLabel taxRates',
  ],
  ['StaffAppSettings', writeStaffAppSettings(readStaffAppSettings({})), 'defaultScreen defaultOrdersTab'],
  ['CheckoutConfig', writeCheckoutConfig(readCheckoutConfig({})), 'checkoutModifiers'],
  [
    'QuickServiceView',
    writeQuickServiceView(readQuickServiceView({ id: 'q', name: 'Bar' })),
    'id name filters bomPrinterIpAddress hideProductsThatAreNotInFilters additionalBomPrinterConfiguration',
  ],
  [
    'User',
    writeUser(readUser({ id: 'u', emails: [], membership: [] })),
    'id fullName avatarUrl phoneNumber language username emails membership',
  ],
  ['Email', writeEmail(readEmail({})), 'id verified email'],
  [
    'Membership',
    writeMembership(readMembership({ organizationId: 'o', organization })),
    'organizationId organization',
  ],
  ['Organization', writeOrganization(readOrganization(organization)), 'id fullName'],
  ['Profile', writeProfile(readProfile({})), 'organizationId displayName profilePicture phoneNumber'],
  [
    'Station',
    writeStation(
      readStation({ stationId: 's', organizationId: 'o', isDelivery: false, productGroupIds: [] }),
    ),
    'stationId organizationId title location description image isDelivery productGroupIds translations',
  ],
  [
    'Kiosk',
    writeKiosk(readKiosk({ paymentMethodsConfiguration: {} })),
    'kioskId organizationId linkId title locationId description printer appId paymentMethodsConfiguration ' +
      'additionalBomPrinterConfiguration',
  ],
  [
    'KioskLink',
    writeKioskLink(readKioskLink({ linkTarget: writeLinkTarget(defaultLinkTarget()) })),
    'linkTarget authKey userId',
  ],
];

// The table checks which keys are written and in what order; the last test checks what the writer
// puts under keys that had no input.
describe('record writers', () => {
  // Vitest spreads each row into the three arguments and puts the record name in the test title,
  // so a failure names the writer concerned.
  it.each(cases)('%s writes exactly its keys, in order', (_record, json, keys) => {
    // Comparing the key arrays makes order count, whereas toEqual on the objects themselves would
    // ignore it. Object.keys lists text keys like these in the order they were added, so moving a
    // property in a writer fails its case. The expected text is split at single spaces, so a list
    // continued over several string pieces needs exactly one space at each join; without it two
    // names would merge into one.
    expect(Object.keys(json)).toEqual(keys.split(' '));
  });

  // Works on the payment reference, whose long list of keys is nearly all null when a single field
  // is given.
  it('writes absent values as null, not leaving their keys out', () => {
    // One given value shows that real data still comes through beside the nulls.
    const json = writePaymentReference(readPaymentReference({ processorPaymentId: 'x' }));
    // Filtering on null alone lets undefined through, so a key written as undefined would appear
    // as an extra entry and fail the test. The organization id survives the filter because its
    // default is an empty string, not null. A key that is left out altogether would not be noticed
    // here; the PaymentReference row in the table catches that.
    expect(Object.entries(json).filter(([, value]) => value !== null)).toEqual([
      ['processorPaymentId', 'x'],
      ['organizationId', ''],
    ]);
  });
});
