/*
 * Checks the demo data through the app's own settings reader and BOM rule rather than by raw
 * fields, so a change on either side that breaks their agreement fails here.
 */
import { describe, expect, it } from 'vitest';
import { hasBomPrinting } from '../../src/backend/organizationService';
import { readOrganizationSettingsReply } from '../../src/model/organizationSettings';
import { demoData, demoOrganizations } from './demoData';

function bomViews(printerAddress: string, organizationId: string): string[] {
  const settings = demoData({ printerAddress }).organizations[organizationId]?.settings;
  const reply = readOrganizationSettingsReply(settings);
  return (reply.settings.quickServiceViews ?? []).filter(hasBomPrinting).map((view) => view.id);
}

describe('demo data, read by the app', () => {
  it.each(['127.0.0.1', '127.0.0.1:9101'])(
    'the café prints BOM slips on the virtual printer at %s; the bakery does not',
    (printerAddress) => {
      expect(bomViews(printerAddress, 'org-cafe')).toEqual(['qsv-kitchen']);
      expect(bomViews(printerAddress, 'org-bakery')).toEqual([]);
    },
  );

  it('lists the bakery first, while by name the café comes first', () => {
    const names = Object.values(demoOrganizations).map((organization) => organization.fullName);
    // The default sort compares code units: after the shared "Orvel Demo " the names go on with C,
    // H and V, so the café comes first.
    expect([...names].sort()[0]).toBe(demoOrganizations.cafe.fullName);
    const membership = demoData({ printerAddress: '127.0.0.1' }).users['u-demo']?.['membership'];
    // The pattern is anchored to the start of the text, so it also depends on organizationId being
    // the first key.
    expect(JSON.stringify(membership)).toMatch(/^\[\{"organizationId":"org-bakery"/);
  });
});
