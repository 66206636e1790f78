/*
 * Checks the two separate states inside `AppLocale`: the current language, which `setLocale` and
 * `restore` change and listeners hear about, and the loaded catalogue, which only `load` replaces.
 * Each test builds its own instance, so nothing carries over.
 */
import { describe, expect, it } from 'vitest';
import { AppLocale } from './appLocale';

const englishStored = () => Promise.resolve('en');

describe('AppLocale', () => {
  it('gives code without a screen English and "en_US" before any catalogue loaded', () => {
    const locale = new AppLocale(englishStored);

    expect(locale.localeName).toBe('en_US');
    expect(locale.messages.signIn).toBe('Sign In');
  });

  it.each([
    ['is', 'is', 'Innskrá'],
    ['is-is', 'is_IS', 'Innskrá'],
    ['de', 'de', 'Sign In'],
  ])('loads "%s" as the catalogue of "%s" for code without a screen', (name, localeName, signIn) => {
    const locale = new AppLocale(englishStored);

    const loaded = locale.load(name);

    expect(loaded.localeName).toBe(localeName);
    expect([locale.localeName, locale.messages.signIn]).toEqual([localeName, signIn]);
    // After a load the getter hands out the stored object itself; before one it builds a new
    // catalogue at each read.
    expect(locale.messages).toBe(loaded);
  });

  it('tells its listeners when the language changes, once per change', () => {
    const locale = new AppLocale(englishStored);
    const seen: string[] = [];
    locale.subscribe(() => seen.push(locale.current));

    locale.setLocale('is');
    locale.setLocale('is');
    locale.setLocale('en');

    // The start is "en", so the first "is" is a change, the second returns early, and "en" is a
    // change again.
    expect(seen).toEqual(['is', 'en']);
  });

  it.each([
    ['the stored language', () => Promise.resolve('is'), 'is'],
    ['English when the setting cannot be read', () => Promise.reject(new Error('no box')), 'en'],
  ])('restores %s', async (_case, stored, expected) => {
    const locale = new AppLocale(stored);

    await locale.restore();

    expect(locale.current).toBe(expected);
  });
});
