/*
 * Checks the pure decisions behind the settings screen without drawing it: whether the printing
 * section appears, what the kiosk card holds, which address is shown and how a status age is
 * worded. Kiosks, settings and users go through the model's own readers, so the cases start from
 * reply-shaped data.
 */
import { describe, expect, it } from 'vitest';
import { readKiosk } from '../../model/kiosk';
import { readOrganizationSettingsReply } from '../../model/organizationSettings';
import { readUser } from '../../model/user';
import { messagesFor } from '../../l10n/messages';
import { hasKioskWithPrinter, kioskCardContent, printerStatusAge, signedInAddress } from './settingsSections';

const kiosk = (kioskId: string, printer: string) =>
  readKiosk({ kioskId, title: kioskId, printer, paymentMethodsConfiguration: {} });
const settings = (flags: readonly { name: string; enabled: boolean }[]) =>
  readOrganizationSettingsReply({ settings: {}, featureFlags: flags });

describe('settings screen sections', () => {
  // The blank case mixes spaces with a tab, so comparing with an empty string without trimming
  // would fail it.
  it.each([
    ['no kiosks', [], false],
    ['kiosks with blank printers', [kiosk('a', ''), kiosk('b', ' \t ')], false],
    ['one printer among blank ones', [kiosk('a', ''), kiosk('b', ' 10.0.0.7 ')], true],
  ])('"Settings" with %s: %s', (_case, kiosks, shown) => {
    expect(hasKioskWithPrinter(kiosks)).toBe(shown);
  });

  const listed = [kiosk('a', '')];
  // The first case has kiosks and an active one, which would give 'rows' if switching were not
  // checked first. The flag is enabled once as 'Kiosk' and once as 'kiosk', so its name must match
  // in either spelling.
  it.each([
    ['while switching, whatever the list', true, listed, listed[0], undefined, 'switching'],
    ['kiosks and an active one', false, listed, listed[0], undefined, 'rows'],
    [
      'kiosks but none active',
      false,
      listed,
      undefined,
      settings([{ name: 'Kiosk', enabled: true }]),
      'couldNotStartKioskReason',
    ],
    ['no kiosks, settings not loaded', false, [], undefined, undefined, 'kioskNotEnabledForOrg'],
    [
      'no kiosks, the kiosk flag off',
      false,
      [],
      undefined,
      settings([{ name: 'kiosk', enabled: false }]),
      'kioskNotEnabledForOrg',
    ],
    ['no kiosks, no kiosk flag', false, [], undefined, settings([]), 'kioskNotEnabledForOrg'],
    [
      'no kiosks, kiosks enabled',
      false,
      [],
      undefined,
      settings([{ name: 'kiosk', enabled: true }]),
      'couldNotStartKioskReason',
    ],
  ])('the kiosk card with %s', (_case, switching, kiosks, active, reply, content) => {
    expect(kioskCardContent(switching, kiosks, active, reply)).toBe(content);
  });

  it.each([
    [['first@example.com', 'second@example.com'], 'first@example.com'],
    [[], '?'],
  ])('"Signed in as" for the e-mails %j shows %s', (emails, shown) => {
    const user = readUser({ id: 'u', emails: emails.map((email) => ({ email })), membership: [] });
    expect(signedInAddress(user)).toBe(shown);
  });

  // The values sit at the edges: 59,999 ms is still 0 whole minutes, 60,000 is 1, and 150 minutes
  // round down to 2 hours. The negative age stands for a clock behind the report.
  it.each([
    [-5000, 'just now', 'rétt í þessu'],
    [59_999, 'just now', 'rétt í þessu'],
    [60_000, '1 min ago', 'fyrir 1 mín.'],
    [59 * 60_000, '59 min ago', 'fyrir 59 mín.'],
    [150 * 60_000, '2 h ago', 'fyrir 2 klst.'],
  ])('a printer status asked %i ms ago is "%s" ("%s")', (ageMs, english, icelandic) => {
    expect(printerStatusAge(ageMs, messagesFor('en'))).toBe(english);
    expect(printerStatusAge(ageMs, messagesFor('is'))).toBe(icelandic);
  });
});
