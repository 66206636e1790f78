/*
 * Builds the product lists that demoData places under the café and the bakery. Small helpers make
 * one product, option or choice each and attach its Icelandic texts as translations, while the
 * plain fields hold the English ones. Tax rate and product group ids are bare strings that must
 * match those in demoData.
 */
import type { JsonObject } from './backendData';

// Products of the demo kiosks in the shape of standins/kioskExperience/menu.ts: gross prices in the
// organization's currency, option texts under "text" and group titles under "title" as the app
// translates them on receipts.

function is(attribute: string, value: string): JsonObject {
  // The attribute names the field of the enclosing object that the value translates, so it must
  // equal that field's key, such as 'title' or 'text'.
  return { attribute, languageCode: 'is', value };
}

/**
 * Title and description come as pairs, English first, then Icelandic. The price includes VAT: 790
 * at 11 percent contains about 78 of tax (790 × 11 / 111).
 */
function product(
  productId: string,
  [title, titleIs]: readonly [string, string],
  [description, descriptionIs]: readonly [string, string],
  price: number,
  taxRateId: string,
  productGroupId: string,
  modifiers?: JsonObject,
): JsonObject {
  // Without options the modifiers key is left out altogether rather than set to undefined.
  return {
    productId,
    title,
    description,
    price,
    taxRateId,
    productGroupIds: [productGroupId],
    translations: [is('title', titleIs), is('description', descriptionIs)],
    ...(modifiers ? { modifiers } : {}),
  };
}

/**
 * The group refers to the key of an entry in groups, as 'size' does for the two cup sizes.
 */
function optIn(key: string, text: string, textIs: string, priceModifier: number, group = ''): JsonObject {
  return { key, text, defaultValue: false, priceModifier, group, translations: [is('text', textIs)] };
}

function choice(value: string, valueIs: string, priceModifier: number): JsonObject {
  return { value, priceModifier, translations: [is('value', valueIs)] };
}

/**
 * Shared by the latte and the americano, so an edit here changes both. Read as additions to the
 * price, a large latte with an extra shot and oat milk comes to 790 + 150 + 120 + 60 = 1120.
 */
const coffeeOptions: JsonObject = {
  groups: [{ key: 'size', title: 'Size', selectionMode: 'SelectOne', translations: [is('title', 'Stærð')] }],
  optIns: [
    optIn('size-small', 'Small', 'Lítill', 0, 'size'),
    optIn('size-large', 'Large', 'Stór', 150, 'size'),
    optIn('decaf', 'Decaf', 'Koffínlaust', 0),
  ],
  counterOptions: [
    {
      key: 'extra-shot',
      text: 'Extra shot',
      defaultValue: 0,
      priceModifier: 120,
      group: '',
      translations: [is('text', 'Auka skot')],
    },
  ],
  dropdownOptions: [
    {
      key: 'milk',
      text: 'Milk',
      group: '',
      translations: [is('text', 'Mjólk')],
      choices: [
        choice('Whole milk', 'Nýmjólk', 0),
        choice('Oat milk', 'Haframjólk', 60),
        choice('No milk', 'Engin mjólk', 0),
      ],
    },
  ],
};

/** The café's menu: drinks at the reduced VAT rate, food with options. */
export function cafeMenu(): readonly JsonObject[] {
  // The americano copies the coffee options and replaces only the dropdowns, which removes the
  // milk choice but keeps sizes, decaf and extra shot. 'pg-food' is also the group that the café's
  // kitchen view filters on.
  return [
    product(
      'p-latte',
      ['Caffè latte', 'Kaffi latte'],
      ['Espresso with steamed milk', 'Espressó með flóaðri mjólk'],
      790,
      'tr-11',
      'pg-drinks',
      coffeeOptions,
    ),
    product(
      'p-americano',
      ['Americano', 'Americano'],
      ['Espresso topped with hot water', 'Espressó með heitu vatni'],
      590,
      'tr-11',
      'pg-drinks',
      { ...coffeeOptions, dropdownOptions: [] },
    ),
    product(
      'p-croissant',
      ['Butter croissant', 'Smjördeigshorn'],
      ['Baked this morning', 'Bakað í morgun'],
      650,
      'tr-11',
      'pg-food',
      { optIns: [optIn('warm', 'Warmed up', 'Hitað', 0), optIn('jam', 'Jam', 'Sulta', 90)] },
    ),
    product(
      'p-sandwich',
      ['Smoked lamb sandwich', 'Hangikjötssamloka'],
      ['Rye bread, smoked lamb, butter', 'Rúgbrauð, hangikjöt, smjör'],
      1490,
      'tr-11',
      'pg-food',
      {
        inputOptions: [
          {
            key: 'allergies',
            text: 'Allergies',
            group: '',
            translations: [is('text', 'Ofnæmi')],
          },
        ],
      },
    ),
    product(
      'p-tote',
      ['Café tote bag', 'Taupoki kaffihússins'],
      ['Organic cotton', 'Lífræn bómull'],
      2490,
      'tr-24',
      'pg-merch',
    ),
  ];
}

/** The bakery's short menu, without options. */
export function bakeryMenu(): readonly JsonObject[] {
  return [
    product(
      'p-kleina',
      ['Kleina', 'Kleina'],
      ['Icelandic twisted doughnut', 'Íslensk kleina'],
      290,
      'tr-11',
      'pg-food',
    ),
    product(
      'p-rye',
      ['Rye loaf', 'Rúgbrauð'],
      ['Slow-baked sweet rye', 'Hverabakað rúgbrauð'],
      990,
      'tr-11',
      'pg-food',
    ),
  ];
}
