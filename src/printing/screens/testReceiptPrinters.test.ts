/*
 * Checks which views and kiosks are offered as test printers, in what order and in what shape. The
 * inputs pass through the model's own readers, so the function under test gets objects like those
 * the app builds from replies.
 */
import { describe, expect, it } from 'vitest';
import { readKiosk } from '../../model/kiosk';
import { readOrganizationSettingsReply } from '../../model/organizationSettings';
import { testReceiptPrinters } from './testReceiptPrinters';

const kiosk = (title: string, printer: string) =>
  readKiosk({ title, printer, paymentMethodsConfiguration: { paymentMethods: [] } });
/**
 * Leaves the address property out altogether when none is given, so that "No printer" differs from
 * "Empty", which has an address of no characters.
 */
const view = (name: string, bomPrinterIpAddress?: string) => ({
  id: `view-${name}`,
  name,
  ...(bomPrinterIpAddress === undefined ? {} : { bomPrinterIpAddress }),
});
const settingsWith = (views: readonly object[]) =>
  readOrganizationSettingsReply({ settings: { quickServiceViews: views } });

const rows = (printers: ReturnType<typeof testReceiptPrinters>) =>
  printers.map((printer) => `${printer.id} ${printer.name} -> ${printer.bomPrinterIpAddress ?? ''}`);

describe('testReceiptPrinters', () => {
  it('lists the views whose address has four dot-separated parts, in order, then the kiosks with printers', () => {
    const settings = settingsWith([
      view('Kitchen', '192.168.1.20'),
      view('Bar', '192.168.1'),
      view('Grill', '192.168.1.21:9101'),
      view('No printer'),
      view('Host name', 'printer.local'),
      view('Five parts', '10.0.0.1.5'),
      view('Empty', ''),
    ]);
    // Kiosks face a looser rule than views: "printer" has no dots and is still listed, and only
    // blank addresses drop out.
    const kiosks = [
      kiosk('Front', '10.0.0.5'),
      kiosk('Blank', '   '),
      kiosk('None', ''),
      kiosk('Back', 'printer'),
    ];
    expect(rows(testReceiptPrinters(settings, kiosks))).toEqual([
      'view-Kitchen Kitchen -> 192.168.1.20',
      'view-Grill Grill -> 192.168.1.21:9101',
      'dummy Front -> 10.0.0.5',
      'dummy Back -> printer',
    ]);
  });

  // Trimming serves the blank test alone, so the spaces around the address are still there in the
  // result.
  it('makes a kiosk entry a view named after the kiosk, without filters', () => {
    expect(testReceiptPrinters(undefined, [kiosk('Front', ' 10.0.0.5 ')])).toEqual([
      {
        id: 'dummy',
        name: 'Front',
        bomPrinterIpAddress: ' 10.0.0.5 ',
        hideProductsThatAreNotInFilters: false,
      },
    ]);
  });

  it.each([
    ['no organization settings', undefined],
    ['settings without views', readOrganizationSettingsReply({ settings: {} })],
    ['an empty view list', settingsWith([])],
  ])('has only the kiosks with %s', (_case, settings) => {
    // All three cases come down to an empty list of views, which leaves the kiosk entries alone
    // and, without kiosks, an empty array.
    expect(rows(testReceiptPrinters(settings, [kiosk('Front', '10.0.0.5')]))).toEqual([
      'dummy Front -> 10.0.0.5',
    ]);
    expect(testReceiptPrinters(settings, [])).toEqual([]);
  });
});
