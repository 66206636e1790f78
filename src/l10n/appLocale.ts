import { contract } from '../foundation/serviceRegistry';

const initialLocale = 'en';

/**
 * The root view's current language: every visible text follows it without a restart. It sits with
 * the catalogue, below the kiosk runtime, so the kiosk controller can switch it too.
 */
export class AppLocale {
  readonly #readStoredLocale: () => Promise<string>;
  #current: string = initialLocale;
  readonly #listeners = new Set<() => void>();

  /** `readStoredLocale`: the stored "locale" setting. */
  constructor(readStoredLocale: () => Promise<string>) {
    this.#readStoredLocale = readStoredLocale;
  }

  get current(): string {
    return this.#current;
  }

  /** Redraws the app in the language. */
  setLocale(locale: string): void {
    if (locale === this.#current) return;
    this.#current = locale;
    for (const listener of [...this.#listeners]) listener();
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
