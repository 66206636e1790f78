/** The parts of a locale that the catalogue cares about; the script and variants are dropped. */
export interface LocaleParts {
  /** Lower case, with deprecated codes replaced by their current ones. */
  readonly languageCode: string;
  /** Upper case; absent when the locale names no country. */
  readonly countryCode?: string;
}

// Retired ISO codes that devices and old settings still send.
const currentLanguageCodes: ReadonlyMap<string, string> = new Map([
  ['in', 'id'],
  ['iw', 'he'],
  ['ji', 'yi'],
  ['jw', 'jv'],
  ['mo', 'ro'],
]);
const currentCountryCodes: ReadonlyMap<string, string> = new Map([
  ['BU', 'MM'],
  ['DD', 'DE'],
  ['FX', 'FR'],
  ['TP', 'TL'],
  ['YD', 'YE'],
  ['ZR', 'CD'],
]);

/**
 * Reads a locale text such as "is", "is_IS", "en-GB", "zh_Hant_TW" or "is_IS.UTF-8"; `undefined`
 * when it does not start with a language code of two to eight letters.
 */
export function parseLocale(locale: string): LocaleParts | undefined {
  const [tag = ''] = locale.split(/[.@]/);
  const [language = '', ...rest] = tag.split(/[-_]/);
  if (!/^[A-Za-z]{2,8}$/.test(language)) return undefined;
  const lower = language.toLowerCase();
  const languageCode = currentLanguageCodes.get(lower) ?? lower;
  const country = rest.find((part) => /^([A-Za-z]{2}|\d{3})$/.test(part));
  if (country === undefined) return { languageCode };
  const upper = country.toUpperCase();
  return { languageCode, countryCode: currentCountryCodes.get(upper) ?? upper };
}

/** The language code alone, or language and country joined by "_": "is", "is_IS", "he_IL". */
export function localeNameOf({ languageCode, countryCode }: LocaleParts): string {
  return countryCode === undefined ? languageCode : `${languageCode}_${countryCode}`;
}
