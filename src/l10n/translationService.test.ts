/*
 * Checks which translation is picked for a record's attribute, using a real `AppLocale` to supply
 * the locale name. The catalogue service compares that name with each entry's language code and
 * falls back to the default text, while the inert one answers with the default.
 */
import { describe, expect, it } from 'vitest';
import type { Translation } from '../model/translation';
import { InertTranslationService } from './inertTranslationService';
import { AppLocale } from './appLocale';
import { CatalogueTranslationService } from './translationService';

const title = (languageCode: string, value: string): Translation => ({
  attribute: 'title',
  languageCode,
  value,
});

describe('CatalogueTranslationService.translate', () => {
  // Codes are compared whole, so under "is_IS" an "is" entry is passed over and "Coffee" comes
  // back. With two matching entries the first in the list wins. "de" has no message table, yet its
  // entry matches because the locale name stays "de".
  it.each<[string, string, readonly Translation[], string]>([
    ['an empty list', 'is', [], 'Coffee'],
    ['no entry for the current language', 'is', [title('en', 'Coffee!'), title('de', 'Kaffee')], 'Coffee'],
    ['an entry for the language', 'is', [title('en', 'Coffee!'), title('is', 'Kaffi')], 'Kaffi'],
    [
      'an entry of another attribute',
      'is',
      [{ attribute: 'description', languageCode: 'is', value: 'Heitt' }],
      'Coffee',
    ],
    ['two entries for the language', 'is', [title('is', 'Kaffi'), title('is', 'Uppáhelling')], 'Kaffi'],
    ['the language alone under a locale with country', 'is_IS', [title('is', 'Kaffi')], 'Coffee'],
    ['the whole locale name', 'is_IS', [title('is', 'Kaffi'), title('is_IS', 'Kaffibolli')], 'Kaffibolli'],
    ['a language without a catalogue', 'de', [title('de', 'Kaffee')], 'Kaffee'],
  ])('with %s', (_case, locale, translations, expected) => {
    const appLocale = new AppLocale(() => Promise.resolve('en'));
    // The service reads `localeName`, which follows the loaded catalogue; `setLocale` alone would
    // leave it at "en_US".
    appLocale.load(locale);

    expect(new CatalogueTranslationService(appLocale).translate('title', 'Coffee', translations)).toBe(
      expected,
    );
  });

  it('matches "en_US" before any catalogue has loaded', () => {
    const service = new CatalogueTranslationService(new AppLocale(() => Promise.resolve('en')));

    expect(service.translate('title', 'Coffee', [title('en', 'Cup of coffee')])).toBe('Coffee');
    expect(service.translate('title', 'Coffee', [title('en_US', 'Cup of joe')])).toBe('Cup of joe');
  });
});

describe('InertTranslationService', () => {
  it('answers the default even for a matching entry', () => {
    expect(new InertTranslationService().translate('title', 'Coffee', [title('is', 'Kaffi')])).toBe('Coffee');
  });
});
