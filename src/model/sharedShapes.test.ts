/*
 * Checks the small records that larger ones are built from: link targets, payment methods, tax
 * rates, translations and modifiers. The cases cover what is filled in when a key is missing,
 * which keys are required, and where an error says the fault lies. Most hand a nearly empty object
 * to a reader and look at one field of the result.
 */
import { describe, expect, it } from 'vitest';
import { defaultLinkTarget, linkTargetEquals, readLinkTarget, writeLinkTarget } from './linkTarget';
import { isSelectOne, readModifierGroup, readModifiers } from './modifiers';
import { readPaymentMethod, readPaymentMethodsConfiguration } from './paymentMethod';
import { readTaxRate } from './taxRate';
import { readFailure } from './testing/readFailure';
import { readTranslation } from './translation';

/**
 * Every case spreads this valid target and overrides one key, so a failure can only come from that
 * key.
 */
const target = { isDisabled: false, linkId: 'l', linkTargetId: 't', organizationId: 'o', shortId: 'abc' };

describe('LinkTarget', () => {
  it('fails without shortId', () => {
    expect(readFailure(() => readLinkTarget({ ...target, shortId: undefined })).path).toBe('shortId');
  });

  it('has every text empty by default', () => {
    // toMatchObject leaves unlisted keys unchecked, which allows the default target to carry times
    // that change from run to run.
    expect(defaultLinkTarget()).toMatchObject({
      isDisabled: false,
      linkId: '',
      linkTargetId: '',
      organizationId: '',
      shortId: '',
      properties: {},
      updatedBy: '',
      createdBy: '',
      isDeleted: false,
    });
  });

  it.each([
    ['2024-05-01T10:00:00.000Z', '2024-05-01T10:00:00.000Z'],
    ['2024-05-01T10:00:00+00:00', '2024-05-01T10:00:00.000Z'],
    ['2024-05-01T10:00:00', '2024-05-01T10:00:00.000'],
  ])('writes the audit time %s back as %s', (updated, written) => {
    // "Z" and "+00:00" both come out as "Z" with three decimals. A time without a zone stays
    // without one, since adding "Z" would claim a moment the input did not state.
    expect(writeLinkTarget(readLinkTarget({ ...target, updated })).updated).toBe(written);
  });

  it('compares by its ids, flags and update time', () => {
    const a = readLinkTarget({ ...target, updated: '2024-05-01T10:00:00Z' });
    expect(
      linkTargetEquals(
        a,
        readLinkTarget({ ...target, updated: '2024-05-01T10:00:00Z', properties: { a: 1 } }),
      ),
    ).toBe(true);
    // One second of difference in the update time is enough, while the differing properties above
    // are ignored.
    expect(linkTargetEquals(a, readLinkTarget({ ...target, updated: '2024-05-01T10:00:01Z' }))).toBe(false);
  });
});

describe('PaymentMethod', () => {
  it('reads as enabled without "enabled"', () => {
    expect(readPaymentMethod({}).enabled).toBe(true);
  });

  it('fails the type Cash listing the supported values', () => {
    const error = readFailure(() => readPaymentMethodsConfiguration({ paymentMethods: [{ type: 'Cash' }] }));
    // The message lists the supported names in a fixed order, so adding or reordering payment
    // types changes this text.
    expect(error.message).toBe(
      '`Cash` is not one of the supported values: MagicQRCode, MagicSMSLink, PosTerminal, Manual, GiftCard',
    );
    expect(error.path).toBe('paymentMethods[0].type');
  });

  it('drops the fraction of its index', () => {
    expect(readPaymentMethod({ index: 1.7, type: 'GiftCard' })).toMatchObject({ index: 1, type: 'GiftCard' });
  });
});

describe('TaxRate and Translation', () => {
  it('reads a percentage of 24 as 24.0', () => {
    // JavaScript has one number type, so this checks that the float reader accepts a whole number
    // unchanged.
    expect(readTaxRate({ taxPercentage: 24 }).taxPercentage).toBe(24);
  });

  it.each(['attribute', 'languageCode'])('fails a translation without %s', (key) => {
    // The override is null, not undefined: for a required key, null counts as missing.
    expect(
      readFailure(() => readTranslation({ attribute: 'title', languageCode: 'is', [key]: null })).path,
    ).toBe(key);
  });
});

describe('Modifiers', () => {
  it.each([
    ['SelectOne', true],
    [1, true],
    ['SelectMany', false],
    [2, false],
    [undefined, false],
  ])('treats the selection mode %j as one choice per group: %s', (selectionMode, expected) => {
    // The numbers 1 and 2 give the same answers as the names SelectOne and SelectMany, and a
    // missing mode means more than one choice is allowed.
    expect(isSelectOne(readModifierGroup({ key: 'g', selectionMode }))).toBe(expected);
  });

  it('keeps option values as they are and fails a non-object option', () => {
    const modifiers = readModifiers({ dropdownOptions: [{ value: [{ value: 'Oat' }, { value: 'Soy' }] }] });
    expect(modifiers.dropdownOptions[0]?.value).toEqual([{ value: 'Oat' }, { value: 'Soy' }]);
    // The element itself has the wrong shape, so the path stops at its index and names no field.
    expect(readFailure(() => readModifiers({ optIns: [true] })).path).toBe('optIns[0]');
  });
});
