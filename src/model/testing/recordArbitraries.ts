/*
 * Builds random but valid JSON for the record tests, and offers two helpers that find and replace
 * values inside it. Small generators for texts, numbers and times are combined by record into
 * larger shapes, up to whole orders, settings, users, kiosks and locations. The round-trip test
 * reads these values without catching errors, so a generator must not yield anything its reader
 * rejects. Damaged input is made afterwards: pathsOf lists the places in a value and replacedAt
 * puts something else at one of them.
 */
import fc from 'fast-check';
import type { JsonObject, JsonValue } from '../json/jsonValue';

// Generators of valid JSON for the records; optional keys are left out, null, or given a value.

type Model = Record<string, fc.Arbitrary<JsonValue>>;

/**
 * Keys in required are present in every object with a value from their generator. Keys in optional
 * may be absent, null or filled, so a reader has to treat absent and null alike. Moving a key from
 * one argument to the other changes what the tests demand of the reader.
 */
function record(required: Model, optional: Model = {}): fc.Arbitrary<JsonObject> {
  const maybe = Object.fromEntries(
    Object.entries(optional).map(([key, value]) => [key, fc.option(value, { nil: null, freq: 4 })]),
  );
  // Listing requiredKeys is what allows fast-check to leave the other keys out; without it every
  // key would be present.
  return fc.record({ ...required, ...maybe }, { requiredKeys: Object.keys(required) });
}

const text = fc.string({ maxLength: 12 });
const bool = fc.boolean();
/**
 * NaN and the infinities are excluded because JSON.stringify turns them into null. Negative zero
 * is mapped to 0 because its JSON text is "0", so the sign could not survive.
 */
const float = fc
  .double({ noNaN: true, noDefaultInfinity: true, min: -1e12, max: 1e12 })
  .map((value) => (Object.is(value, -0) ? 0 : value));
const int = fc.integer({ min: -1000, max: 100000 });
const anyJson = fc.jsonValue({ maxDepth: 2 }) as fc.Arbitrary<JsonValue>;
const rawObject = fc.dictionary(text, anyJson, { maxKeys: 3 }) as fc.Arbitrary<JsonObject>;
const textMap = fc.dictionary(text, text, { maxKeys: 3 }) as fc.Arbitrary<JsonObject>;
const list = <T extends JsonValue>(element: fc.Arbitrary<T>) => fc.array(element, { maxLength: 3 });
/**
 * Pads with zeros on the left: pad(7, 4) gives "0007".
 */
const pad = (value: number, width: number) => String(value).padStart(width, '0');

/**
 * Days stop at 28 so that every combination of year and month is a real date. The fraction has up
 * to nine digits and may be empty, in which case the dot is left out too. For example, year 7,
 * month 3, day 9, 4:05:06, fraction "12" and zone "+13:45" give "0007-03-09T04:05:06.12+13:45".
 * The empty zone yields times without an offset, which readers must accept as well.
 */
export const isoDateTime: fc.Arbitrary<string> = fc
  .record({
    year: fc.integer({ min: 1, max: 9999 }),
    month: fc.integer({ min: 1, max: 12 }),
    day: fc.integer({ min: 1, max: 28 }),
    hour: fc.integer({ min: 0, max: 23 }),
    minute: fc.integer({ min: 0, max: 59 }),
    second: fc.integer({ min: 0, max: 59 }),
    fraction: fc.stringMatching(/^\d{0,9}$/),
    zone: fc.constantFrom('', 'Z', '+00:00', '-05:30', '+13:45'),
  })
  .map(
    (t) =>
      `${pad(t.year, 4)}-${pad(t.month, 2)}-${pad(t.day, 2)}T${pad(t.hour, 2)}:${pad(t.minute, 2)}:` +
      `${pad(t.second, 2)}${t.fraction === '' ? '' : `.${t.fraction}`}${t.zone}`,
  );

