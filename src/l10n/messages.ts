import { englishMessages } from './englishMessages';
import { icelandicMessages } from './icelandicMessages';
import { type LocaleParts, localeNameOf, parseLocale } from './localeName';
import type { MessageTable } from './messageTable';

/**
 * One catalogue instance: every message in one language, read as `messages.signIn` or
 * `messages.amountMaxHelperText(500)`. Without a table for its language every text is English.
 */
export type Messages = MessageTable & {
  /** The locale name it was made for, such as "is", "is_IS" or "de". */
  readonly localeName: string;
};

const tables: ReadonlyMap<string, MessageTable> = new Map([
  ['en', englishMessages],
  ['is', icelandicMessages],
]);

// A language setting that is not a locale at all still gets a working, English catalogue.
const unreadableLocale: LocaleParts = { languageCode: 'en' };

/** True for English and Icelandic locales of any country, deprecated language codes included. */
function isSupported(locale: string): boolean {
  const parts = parseLocale(locale);
  return parts !== undefined && tables.has(parts.languageCode);
}

/** The catalogue for a locale; `AppLocale` holds the one the app is in. */
export function messagesFor(locale: string): Messages {
  const parts = parseLocale(locale) ?? unreadableLocale;
  const localeName = localeNameOf(parts);
  const table = tables.get(localeName) ?? tables.get(parts.languageCode) ?? englishMessages;
  return Object.freeze({ ...table, localeName });
}

/** Screens use `useMessages()`; code outside React reads `AppLocale`'s catalogue. */
export const Messages = { isSupported } as const;
