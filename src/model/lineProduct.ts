/*
 * Turns the JSON of an order line's product into typed, read-only records and back again. Before
 * any field is read, a product borrows the type, delivery type and date it lacks from its
 * metadata, and a whole-number product type becomes "Unknown"; both steps work on copies, so the
 * caller's JSON stays as it was. Readers fill gaps with defaults, and writers put null where an
 * optional value is absent. The comparisons look at content, except for dimensions and modifier
 * groups, which must be the same objects.
 */
import { JsonFields } from './json/jsonFields';
import {
  isJsonObject,
  jsonEquals,
  listEquals,
  optionalEquals,
  type JsonObject,
  type JsonValue,
} from './json/jsonValue';
import type { ReadAt } from './json/readAt';
import {
  anyJson,
  bool,
  dateTime,
  listOf,
  nullableTextMap,
  rawObject,
  text,
  textList,
} from './json/valueReaders';
import type { ZonedOrLocalDateTime } from './json/zonedOrLocalDateTime';
import { modifiersEquals, readModifiers, writeModifiers, type Modifiers } from './modifiers';
import { translationList, writeTranslation, type Translation } from './translation';

/**
 * A key may be present with null as its value, which differs from a missing key. Values other than
 * texts and null are refused when read.
 */
type WalletPassMetadata = Readonly<Record<string, string | null>>;

/** One dimension of a product, such as its size; compares by identity. */
export interface ProductDimension {
  readonly name: string;
  /**
   * Kept as whatever JSON arrived, so code that uses it has to check its kind first.
   */
  readonly value?: JsonValue | undefined;
  readonly translations: readonly Translation[];
}

export interface ProductMetadata {
  readonly isTopLevelProduct: boolean;
  readonly productActivation: string;
  readonly productDeliveryType: string;
  readonly productType: string;
  readonly walletPassMetadata: WalletPassMetadata;
  readonly expiration?: ZonedOrLocalDateTime | undefined;
  readonly date?: ZonedOrLocalDateTime | undefined;
  readonly dimensions: readonly ProductDimension[];
  readonly productGroupIds?: readonly string[] | undefined;
  readonly properties?: JsonObject | undefined;
}

/** The product of an order line with the options the customer chose. */
export interface LineProduct {
  readonly productId: string;
  readonly title: string;
  readonly description: string;
  readonly image: string;
  readonly modifiers?: Modifiers | undefined;
  readonly productType: string;
  readonly productDeliveryType: string;
  readonly date?: ZonedOrLocalDateTime | undefined;
  readonly translations: readonly Translation[];
  readonly properties?: JsonObject | undefined;
  readonly metadata?: ProductMetadata | undefined;
  readonly walletPassMetadata: WalletPassMetadata;
}

export function readProductDimension(json: unknown, at?: ReadAt): ProductDimension {
  const fields = JsonFields.of(json, at, 'ProductDimension');
  return {
    name: fields.orDefault('name', text, ''),
    value: fields.optional('value', anyJson),
    translations: fields.orDefault('translations', translationList, []),
  };
}

/**
 * Only an absent value turns into null here. A value of 0, false or "" passes through `??`
 * unchanged, so it survives a write.
 */
export function writeProductDimension(dimension: ProductDimension): JsonObject {
  return {
    name: dimension.name,
    value: dimension.value ?? null,
    translations: dimension.translations.map(writeTranslation),
  };
}

// Older products send a numeric product type; it carries no meaning for the app.
function withoutNumericProductType(object: JsonObject): JsonObject {
  // 3 becomes "Unknown", while the text "3" and a missing type are left alone. The spread makes a
  // new object, because the argument can be the very object the caller passed in.
  return Number.isInteger(object.productType) ? { ...object, productType: 'Unknown' } : object;
}

export function readProductMetadata(json: unknown, at?: ReadAt): ProductMetadata {
  const raw = JsonFields.of(json, at, 'ProductMetadata');
  // The fields are wrapped a second time because the type has to be replaced before the text
  // reader meets it. Passing on the first wrapper's place and record name keeps failures reported
  // against the original position in the JSON.
  const fields = JsonFields.of(withoutNumericProductType(raw.object), raw.at, raw.at.record);
  return {
    isTopLevelProduct: fields.orDefault('isTopLevelProduct', bool, true),
    productActivation: fields.orDefault('productActivation', text, 'Unknown'),
    productDeliveryType: fields.orDefault('productDeliveryType', text, 'Unknown'),
    productType: fields.orDefault('productType', text, 'Unknown'),
    walletPassMetadata: fields.orDefault('walletPassMetadata', nullableTextMap, {}),
    expiration: fields.optional('expiration', dateTime),
    date: fields.optional('date', dateTime),
    dimensions: fields.orDefault('dimensions', listOf(readProductDimension), []),
    productGroupIds: fields.optional('productGroupIds', textList),
    properties: fields.optional('properties', rawObject),
  };
}

/**
 * Dates go out as their stored text, so an offset or its absence is decided when the date is read,
 * not here. Absent dates, group ids and properties are written as null rather than left out.
 */
export function writeProductMetadata(metadata: ProductMetadata): JsonObject {
  return {
    isTopLevelProduct: metadata.isTopLevelProduct,
    productActivation: metadata.productActivation,
    productDeliveryType: metadata.productDeliveryType,
    productType: metadata.productType,
    walletPassMetadata: metadata.walletPassMetadata,
    expiration: metadata.expiration?.text ?? null,
    date: metadata.date?.text ?? null,
    dimensions: metadata.dimensions.map(writeProductDimension),
    productGroupIds: metadata.productGroupIds ?? null,
    properties: metadata.properties ?? null,
  };
}

