/*
 * Opens a sheet on which staff pick a paper width and then a printer, and sends the test receipt
 * there. The list of printers is worked out once, before the sheet opens, and handed to the
 * component as a prop. Tapping a printer closes the sheet at once, while printing goes on behind
 * it and reports through a toast.
 */
import { useState } from 'react';
import { NavigationServiceContract } from '../../foundation/navigationService';
import { useRegistry } from '../../ui/registryContext';
import type { ServiceRegistry } from '../../foundation/serviceRegistry';
import { useMessages } from '../../l10n/useMessages';
import type { QuickServiceView } from '../../model/quickServiceView';
import { StoresContract } from '../../state/stores';
import { colors } from '../../ui/colors';
import { showToast } from '../../ui/toasts';
import { parsePrinterAddress, printerAddressText } from '../printerAddress';
import { PaperWidthToggle } from './PaperWidthToggle';
import { showPrintingSheet } from './printingSheet';
import { PaperWidth } from '../printingCalibration';
import { ReceiptPrinterContract } from '../receiptPrinter';
import { SheetHeader } from './SheetHeader';
import { testReceiptPrinters } from './testReceiptPrinters';

/**
 * Names the route while the sheet is open; showPrintingSheet puts the name of the printing
 * settings back afterwards.
 */
export const testReceiptPrinterRoute = 'select-test-receipt-printer-modal';

/**
 * Opens the sheet that prints the calibration rulers on a chosen printer: the organization's
 * views with BOM printers and the kiosks with printers, as the stores hold them now.
 */
export function showTestReceiptPrinterModal(registry: ServiceRegistry): void {
  // The stores are read once with getState and not subscribed to, so a sheet that is already open
  // keeps its list when settings or kiosks change.
  const stores = registry.get(StoresContract);
  const printers = testReceiptPrinters(
    stores.organization.getState().settings,
    stores.kiosks.getState().kiosks,
  );
  void showPrintingSheet(registry, testReceiptPrinterRoute, <TestReceiptPrinterModal printers={printers} />);
}

function TestReceiptPrinterModal({ printers }: { readonly printers: readonly QuickServiceView[] }) {
  const registry = useRegistry();
  const messages = useMessages();
  const navigation = registry.get(NavigationServiceContract);
  // Index into the two toggle labels below: 0 is 58 mm, the width at the start, and 1 is 80 mm.
  // The order of the labels and the choice made in `print` must stay in step.
  const [widthIndex, setWidthIndex] = useState<0 | 1>(0);
  // The sheet is closed before the printer answers. The later toast still appears because it needs
  // only the registry and the messages captured here, and no state of the component is set after
  // closing.
  const print = (address: string) => {
    showToast(registry, `${messages.printingTo} ${address}`);
    navigation.goBack();
    // The rulers show on paper; a toast says whether the printer took them (why not, the console).
    void registry
      .get(ReceiptPrinterContract)
      .printTestReceipt(address, widthIndex === 1 ? PaperWidth.Mm80 : PaperWidth.Mm58)
      .then((printed) =>
        showToast(
          registry,
          `${messages.printTestReceipt}: ${printed ? messages.receiptPrinted : messages.receiptNotPrinted}`,
        ),
      );
  };
  return (
    <div
      data-sheet="test-receipt-printers"
      style={{ display: 'flex', flexDirection: 'column', height: '100%' }}
    >
      <SheetHeader title={messages.printTestReceipt} onClose={() => navigation.goBack()} />
      <PaperWidthToggle
        labels={[PaperWidth.Mm58, PaperWidth.Mm80]}
        selectedIndex={widthIndex}
        onSelect={setWidthIndex}
      />
      <ul style={{ flex: 1, overflowY: 'auto', listStyle: 'none', margin: 0, padding: '0 20px' }}>
        {printers.map((printer, index) => {
          // Kiosk entries all carry the id "dummy", so the key below adds the index to tell them
          // apart, as in "dummy-2" and "dummy-3". The fallback satisfies the optional type;
          // testReceiptPrinters lists no entry without an address.
          const address = printer.bomPrinterIpAddress ?? '';
          return (
            <li key={`${printer.id}-${index}`}>
              <button
                type="button"
                onClick={() => print(address)}
                style={{
                  width: '100%',
                  padding: '14px 0',
                  border: 'none',
                  borderBottom: `1px solid ${colors.lightDivider}`,
                  background: 'none',
                  textAlign: 'start',
                  fontWeight: 700,
                  fontSize: 16,
                  color: colors.darkText,
                  cursor: 'pointer',
                }}
              >
                {/* With its port: two printers on one host differ only there. */}
                {`${printer.name} -> ${printerAddressText(parsePrinterAddress(address))}`}
              </button>
            </li>
          );
        })}
      </ul>
    </div>
  );
}
