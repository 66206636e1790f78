/** The locale name in use before any catalogue has been loaded. */
const fallbackLocaleName = 'en_US';

let defaultLocaleName: string | undefined;

/**
 * The process default locale name: what the catalogue set when it last loaded ("en", "is", "is_IS"),
 * or "en_US" before that. Translations and the kiosk link's "language" parameter read it.
 */
export function currentLocaleName(): string {
  return defaultLocaleName ?? fallbackLocaleName;
}

export function setCurrentLocaleName(localeName: string): void {
  defaultLocaleName = localeName;
}