/**
 * A plain model and not a generator, so that it can be spread among the optional keys of several
 * records.
 */
const audit: Model = {
  updated: isoDateTime,
  created: isoDateTime,
  updatedBy: text,
  createdBy: text,
  isDeleted: bool,
};

const translation = record(
  { attribute: text, languageCode: fc.constantFrom('en', 'is', 'en_US') },
  { value: text },
);
const translations = list(translation);

const taxRate = record(
  {},
  { id: text, category: text, description: text, taxPercentage: float, isDefault: bool },
);

const paymentMethod = record(
  {},
  {
    enabled: bool,
    name: text,
    terminalId: text,
    locationId: text,
    translations,
    type: fc.constantFrom('MagicQRCode', 'MagicSMSLink', 'PosTerminal', 'Manual', 'GiftCard'),
    index: int,
  },
);

/**
 * Its five required keys are the ones whose absence would fail the read, so they are never left
 * out or null.
 */
const linkTarget = record(
  { isDisabled: bool, linkId: text, linkTargetId: text, organizationId: text, shortId: text },
  { ...audit, properties: rawObject },
);

const modifierOption = record(
  {},
  { key: text, text, defaultValue: anyJson, value: anyJson, priceModifier: float, group: text, translations },
);
/**
 * The selection mode may be any JSON value, so reading a group must not fail on a mode it does not
 * know.
 */
const modifierGroup = record({}, { key: text, title: text, selectionMode: anyJson, translations });
const modifiers = record(
  {},
  {
    optIns: list(modifierOption),
    counterOptions: list(modifierOption),
    inputOptions: list(modifierOption),
    dropdownOptions: list(modifierOption),
    locationOptions: list(modifierOption),
    groups: list(modifierGroup),
  },
);

/**
 * The values may be null here, unlike in textMap, so a reader of this map has to cope with null
 * entries.
 */
const walletPassMetadata = fc.dictionary(text, fc.option(text, { nil: null }), {
  maxKeys: 3,
}) as fc.Arbitrary<JsonObject>;

/**
 * The product type is either a text or a whole number, and both forms must be readable.
 */
const productMetadata = record(
  {},
  {
    isTopLevelProduct: bool,
    productActivation: text,
    productDeliveryType: text,
    productType: fc.oneof(text, fc.integer()),
    walletPassMetadata,
    expiration: isoDateTime,
    date: isoDateTime,
    dimensions: list(record({}, { name: text, value: anyJson, translations })),
    productGroupIds: list(text),
    properties: rawObject,
  },
);

const lineProduct = record(
  { productId: text },
  {
    title: text,
    description: text,
    image: text,
    modifiers,
    productType: fc.oneof(text, fc.integer()),
    productDeliveryType: text,
    date: isoDateTime,
    translations,
    properties: rawObject,
    metadata: productMetadata,
    walletPassMetadata,
  },
);

/**
 * The index is drawn from whole and fractional numbers, so readers also meet values such as 1.7.
 */
const orderLine = record(
  {
    calculatedPrice: float,
    index: fc.oneof(int, float),
    netAmount: float,
    product: lineProduct,
    quantity: float,
    taxAmount: float,
    totalAmount: float,
  },
  { taxRate, modifierAmount: float },
);

const link = record(
  {},
  {
    ...audit,
    appId: text,
    deliveryOption: fc.constantFrom('NoDelivery', 'DeliveryToTarget', 'DeliveryToStation'),
    isBundle: bool,
    isDisabled: bool,
    linkId: text,
    linkType: fc.constantFrom('AppLink', 'QRCode', 'Social', 'POS', 'POSHandover', 'Kiosk'),
    organizationId: text,
    stationId: text,
    title: text,
    translations,
  },
);

/**
 * Builds a model in which every given key holds a short text. The keys are optional only because
 * callers pass or spread the result into the second argument of record.
 */
const optionalTexts = (...keys: string[]): Model => Object.fromEntries(keys.map((key) => [key, text]));

