/*
 * Checks how a locale text is resolved to a catalogue, and that the English and Icelandic tables
 * stay complete and in step. Fixed lists pin the wording of chosen texts, while other tests
 * compare the tables with each other and with the keys found by scanning the source tree on disk.
 * The scan means that a change in another source file can fail a test here.
 */
import { readdirSync, readFileSync } from 'node:fs';
import { join } from 'node:path';
import { describe, expect, it } from 'vitest';
import { englishMessages } from './englishMessages';
import { icelandicMessages } from './icelandicMessages';
import type { MessageKey } from './messageTable';
import { Messages, messagesFor } from './messages';

/** The keys read as `messages.key` in the app's source files (tests aside), but the catalogue's own members. */
function messageKeysReadIn(dir: string): Set<string> {
  const keys = new Set<string>();
  for (const entry of readdirSync(dir, { recursive: true, encoding: 'utf8' })) {
    // Only names ending in `.test.ts` or `.test.tsx` are left out, so helpers in `testing` folders
    // are scanned too.
    if (!/\.tsx?$/.test(entry) || /\.test\.tsx?$/.test(entry)) continue;
    // This matches text, not syntax: `locale.messages.signIn` counts, and so does a mention in a
    // comment, but `messages[key]` and destructured keys go unseen.
    for (const match of readFileSync(join(dir, entry), 'utf8').matchAll(/\bmessages\.([A-Za-z]\w*)/g)) {
      // `messagesFor` adds `localeName` to the catalogue and neither table holds it, so keeping it
      // would fail the key check below.
      if (match[1] !== undefined && match[1] !== 'localeName') keys.add(match[1]);
    }
  }
  return keys;
}

// Texts a peer reads, exactly as they must appear: [key, English, Icelandic]. The receipt's words
// are printed (their widths are laid out on paper); the kiosk view's own texts stand in for the
// ordering page while it cannot show.
const receiptTexts: readonly (readonly [MessageKey, string, string])[] = [
  ['card', 'Card', 'Kort'],
  ['date', 'Date', 'Dagsetning'],
  ['location', 'Location', 'Staðsetning'],
  ['net', 'Net', 'Nettó'],
  ['netAmount', 'Net Amount', 'Nettóupphæð'],
  ['paidWith', 'Paid with', 'Greitt með'],
  ['receipt', 'Receipt', 'Kvittun'],
  ['target', 'Target', 'Markmið'],
  ['time', 'Time', 'Tími'],
  ['total', 'Total', 'Heildarupphæð'],
  ['totalAmount', 'Total Amount', 'Heildarupphæð'],
  ['yes', 'Yes', 'Já'],
  ['no', 'No', 'Nei'],
];
const kioskViewTexts: readonly (readonly [MessageKey, string, string])[] = [
  ['couldNotStartKiosk', 'Could not start Kiosk view', 'Ekki var hægt að kveikja á Söluturn'],
  [
    'couldNotStartKioskReason',
    'There is no experience set to serve as a Kiosk. You can set it in the Manager.',
    'Það þarf velja upplifun sem Söluturn keyrir á. Hægt er að gera það á stjórnunarvefsíðu.',
  ],
  [
    'kioskNotEnabledForOrg',
    'Kiosks are not enabled for this organization',
    'Það er ekki búið að virkja Söluturn.',
  ],
  ['kioskNoConnection', 'No connection. Retrying…', 'Engin tenging. Reyni aftur…'],
  [
    'kioskRecovering',
    'The kiosk stopped working. Restarting it…',
    'Söluturninn hætti að virka. Endurræsi hann…',
  ],
];

/** The app's own one-argument messages: key, argument, English and Icelandic texts. */
const ownTemplates = [
  ['printerStatusAgeMinutes', 3, '3 min ago', 'fyrir 3 mín.'],
  ['printerStatusAgeHours', 2, '2 h ago', 'fyrir 2 klst.'],
  [
    'settingsKeptInMemory',
    '/var/lib/orvel-kiosk',
    'The settings cannot be saved in the data directory /var/lib/orvel-kiosk, so the app keeps them in memory only: they are lost when it stops.',
    'Ekki er hægt að vista stillingarnar í gagnamöppunni /var/lib/orvel-kiosk, svo appið geymir þær aðeins í minni: þær glatast þegar það stöðvast.',
  ],
  [
    'settingsFileCannotBeRead',
    'storage.json',
    'storage.json cannot be read, and cannot be moved aside.',
    'Ekki er hægt að lesa storage.json og ekki heldur að færa hana frá.',
  ],
  [
    'settingsFileCannotBeMovedAside',
    'storage.json',
    'storage.json is damaged, and cannot be moved aside.',
    'storage.json er skemmd og ekki er hægt að færa hana frá.',
  ],
] as const;