/**
 * Dates and JSON values need their own comparison, since `===` on two objects only tells whether
 * they are one object. Dimensions do use that identity test, through Object.is: reading the same
 * JSON twice gives new dimension objects, so metadata with at least one dimension is unequal to
 * its own second reading.
 */
export function productMetadataEquals(a: ProductMetadata, b: ProductMetadata): boolean {
  return (
    a.isTopLevelProduct === b.isTopLevelProduct &&
    a.productActivation === b.productActivation &&
    a.productDeliveryType === b.productDeliveryType &&
    a.productType === b.productType &&
    jsonEquals(a.walletPassMetadata, b.walletPassMetadata) &&
    optionalEquals(a.expiration, b.expiration, (x, y) => x.equals(y)) &&
    jsonEquals(a.properties, b.properties) &&
    listEquals(a.dimensions, b.dimensions, Object.is) &&
    optionalEquals(a.date, b.date, (x, y) => x.equals(y))
  );
}

/**
 * A key listed here must carry the same name in the product and in its metadata, because the copy
 * in liftMetadata uses one key for both sides.
 */
const liftedFromMetadata = ['productType', 'productDeliveryType', 'date'] as const;

// The metadata's type, delivery type and date stand in for the product's own when it has none.
function liftMetadata(object: JsonObject): JsonObject {
  const metadata = object.metadata;
  // Metadata that is absent or not an object has nothing to lend. The product is returned as it
  // is, and reading its metadata field later decides what happens to a wrong kind of value.
  if (!isJsonObject(metadata)) return object;
  // The copy keeps the metadata key as well, so readLineProduct can still read the full metadata
  // after its values have been lifted.
  const lifted: Record<string, JsonValue> = { ...object };
  for (const key of liftedFromMetadata) {
    const value = metadata[key];
    // The product's own value wins unless it is missing or null; an empty text counts as a value
    // and stays. With "Food" on the product and "Ticket" in the metadata the result is "Food", and
    // without "Food" it is "Ticket".
    if ((lifted[key] === undefined || lifted[key] === null) && value !== undefined) lifted[key] = value;
  }
  return lifted;
}

export function readLineProduct(json: unknown, at?: ReadAt): LineProduct {
  const raw = JsonFields.of(json, at, 'LineProduct');
  // Lifting has to come first. A metadata type of 7 is lifted to the product and then turned into
  // "Unknown"; in the other order the number would reach the text reader. A product's own 3 also
  // blocks lifting, so 3 beside a metadata type of "Ticket" gives "Unknown", not "Ticket".
  const fields = JsonFields.of(withoutNumericProductType(liftMetadata(raw.object)), raw.at, raw.at.record);
  return {
    productId: fields.required('productId', text),
    title: fields.orDefault('title', text, ''),
    description: fields.orDefault('description', text, ''),
    image: fields.orDefault('image', text, ''),
    modifiers: fields.optional('modifiers', readModifiers),
    productType: fields.orDefault('productType', text, 'Unknown'),
    productDeliveryType: fields.orDefault('productDeliveryType', text, 'Unknown'),
    date: fields.optional('date', dateTime),
    translations: fields.orDefault('translations', translationList, []),
    properties: fields.optional('properties', rawObject),
    metadata: fields.optional('metadata', readProductMetadata),
    walletPassMetadata: fields.orDefault('walletPassMetadata', nullableTextMap, {}),
  };
}

/**
 * After a read, lifted values are ordinary fields of the product, so they are written at the top
 * level as well as inside the metadata. A product that had only a metadata date goes out with that
 * date in both places.
 */
export function writeLineProduct(product: LineProduct): JsonObject {
  return {
    productId: product.productId,
    title: product.title,
    description: product.description,
    image: product.image,
    modifiers: product.modifiers ? writeModifiers(product.modifiers) : null,
    productType: product.productType,
    productDeliveryType: product.productDeliveryType,
    date: product.date?.text ?? null,
    translations: product.translations.map(writeTranslation),
    properties: product.properties ?? null,
    metadata: product.metadata ? writeProductMetadata(product.metadata) : null,
    walletPassMetadata: product.walletPassMetadata,
  };
}

/**
 * Equality rests on the id, the three display texts, the product type and the modifiers. Because
 * modifier groups compare by identity, two separately read products that each hold a group are
 * unequal even when their JSON was the same.
 */
export function lineProductEquals(a: LineProduct, b: LineProduct): boolean {
  return (
    a.productId === b.productId &&
    a.title === b.title &&
    a.description === b.description &&
    a.image === b.image &&
    a.productType === b.productType &&
    optionalEquals(a.modifiers, b.modifiers, modifiersEquals)
  );
}

/**
 * Pads to at least two digits and never cuts: 5 gives "05" and 2024 stays "2024", which is why the
 * year can use it too.
 */
const two = (value: number): string => String(value).padStart(2, '0');

/** "05/03/2024 09:07" for the stored date; "" when there is none. */
export function displayDate(product: LineProduct): string {
  if (product.date === undefined) return '';
  // The wall time is the clock reading as written, without conversion to another zone.
  // "2024-03-05T09:07:00Z" therefore shows 09:07.
  const t = product.date.wallTime;
  // Seconds are dropped, not rounded, so 23:59:59.999 shows as 23:59.
  return `${two(t.day)}/${two(t.month)}/${two(t.year)} ${two(t.hour)}:${two(t.minute)}`;
}