const paymentReference = record(
  {},
  {
    ...optionalTexts(
      'maskedCreditCardNumber',
      'processorPaymentId',
      'organizationId',
      'paymentId',
      'customerOrderId',
    ),
    ...optionalTexts(
      'currency',
      'currencyCode',
      'status',
      'acquirerReferenceNumber',
      'transactionId',
      'refundId',
    ),
    ...optionalTexts('authorizationCode', 'cardBin', 'cardExpirationMonth', 'cardExpirationYear'),
    ...optionalTexts('cardLastFourDigits', 'country', 'brand', 'customerName'),
    paidAt: isoDateTime,
    createdAt: isoDateTime,
    amount: float,
    isPartial: bool,
    isPaid: bool,
    isManagedByStaff: bool,
    properties: rawObject,
  },
);

/**
 * An order's metadata may be empty, but a link target, once present, must still be complete.
 */
const orderMetadata = record(
  {},
  {
    ...optionalTexts(
      'checkoutFlow',
      'paymentProvider',
      'receiptId',
      'refundId',
      'relatedOrderId',
      'transactionId',
    ),
    ...optionalTexts('locationId', 'salesUser'),
    integration: rawObject,
    isRefund: bool,
    link,
    linkTarget,
    paymentManagedByStaff: bool,
    properties: rawObject,
    sequenceId: fc.oneof(int, float),
    paymentReference,
    paymentMethod,
    refundedLines: list(record({}, { quantityToRefund: float, index: int })),
    orderType: fc.constant('ManualDeductionOfFixedAmountCard'),
  },
);

/**
 * Metadata is the one key an order cannot lack. The statuses come only from the listed names;
 * other values reach the reader through the replacement test.
 */
export const orderJson: fc.Arbitrary<JsonObject> = record(
  { metadata: orderMetadata },
  {
    ...audit,
    ...optionalTexts('appId', 'checkout', 'delivered', 'discountCode', 'orderId', 'organizationId', 'userId'),
    checkoutModifiers: modifiers,
    checkoutModifiersAmount: float,
    deliveryStatus: fc.constantFrom(
      'Draft',
      'Pending',
      'Preparing',
      'Ready',
      'Delivered',
      'PartiallyDelivered',
      'Cancelled',
      'Expired',
    ),
    deploymentMode: fc.constantFrom('Preview', 'Production'),
    lines: list(orderLine),
    loyaltyPoints: float,
    netAmount: float,
    paymentStatus: fc.constantFrom('Unpaid', 'Paid', 'Refunded', 'NotStarted'),
    taxAmount: float,
    totalAmount: float,
    totalQuantity: float,
  },
);

const quickServiceView = record(
  { id: text, name: text },
  {
    filters: list(textMap),
    bomPrinterIpAddress: text,
    hideProductsThatAreNotInFilters: bool,
    additionalBomPrinterConfiguration: textMap,
  },
);

const organizationSettings = record(
  {},
  {
    posAppId: text,
    logos: list(record({}, { type: text, image: text })),
    taxRegion: record(
      {},
      {
        ...optionalTexts('title', 'currencyCode', 'organizationIdentificationLabel'),
        ...optionalTexts('organizationVATIdentificationLabel', 'taxLabel'),
        taxRates: list(taxRate),
      },
    ),
    staffAppSettings: record(
      {},
      {
        defaultScreen: fc.constantFrom('Orders', 'POS', 'VerifyQr'),
        defaultOrdersTab: fc.constantFrom('Active', 'All', 'MyOrders'),
      },
    ),
    checkoutConfig: record({}, { checkoutModifiers: modifiers }),
    quickServiceViews: list(quickServiceView),
    ...optionalTexts('organizationLegalName', 'organizationAddress', 'organizationIdentificationNumber'),
    organizationVATId: text,
    bomConfiguration: textMap,
  },
);

