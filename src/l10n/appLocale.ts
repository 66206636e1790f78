import { contract } from '../foundation/serviceRegistry';
import { messagesFor, type Messages } from './messages';

const initialLocale = 'en';
/** The locale name code without a screen reads before the root view first showed a language. */
const unloadedLocaleName = 'en_US';

/**
 * The app's current language, its one source: the root view's language (every visible text follows
 * it without a restart) and the catalogue that code without a screen reads (receipts, alerts, the
 * kiosk link, translations). It sits with the catalogue, below the kiosk runtime, so the kiosk
 * controller can switch it too.
 */
export class AppLocale {
  readonly #readStoredLocale: () => Promise<string>;
  #current: string = initialLocale;
  #loaded: Messages | undefined;
  readonly #listeners = new Set<() => void>();

  /** `readStoredLocale`: the stored "locale" setting. */
  constructor(readStoredLocale: () => Promise<string>) {
    this.#readStoredLocale = readStoredLocale;
  }

  /** The language setting the root view shows, such as "en" or "is". */
  get current(): string {
    return this.#current;
  }

  /** The catalogue loaded last, for code without a screen; English before the first load. */
  get messages(): Messages {
    return this.#loaded ?? messagesFor(unloadedLocaleName);
  }

  /** The loaded catalogue's locale name ("en", "is", "is_IS"); "en_US" before the first load. */
  get localeName(): string {
    return this.messages.localeName;
  }

  /** Redraws the app in the language. */
  setLocale(locale: string): void {
    if (locale === this.#current) return;
    this.#current = locale;
    for (const listener of [...this.#listeners]) listener();
  }

  /**
   * Makes the catalogue for a locale the one code without a screen reads: the root view does once
   * it shows the language. Never fails: an unsupported language gets the English texts.
   */
  load(locale: string): Messages {
    this.#loaded = messagesFor(locale);
    return this.#loaded;
  }

  /** Takes the stored "locale" setting; the app stays in English when it cannot be read. */
  async restore(): Promise<void> {
    let stored: string;
    try {
      stored = await this.#readStoredLocale();
    } catch {
      stored = initialLocale;
    }
    this.setLocale(stored);
  }

  readonly subscribe = (listener: () => void): (() => void) => {
    this.#listeners.add(listener);
    return () => this.#listeners.delete(listener);
  };
}

export const AppLocaleContract = contract<AppLocale>('AppLocale');
