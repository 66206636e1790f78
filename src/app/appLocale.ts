import { SettingsStoreContract } from '../storage/settingsStore';
import { contract, type ServiceRegistry } from '../foundation/serviceRegistry';

const initialLocale = 'en';

/** The root view's current language: every visible text follows it without a restart. */
export class AppLocale {
  readonly #registry: ServiceRegistry;
  #current: string = initialLocale;
  readonly #listeners = new Set<() => void>();

  constructor(registry: ServiceRegistry) {
    this.#registry = registry;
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
      stored = await this.#registry.get(SettingsStoreContract).read('locale');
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