/**
 * Random texts would hardly ever hit a particular flag name, so two fixed names in different
 * letter case are mixed in.
 */
export const organizationSettingsReplyJson: fc.Arbitrary<JsonObject> = record(
  { settings: organizationSettings },
  {
    featureFlags: list(
      record(
        {},
        { tags: list(text), name: fc.oneof(text, fc.constantFrom('kiosk', 'LOCATIONS')), enabled: bool },
      ),
    ),
  },
);

/**
 * The email and membership lists must be present but may be empty. An email entry can lack all its
 * keys, while a membership needs its organization with an id.
 */
export const userJson: fc.Arbitrary<JsonObject> = record(
  {
    id: text,
    emails: list(record({}, { id: text, verified: bool, email: text })),
    membership: list(
      record({ organizationId: text, organization: record({ id: text }, { fullName: text }) }),
    ),
  },
  optionalTexts('fullName', 'avatarUrl', 'phoneNumber', 'language', 'username'),
);

/**
 * The payment methods configuration is required, though it may be an empty object; the other keys
 * may be missing.
 */
export const kioskJson: fc.Arbitrary<JsonObject> = record(
  { paymentMethodsConfiguration: record({}, { paymentMethods: list(paymentMethod) }) },
  {
    ...optionalTexts(
      'kioskId',
      'organizationId',
      'linkId',
      'title',
      'locationId',
      'description',
      'printer',
      'appId',
    ),
    additionalBomPrinterConfiguration: textMap,
  },
);

export const locationJson: fc.Arbitrary<JsonObject> = record(
  {},
  {
    ...audit,
    ...optionalTexts('locationId', 'organizationId', 'name', 'formattedAddress'),
    latitude: float,
    longitude: float,
    translations,
  },
);

/**
 * The same generator also serves order metadata, so a change to linkTarget affects both.
 */
export const kioskLinkJson: fc.Arbitrary<JsonObject> = record(
  { linkTarget },
  optionalTexts('authKey', 'userId'),
);

/** Every path to a value inside `value`, as keys and indexes. */
export function pathsOf(value: JsonValue, prefix: readonly (string | number)[] = []): (string | number)[][] {
  // Scalars and null contain nothing, which ends the recursion. The root itself gets no path, so a
  // caller has to handle an empty result.
  if (value === null || typeof value !== 'object') return [];
  // Array steps stay numbers and object steps stay strings; replacedAt relies on this when it
  // compares a step with an index.
  const entries: [string | number, JsonValue][] = Array.isArray(value)
    ? value.map((element: JsonValue, index) => [index, element])
    : Object.entries(value as JsonObject);
  // A container's own path comes before those of its contents: { a: [1] } gives ["a"] and then
  // ["a", 0]. Containers can therefore be replaced whole, not only their leaves.
  return entries.flatMap(([step, child]) => [[...prefix, step], ...pathsOf(child, [...prefix, step])]);
}

/** A copy of `value` with the value at `path` replaced. */
export function replacedAt(
  value: JsonValue,
  path: readonly (string | number)[],
  replacement: JsonValue,
): JsonValue {
  // Each call takes one step off the path. With { a: [1, 2] }, path ["a", 1] and replacement 9,
  // the calls go through "a" and index 1, then an empty path returns 9, giving { a: [1, 9] }.
  const [step, ...rest] = path;
  if (step === undefined) return replacement;
  if (Array.isArray(value)) {
    // The comparison is strict, so the step must be a number; the string "1" would match no
    // element and leave the array as it was.
    return value.map((element: JsonValue, index) =>
      index === step ? replacedAt(element, rest, replacement) : element,
    );
  }
  // The cast holds for paths that pathsOf found in the same value, since those never lead through
  // a scalar or null.
  const object = value as JsonObject;
  // Only the containers along the path are copied and the rest is shared, so the generated input
  // stays unchanged.
  return { ...object, [step]: replacedAt(object[step] ?? null, rest, replacement) };
}
