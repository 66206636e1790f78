import type { Kiosk } from '../../model/kiosk';
import type { OrganizationSettingsReply } from '../../model/organizationSettings';
import type { QuickServiceView } from '../../model/quickServiceView';

/**
 * The printers a test receipt can go to: the organization's quick-service views whose BOM printer
 * address has four dot-separated parts, in their order, then one entry (id "dummy") per kiosk
 * with a printer address that is not blank.
 */
export function testReceiptPrinters(
  settings: OrganizationSettingsReply | undefined,
  kiosks: readonly Kiosk[],
): QuickServiceView[] {
  const views = (settings?.settings.quickServiceViews ?? []).filter(
    (view) => view.bomPrinterIpAddress?.split('.').length === 4,
  );
  const kioskPrinters = kiosks
    .filter((kiosk) => kiosk.printer.trim() !== '')
    .map((kiosk): QuickServiceView => ({
      id: 'dummy',
      name: kiosk.title,
      bomPrinterIpAddress: kiosk.printer,
      hideProductsThatAreNotInFilters: false,
    }));
  return [...views, ...kioskPrinters];
}
