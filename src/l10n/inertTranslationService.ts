/*
 * Answers each translation request with the default text passed in, whatever the entries or the
 * current locale say.
 */
import type { Translation } from '../model/translation';
import type { TranslationService } from './translationService';

/** Test-run stand-in: never translates. */
export class InertTranslationService implements TranslationService {
  translate(_attribute: string, defaultValue: string, _translations: readonly Translation[]): string {
    return defaultValue;
  }
}
