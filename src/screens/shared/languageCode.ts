/** The language part of a locale name: "is" for "is" and "is_IS"; flags and rows go by it. */
export function languageCodeOf(localeName: string): string {
  return localeName.split('_')[0] ?? localeName;
}
