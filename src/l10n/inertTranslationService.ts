/*
 * Returns the default text it is given, ignoring the attribute name, the translations and the
 * current locale.
 */
import type { AttributeTranslation, TranslationService } from './translationService';

/** Test-run stand-in: never translates. */
export class InertTranslationService implements TranslationService {
  translate(
    _attribute: string,
    defaultValue: string,
    _translations: readonly AttributeTranslation[],
  ): string {
    return defaultValue;
  }
}
