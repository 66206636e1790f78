/*
 * Checks how opt-ins, counters, inputs and dropdowns become printed lines, and when modifiers
 * count as having options. Modifiers are written as plain JSON and pass through readModifiers
 * first, so the cases run the reader together with the formatter. The translator comes from a
 * registry built per language, while the yes and no words come from the messages argument, so a
 * test that wants one language throughout has to set both. One English formatter is shared between
 * tests, which works because it keeps no state between calls.
 */
import { describe, expect, it } from 'vitest';
import { ServiceRegistry } from '../foundation/serviceRegistry';
import { messagesFor } from '../l10n/messages';
import { TranslationServiceContract } from '../l10n/translationService';
import type { JsonObject } from './json/jsonValue';
import { readModifiers } from './modifiers';
import { FixedLocaleTranslator } from './testing/fixedLocaleTranslator';
import { TranslatingOptionTextFormatter } from './translatingOptionTextFormatter';

/**
 * Builds a fresh registry each time, so a translator for one language does not replace the one
 * another formatter looks up.
 */
function formatterIn(languageCode: string): TranslatingOptionTextFormatter {
  const registry = new ServiceRegistry();
  registry.registerInstance(TranslationServiceContract, new FixedLocaleTranslator(languageCode));
  return new TranslatingOptionTextFormatter(registry);
}

const formatter = formatterIn('en');
/**
 * Undefined messages select the formatter's own English words, which is why the table below
 * expects Yes and No.
 */
const format = (modifiers: JsonObject, skipDefaults = false) =>
  formatter.formatOptions(undefined, readModifiers(modifiers), skipDefaults);

/**
 * Cases spread this group and override one field, such as a blank title or selectionMode 1 in
 * place of the text form.
 */
const sizeGroup = { key: 'size', title: 'Size', selectionMode: 'SelectOne' };

