/*
 * Checks how the organization settings reply is read, queried and written, and how a quick service
 * view takes a new printer configuration. The reading tests go from sparse replies, which must
 * yield defaults or undefined, to faulty ones, which must fail with an exact path and message.
 * Replies are built by the real reader rather than by hand, so the flag and logo queries are
 * tested on what the reader delivers.
 */
import { describe, expect, it } from 'vitest';
import {
  kioskEnabled,
  locationsEnabled,
  logoUrl,
  readOrganizationSettingsReply,
  writeOrganizationSettingsReply,
} from './organizationSettings';
import { readQuickServiceView, withAdditionalConfiguration } from './quickServiceView';
import { readFailure } from './testing/readFailure';

describe('readOrganizationSettingsReply', () => {
  it('reads empty settings without feature flags', () => {
    // settings is the one key a reply must have; an empty object is enough for it, as its own
    // fields may be absent.
    const reply = readOrganizationSettingsReply({ settings: {} });
    expect(reply.featureFlags).toEqual([]);
    expect(reply.settings.logos).toBeUndefined();
    expect(reply.settings.taxRegion).toBeUndefined();
    expect([kioskEnabled(reply), locationsEnabled(reply), logoUrl(reply.settings)]).toEqual([
      false,
      false,
      undefined,
    ]);
  });

  // Flag names match in any letter case, and a flag without enabled counts as off. In the third
  // row 'Locations' is on and 'kiosk' is off, which gives kiosk false and locations true.
  it.each([
    [[{ name: 'KIOSK', enabled: true }], true, false],
    [[{ name: 'kiosk' }], false, false],
    [
      [
        { name: 'Locations', enabled: true },
        { name: 'kiosk', enabled: false },
      ],
      false,
      true,
    ],
  ])('reads the flags %j as kiosk %s and locations %s', (featureFlags, kiosk, locations) => {
    const reply = readOrganizationSettingsReply({ settings: {}, featureFlags });
    expect([kioskEnabled(reply), locationsEnabled(reply)]).toEqual([kiosk, locations]);
  });

  // '/logo.png' is passed over for lacking https, the second entry matches, and the third is not
  // returned although it would match too.
  it('takes the first https logo', () => {
    const reply = readOrganizationSettingsReply({
      settings: {
        logos: [
          { image: '/logo.png' },
          { type: 'wide', image: 'https://cdn/logo.png' },
          { image: 'https://x' },
        ],
      },
    });
    expect(logoUrl(reply.settings)).toBe('https://cdn/logo.png');
  });

  it('reads a tax region without currency code as ""', () => {
    const region = readOrganizationSettingsReply({
      settings: { taxRegion: { taxRates: [{ taxPercentage: 24 }] } },
    }).settings.taxRegion;
    expect(region?.currencyCode).toBe('');
    expect(region?.taxRates[0]?.taxPercentage).toBe(24);
  });

  it('reads empty staff app settings with their defaults', () => {
    expect(
      readOrganizationSettingsReply({ settings: { staffAppSettings: {} } }).settings.staffAppSettings,
    ).toEqual({
      defaultScreen: 'Orders',
      defaultOrdersTab: 'Active',
    });
  });

  // Each row holds the input, the expected path and the expected message; the title prints only
  // the first two. Messages for nested fields name the outermost record,
  // OrganizationSettingsReply, while the one for an unsupported value lists the choices without a
  // path, which is why the path is checked separately.
  it.each([
    [{}, 'settings', 'OrganizationSettingsReply settings: expected a value, found nothing'],
    [
      { settings: { staffAppSettings: { defaultScreen: 'Home' } } },
      'settings.staffAppSettings.defaultScreen',
      '`Home` is not one of the supported values: Orders, POS, VerifyQr',
    ],
    [
      { settings: { quickServiceViews: [{ id: 'v1' }] } },
      'settings.quickServiceViews[0].name',
      'OrganizationSettingsReply settings.quickServiceViews[0].name: expected a value, found nothing',
    ],
    [
      { settings: { bomConfiguration: { width: 42 } } },
      'settings.bomConfiguration.width',
      'OrganizationSettingsReply settings.bomConfiguration.width: expected a string, found a number',
    ],
  ])('fails %j at %s', (json, path, message) => {
    const error = readFailure(() => readOrganizationSettingsReply(json));
    expect([error.path, error.message]).toEqual([path, message]);
  });

  // Absent settings must come out as explicit null keys, whereas absent flags come out as an empty
  // list because the reader has already replaced them.
  it('writes absent settings as null in their order', () => {
    const json = writeOrganizationSettingsReply(readOrganizationSettingsReply({ settings: {} }));
    expect(json).toEqual({
      settings: {
        posAppId: null,
        logos: null,
        taxRegion: null,
        staffAppSettings: null,
        checkoutConfig: null,
        quickServiceViews: null,
        organizationLegalName: null,
        organizationAddress: null,
        organizationIdentificationNumber: null,
        organizationVATId: null,
        bomConfiguration: null,
      },
      featureFlags: [],
    });
    // toEqual ignores the order of keys, so the order needs a check of its own: bomConfiguration
    // is the eleventh key, at position 10.
    expect(Object.keys(json.settings as object)[10]).toBe('bomConfiguration');
  });
});

describe('withAdditionalConfiguration', () => {
  // Read while vitest collects the tests, so a failure here shows up as a collection error and not
  // as one failed test.
  const view = readQuickServiceView({
    id: 'v1',
    name: 'Bar',
    bomPrinterIpAddress: '10.0.0.5',
    additionalBomPrinterConfiguration: { paper: '80mm' },
  });

  it('replaces the configuration when one is given and keeps the rest', () => {
    // The spread comes first so that the later key overrides it: paper '80mm' gives way to '58mm'
    // and the other fields stay as read.
    expect(withAdditionalConfiguration(view, { paper: '58mm' })).toEqual({
      ...view,
      additionalBomPrinterConfiguration: { paper: '58mm' },
    });
  });

  it("keeps the view's own configuration when none is given", () => {
    expect(withAdditionalConfiguration(view, undefined)).toEqual(view);
  });
});
