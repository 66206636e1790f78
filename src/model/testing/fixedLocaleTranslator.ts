import type { TranslationService } from '../../l10n/translationService';
import type { Translation } from '../translation';

/** Translates for one fixed language code, as the production service does for the current locale. */
export class FixedLocaleTranslator implements TranslationService {
  constructor(private readonly languageCode: string) {}

  translate(attribute: string, defaultValue: string, translations: readonly Translation[]): string {
    const match = translations.find(
      (translation) => translation.languageCode === this.languageCode && translation.attribute === attribute,
    );
    return match === undefined ? defaultValue : match.value;
  }
}
