import { contract } from '../foundation/serviceRegistry';
import type { AppLocale } from './appLocale';

/** One translated value of a record's attribute (the model's `Translation`). */
export interface AttributeTranslation {
  readonly attribute: string;
  readonly languageCode: string;
  readonly value: string;
}

/** Picks a record attribute's translated value for the app's current language. */
export interface TranslationService {
  /**
   * The value of the first translation of `attribute` whose language code equals the whole current
   * locale name ("is" matches "is", not "is_IS"); `defaultValue` when there is none.
   */
  translate(attribute: string, defaultValue: string, translations: readonly AttributeTranslation[]): string;
}

export const TranslationServiceContract = contract<TranslationService>('TranslationService');

export class CatalogueTranslationService implements TranslationService {
  readonly #locale: Pick<AppLocale, 'localeName'>;

  constructor(locale: Pick<AppLocale, 'localeName'>) {
    this.#locale = locale;
  }

  translate(attribute: string, defaultValue: string, translations: readonly AttributeTranslation[]): string {
    const localeName = this.#locale.localeName;
    const match = translations.find(
      (translation) => translation.languageCode === localeName && translation.attribute === attribute,
    );
    return match === undefined ? defaultValue : match.value;
  }
}