describe('formatOptions', () => {
  // Each row gives a title, the modifiers, skipDefaults and the expected lines. In the first row
  // Sugar equals its default of 2 and vanishes, while Ice is true against a default of false and
  // prints as bare text. With two true options in the size group, Large is printed and Huge is
  // dropped, and the ungrouped Ice joins the same line after a comma.
  it.each<[string, JsonObject, boolean, readonly string[]]>([
    [
      'skips defaults, printing a true opt-in by its text',
      {
        optIns: [{ text: 'Ice', value: true, defaultValue: false }],
        counterOptions: [{ text: 'Sugar', value: 2, defaultValue: 2 }],
      },
      true,
      ['Ice'],
    ],
    [
      'prints one selected option after the title of a single-choice group',
      {
        optIns: [
          { text: 'Small', value: false, group: 'size' },
          { text: 'Large', value: true, group: 'size' },
        ],
        groups: [sizeGroup],
      },
      false,
      ['Size: Large'],
    ],
    [
      'prints only the first true option of a single-choice group',
      {
        optIns: [
          { text: 'Large', value: true, group: 'size' },
          { text: 'Huge', value: true, group: 'size' },
          { text: 'Ice', value: true },
        ],
        groups: [{ ...sizeGroup, selectionMode: 1 }],
      },
      false,
      ['Size: Large, Ice: Yes'],
    ],
    [
      'prints options of an untitled single-choice group as yes or no',
      { optIns: [{ text: 'Large', value: true, group: 'size' }], groups: [{ ...sizeGroup, title: ' ' }] },
      false,
      ['Large: Yes'],
    ],
    ['answers a plain opt-in with No', { optIns: [{ text: 'Milk', value: false }] }, false, ['Milk: No']],
    [
      'writes counters with their count, inputs with their text',
      {
        counterOptions: [{ text: 'Sugar', value: 2, defaultValue: 0 }, { text: 'Shots' }],
        inputOptions: [
          { text: 'Name', value: 'Anna' },
          { text: 'Note', value: '  ' },
          { text: 'Table', value: 4 },
        ],
      },
      false,
      ['Sugar: 2x', 'Name: Anna'],
    ],
    [
      'takes the first dropdown element and leaves out lists of another length or shape',
      {
        dropdownOptions: [
          { text: 'Milk', value: [{ value: 'Oat' }, { value: 'Soy' }] },
          { text: 'Cup', value: [{ value: 'Paper' }, { value: 'Glass' }, { value: 'Mug' }] },
          { text: 'Lid', value: ['Flat', 'Dome'] },
          { text: 'Straw', value: [{ value: 3 }, {}] },
          { text: 'Sleeve', value: [{ value: 'Yes', translations: 'x' }, {}] },
        ],
      },
      false,
      ['Milk: Oat'],
    ],
    [
      'orders the lines opt-in, counter, input, dropdown',
      {
        dropdownOptions: [{ text: 'Milk', value: [{ value: 'Oat' }, null] }],
        inputOptions: [{ text: 'Name', value: 'Anna' }],
        counterOptions: [{ text: 'Sugar', value: 1 }],
        optIns: [{ text: 'Ice', value: true }],
        locationOptions: [{ text: 'Table', value: '4' }],
      },
      false,
      ['Ice: Yes', 'Sugar: 1x', 'Name: Anna', 'Milk: Oat'],
    ],
  ])('%s', (_case, modifiers, skipDefaults, lines) => {
    expect(format(modifiers, skipDefaults)).toEqual(lines);
  });

  it('uses the words of the given catalogue', () => {
    const modifiers = readModifiers({ optIns: [{ text: 'Milk', value: false }] });
    // The translator stays English and Milk carries no translations, so only the answer word
    // changes with the catalogue.
    expect(formatter.formatOptions(messagesFor('is'), modifiers, false)).toEqual(['Milk: Nei']);
    expect(formatter.formatOptions(messagesFor('en'), modifiers, false)).toEqual(['Milk: No']);
  });

  it('translates option texts, group titles and dropdown values', () => {
    // Builds one Icelandic translation; the attribute has to match the field being translated,
    // which is text, title or value below.
    const is = (attribute: string, value: string) => ({ attribute, languageCode: 'is', value });
    const modifiers = readModifiers({
      optIns: [{ text: 'Large', value: true, group: 'size', translations: [is('text', 'Stór')] }],
      groups: [{ ...sizeGroup, translations: [is('title', 'Stærð')] }],
      dropdownOptions: [
        {
          text: 'Milk',
          translations: [is('text', 'Mjólk')],
          value: [{ value: 'Oat', translations: [is('value', 'Hafra')] }, {}],
        },
      ],
    });
    expect(formatterIn('is').formatOptions(messagesFor('is'), modifiers, false)).toEqual([
      'Stærð: Stór',
      'Mjólk: Hafra',
    ]);
  });

  // With no group and skipDefaults off, each option reaches the boolean check, where neither 1 nor
  // a text is taken as true.
  it.each<[string, JsonObject]>([
    ['no value', { key: 'ice', text: 'Ice' }],
    ['a text', { key: 'ice', text: 'Ice', value: 'yes' }],
    ['a number', { key: 'ice', text: 'Ice', value: 1 }],
  ])('fails an opt-in whose value is %s', (_case, option) => {
    expect(() => format({ optIns: [option] })).toThrow(TypeError);
  });

  // Value and default are the same text, so the default check returns first and the non-boolean
  // value raises no TypeError.
  it('leaves out an opt-in equal to its default before looking at its value', () => {
    expect(format({ optIns: [{ text: 'Ice', value: 'x', defaultValue: 'x' }] }, true)).toEqual([]);
  });

  it('returns nothing without modifiers', () => {
    expect(formatter.formatOptions(undefined, undefined, false)).toEqual([]);
  });
});

describe('hasOptions', () => {
  // Groups alone hold nothing to answer and give false. Location options count here although
  // formatOptions writes no line for them, so true does not promise any text.
  it.each<[JsonObject | undefined, boolean]>([
    [undefined, false],
    [{}, false],
    [{ groups: [sizeGroup] }, false],
    [{ optIns: [{ text: 'Ice' }] }, true],
    [{ locationOptions: [{ text: 'Table' }] }, true],
  ])('is %s for %j', (modifiers, expected) => {
    // Undefined bypasses readModifiers, so hasOptions itself has to handle it.
    expect(formatter.hasOptions(modifiers === undefined ? undefined : readModifiers(modifiers))).toBe(
      !!expected,
    );
  });
});