describe('messagesFor', () => {
  // The name keeps the normalized language and country even when the texts come from elsewhere.
  // "is_ZR" becomes "is_CD", which has no table, so the lookup falls back to "is" and gives
  // "Innskrá". In "zh_Hant_TW" the four-letter part is not a country, so the search goes on to
  // "TW". An empty text and "1234" have no language code and are read as "en".
  it.each([
    ['en', 'en', 'Sign In'],
    ['is', 'is', 'Innskrá'],
    ['is_IS', 'is_IS', 'Innskrá'],
    ['is-is', 'is_IS', 'Innskrá'],
    ['IS', 'is', 'Innskrá'],
    ['en_GB', 'en_GB', 'Sign In'],
    ['de', 'de', 'Sign In'],
    ['de_DE', 'de_DE', 'Sign In'],
    ['iw_IL', 'he_IL', 'Sign In'],
    ['in', 'id', 'Sign In'],
    ['is_ZR', 'is_CD', 'Innskrá'],
    ['zh_Hant_TW', 'zh_TW', 'Sign In'],
    ['is_IS.UTF-8', 'is_IS', 'Innskrá'],
    ['', 'en', 'Sign In'],
    ['1234', 'en', 'Sign In'],
  ])('"%s" loads as "%s"', (locale, localeName, signIn) => {
    const messages = messagesFor(locale);

    expect(messages.localeName).toBe(localeName);
    expect(messages.signIn).toBe(signIn);
  });

  it('gives every text in English when the language has no table', () => {
    const messages = messagesFor('de');

    // `toBe` also holds for the messages that are functions, because the catalogue is a shallow
    // copy that keeps the same references.
    for (const key of Object.keys(englishMessages) as MessageKey[]) {
      expect(messages[key]).toBe(englishMessages[key]);
    }
  });
});

describe('Messages.isSupported', () => {
  // "iw" is replaced by "he" before the lookup, and "he" has no table. "_IS" has an empty language
  // part, so it does not parse at all.
  it.each([
    ['en', true],
    ['is', true],
    ['is_IS', true],
    ['en-US', true],
    ['EN', true],
    ['de', false],
    ['iw', false],
    ['', false],
    ['_IS', false],
  ])('"%s" is %s', (locale, supported) => {
    expect(Messages.isSupported(locale)).toBe(supported);
  });
});

describe('the message tables', () => {
  it.each([...receiptTexts, ...kioskViewTexts])('%s reads exactly as shown', (key, english, icelandic) => {
    expect(messagesFor('en')[key]).toBe(english);
    expect(messagesFor('is')[key]).toBe(icelandic);
  });

  it.each(ownTemplates)('%s with %j reads exactly as shown', (key, value, english, icelandic) => {
    expect(messagesFor('en')[key](value)).toBe(english);
    expect(messagesFor('is')[key](value)).toBe(icelandic);
  });

  it('pins each text once', () => {
    const keys = [...receiptTexts, ...kioskViewTexts].map(([key]) => key);
    // Both lists are joined first, so a key that stands once in each list also fails.
    expect(new Set(keys).size).toBe(keys.length);
  });

  it('holds the same keys in both languages', () => {
    // Sorting lets the two tables list their keys in different orders.
    expect(Object.keys(icelandicMessages).sort()).toEqual(Object.keys(englishMessages).sort());
  });

  it('holds every key the code reads in both languages', () => {
    // One level up from this folder is the whole source tree, not just the localization code.
    const used = messageKeysReadIn(join(import.meta.dirname, '..'));
    // With no keys found the loop below would assert nothing and the test would pass.
    expect(used.size).toBeGreaterThan(0);
    for (const key of used) {
      // An own-property check, so a name every object inherits, such as `toString`, does not count
      // as a message.
      expect(Object.hasOwn(englishMessages, key), `English ${key}`).toBe(true);
      expect(Object.hasOwn(icelandicMessages, key), `Icelandic ${key}`).toBe(true);
    }
  });

  it('keeps the two zero-width spaces of the Icelandic calibration heading', () => {
    // The two characters are invisible in an editor, so they are written as escapes here. Only the
    // heading, the text up to the first line break, is compared.
    expect(icelandicMessages.printingCalibrationInfo.split('\n')[0]).toBe(
      'Kvörðaðu hitaprentarann \u200B\u200Bþinn',
    );
  });

  it.each([
    ['English', englishMessages],
    ['Icelandic', icelandicMessages],
  ])('%s has trimmed, non-empty texts', (_language, table) => {
    const entries = Object.entries(table);
    for (const [key, text] of entries) {
      // One-argument messages are functions and have no fixed text to check.
      if (typeof text !== 'string') continue;
      expect(text.trim(), key).toBe(text);
      // An empty string equals its own trimmed form, so the check above would let it through.
      expect(text, key).not.toBe('');
    }
  });

  // Values go in as given, with no number formatting: 2.5 keeps its point in Icelandic, and an
  // empty value leaves the space after the colon.
  it.each([
    ['en', 500, 'Max: 500', 'There is not enough money on the card.\nAvailable: 500'],
    ['en', '1.500 kr.', 'Max: 1.500 kr.', 'There is not enough money on the card.\nAvailable: 1.500 kr.'],
    ['is', 2.5, 'Hámark: 2.5', 'Ekki næg innstæða á korti.\nInnstæða: 2.5'],
    ['is', '', 'Hámark: ', 'Ekki næg innstæða á korti.\nInnstæða: '],
  ])('in "%s", the one-argument messages insert %j', (locale, value, max, notEnough) => {
    const messages = messagesFor(locale);

    expect(messages.amountMaxHelperText(value)).toBe(max);
    expect(messages.fixedAmountCardNotEnoughMoney_available(value)).toBe(notEnough);
  });
});
