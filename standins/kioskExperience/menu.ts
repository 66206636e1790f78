// The menu and kiosk data the page is served with; browser code, no Node imports.

export type JsonValue = string | number | boolean | null | readonly JsonValue[] | JsonRecord;
export interface JsonRecord {
  readonly [key: string]: JsonValue;
}

export interface MenuTranslation {
  readonly attribute: string;
  readonly languageCode: string;
  readonly value: string;
}

/** One question of a product: an opt-in, a counter, a free text or a choice from a list. */
export interface MenuOption {
  readonly key: string;
  readonly text: string;
  readonly priceModifier?: number;
  readonly defaultValue?: JsonValue;
  readonly group: string;
  readonly translations: readonly MenuTranslation[];
}

export interface MenuChoice {
  readonly value: string;
  readonly priceModifier?: number;
  readonly translations: readonly MenuTranslation[];
}

export interface MenuDropdown extends MenuOption {
  readonly choices: readonly MenuChoice[];
}

export interface MenuGroup {
  readonly key: string;
  readonly title: string;
  readonly selectionMode: JsonValue;
  readonly translations: readonly MenuTranslation[];
}

export interface MenuModifiers {
  readonly optIns: readonly MenuOption[];
  readonly counterOptions: readonly MenuOption[];
  readonly inputOptions: readonly MenuOption[];
  readonly dropdownOptions: readonly MenuDropdown[];
  readonly groups: readonly MenuGroup[];
}

export interface MenuProduct {
  readonly productId: string;
  readonly title: string;
  readonly description: string;
  /** Gross unit price in the organization's currency, VAT included. */
  readonly price: number;
  readonly taxRateId: string;
  readonly productGroupIds: readonly string[];
  readonly translations: readonly MenuTranslation[];
  readonly modifiers?: MenuModifiers;
}

export interface TaxRateRecord {
  readonly id: string;
  readonly category: string;
  readonly description: string;
  readonly taxPercentage: number;
  readonly isDefault: boolean;
}

/** What the server hands the page for one kiosk link (the backend's kiosk session). */
export interface KioskPageSession {
  readonly organizationId: string;
  readonly organizationName: string;
  readonly kiosk: JsonRecord;
  readonly linkTarget: JsonRecord;
  readonly userId: string;
  readonly settings: JsonRecord;
  readonly menu: readonly MenuProduct[];
  readonly miniAppVersion: number;
}

function record(value: JsonValue | undefined): JsonRecord {
  return typeof value === 'object' && value !== null && !Array.isArray(value) ? (value as JsonRecord) : {};
}

function textAt(source: JsonRecord, key: string): string {
  const value = source[key];
  return typeof value === 'string' ? value : '';
}

function list(value: JsonValue | undefined): readonly JsonValue[] {
  return Array.isArray(value) ? (value as readonly JsonValue[]) : [];
}

/** The organization settings' inner record ("settings" of the reply). */
export function innerSettings(session: KioskPageSession): JsonRecord {
  return record(session.settings['settings']);
}

/** The currency of the organization's tax region; Icelandic krónur when it names none. */
export function currencyOf(session: KioskPageSession): string {
  const code = record(innerSettings(session)['taxRegion'])['currencyCode'];
  return typeof code === 'string' && code !== '' ? code : 'ISK';
}

export function taxRatesOf(session: KioskPageSession): readonly TaxRateRecord[] {
  return list(record(innerSettings(session)['taxRegion'])['taxRates']).map((item) => {
    const rate = record(item);
    return {
      id: textAt(rate, 'id'),
      category: textAt(rate, 'category'),
      description: textAt(rate, 'description'),
      taxPercentage: typeof rate['taxPercentage'] === 'number' ? rate['taxPercentage'] : 0,
      isDefault: rate['isDefault'] === true,
    };
  });
}

/** The checkout questions of the organization (opt-ins and free texts are asked by the page). */
export function checkoutQuestions(session: KioskPageSession): Pick<MenuModifiers, 'optIns' | 'inputOptions'> {
  const modifiers = record(record(innerSettings(session)['checkoutConfig'])['checkoutModifiers']);
  const options = (key: string): MenuOption[] =>
    list(modifiers[key]).map((item) => {
      const option = record(item);
      return {
        key: textAt(option, 'key'),
        text: textAt(option, 'text'),
        group: textAt(option, 'group'),
        defaultValue: option['defaultValue'] ?? null,
        translations: list(option['translations']) as unknown as MenuTranslation[],
      };
    });
  return { optIns: options('optIns'), inputOptions: options('inputOptions') };
}

/** The translated value of an attribute, as the platform's records carry translations. */
export function translated(
  attribute: string,
  fallback: string,
  translations: readonly MenuTranslation[],
  language: string,
): string {
  const found = translations.find((item) => item.attribute === attribute && item.languageCode === language);
  return found && found.value !== '' ? found.value : fallback;
}
