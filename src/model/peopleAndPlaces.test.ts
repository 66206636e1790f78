/*
 * Checks how profiles, locations, stations and kiosks are read from partial JSON, written back and
 * compared. A case either hands a plain object to a reader and looks at the resulting record, or
 * passes the read to readFailure and looks at the path inside the error. The equality cases vary a
 * field that must not count, and the kiosk link case also varies one that must.
 */
import { describe, expect, it } from 'vitest';
import { kioskLinkEquals, readKiosk, readKioskLink, readKioskList, writeKiosk } from './kiosk';
import { readLocation, readLocationList, writeLocation } from './location';
import { profileEquals, readProfile } from './profile';
import { profilePlaceholderImage } from './profilePlaceholderImage';
import { readStation, stationEquals } from './station';
import { readFailure } from './testing/readFailure';

describe('readProfile', () => {
  it.each([
    [profilePlaceholderImage, ''],
    ['https://cdn/me.png', 'https://cdn/me.png'],
    [undefined, ''],
  ])('reads the picture %#', (profilePicture, expected) => {
    // The placeholder image and a missing picture both end as "", so code that shows a profile has
    // a single value to test for "no picture".
    expect(readProfile({ profilePicture }).profilePicture).toBe(expected);
  });

  it('compares profiles by picture only', () => {
    expect(profileEquals(readProfile({ displayName: 'A' }), readProfile({ displayName: 'B' }))).toBe(true);
  });
});

describe('readLocation', () => {
  it('takes the time of reading when it has no times', () => {
    // The two clock samples must enclose the read, since the default time is taken while reading.
    const before = Date.now();
    const location = readLocation({ latitude: 64 });
    const after = Date.now();
    const read = location.updated.toInstant().epochMilliseconds;
    // One millisecond of slack on each side keeps a rounding difference between the two clock
    // readings from failing the test.
    expect(read).toBeGreaterThanOrEqual(before - 1);
    expect(read).toBeLessThanOrEqual(after + 1);
    expect(location.latitude).toBe(64);
    // A missing coordinate stays undefined instead of becoming 0, which would be a real longitude.
    expect(location.longitude).toBeUndefined();
  });

  it('writes longitude before latitude, after the audit keys', () => {
    const json = writeLocation(
      readLocation({ updated: '2024-01-01T00:00:00Z', latitude: 64.1, longitude: -21.9 }),
    );
    // Object.keys follows insertion order, so this pins the order of the written keys as well as
    // their names.
    expect(Object.keys(json)).toEqual([
      'updated',
      'created',
      'updatedBy',
      'createdBy',
      'isDeleted',
      'locationId',
      'organizationId',
      'name',
      'formattedAddress',
      'longitude',
      'latitude',
      'translations',
    ]);
    expect(json.updated).toBe('2024-01-01T00:00:00.000Z');
  });

  it('reads an empty list at once and names the failing element', () => {
    expect(readLocationList([])).toEqual([]);
    // The empty first element reads without error, so the index in the path must be 1, the element
    // whose name is a number.
    expect(readFailure(() => readLocationList([{}, { name: 1 }])).path).toBe('[1].name');
  });
});

describe('readStation', () => {
  const station = { stationId: 's1', organizationId: 'o1', isDelivery: false, productGroupIds: ['g1'] };

  it('fails a product group id that is a number', () => {
    expect(readFailure(() => readStation({ ...station, productGroupIds: ['g1', 2] })).path).toBe(
      'productGroupIds[1]',
    );
  });

  it.each(['stationId', 'organizationId', 'isDelivery', 'productGroupIds'])('fails without %s', (key) => {
    // Spreading undefined over the valid value keeps the key but must count as missing.
    expect(readFailure(() => readStation({ ...station, [key]: undefined })).path).toBe(key);
  });

  it('compares stations by id', () => {
    expect(stationEquals(readStation(station), readStation({ ...station, title: 'Other' }))).toBe(true);
  });
});

describe('readKiosk', () => {
  it('reads a kiosk with only its payment methods configuration', () => {
    const kiosk = readKiosk({ paymentMethodsConfiguration: {} });
    // toEqual treats an undefined property like an absent one; the null check below is what pins
    // the written form.
    expect(kiosk).toEqual({
      kioskId: '',
      organizationId: '',
      linkId: '',
      title: '',
      locationId: '',
      description: '',
      printer: '',
      appId: '',
      paymentMethodsConfiguration: { paymentMethods: [] },
      additionalBomPrinterConfiguration: undefined,
    });
    expect(writeKiosk(kiosk).additionalBomPrinterConfiguration).toBeNull();
  });

  it('fails without a payment methods configuration', () => {
    expect(readFailure(() => readKioskList([{ kioskId: 'k1' }])).path).toBe(
      '[0].paymentMethodsConfiguration',
    );
  });

  it('compares kiosk links by auth key, user id and short id', () => {
    const target = { isDisabled: false, linkId: 'l', linkTargetId: 't', organizationId: 'o', shortId: 'abc' };
    const a = readKioskLink({ linkTarget: target, authKey: 'k' });
    // Only linkId differs here and it is not compared; below, shortId differs and decides.
    expect(
      kioskLinkEquals(a, readKioskLink({ linkTarget: { ...target, linkId: 'other' }, authKey: 'k' })),
    ).toBe(true);
    expect(
      kioskLinkEquals(a, readKioskLink({ linkTarget: { ...target, shortId: 'xyz' }, authKey: 'k' })),
    ).toBe(false);
  });
});
