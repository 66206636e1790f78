/*
 * Shows how many characters fit in a row at each text size on 58 mm and 80 mm paper and lets staff
 * change them, together with the recent receipts and a test print. The calibration is read once on
 * mount and held twice: in state for drawing, and in a ref for saving. A change in the picker
 * updates both at once, but storage is written only when the picker's sheet closes. Until a
 * calibration with 58 mm values has arrived, a progress indicator stands in for the content.
 */
import { useEffect, useRef, useState } from 'react';
import { NavigationServiceContract } from '../../foundation/navigationService';
import { useRegistry } from '../../ui/registryContext';
import { LoggerServiceContract, LogLevel } from '../../diagnostics/loggerService';
import { failureMessage } from '../../foundation/failureMessage';
import type { ServiceRegistry } from '../../foundation/serviceRegistry';
import { useMessages } from '../../l10n/useMessages';
import { SettingsStoreContract, type PrintingCalibration } from '../../storage/settingsStore';
import { PrintingCalibrationSourceContract } from '../printingCalibrationSource';
import { colors } from '../../ui/colors';
import { OrvelButton } from '../../ui/OrvelButton';
import { ProgressIndicator } from '../../ui/ProgressIndicator';
import { TopBar } from '../../ui/TopBar';
import { OptionPickerModal } from './OptionPickerModal';
import { RecentReceiptsSection } from './RecentReceiptsSection';
import { PaperWidth } from '../printingCalibration';
import { printingSettingsRoute, showPrintingSheet } from './printingSheet';
import { showTestReceiptPrinterModal } from './testReceiptPrinterModal';

export const optionPickerRoute = 'option-picker-modal';

/** The picker's options: "1" to "100". */
const pickerOptions = Array.from({ length: 100 }, (_, i) => String(i + 1));
const paperWidths = [PaperWidth.Mm58, PaperWidth.Mm80] as const;

/**
 * The keys are the same strings as in the stored calibration, which lets save turn this object
 * back into a map by its entries alone.
 */
type CalibrationLists = Readonly<Record<PaperWidth, readonly string[]>>;

/** The two lists the screen edits. */
function listsOf(calibration: PrintingCalibration): CalibrationLists {
  // Copies the lists, so the edits here never touch the calibration that was read. A width missing
  // from it becomes an empty list.
  const list = (width: PaperWidth) => [...(calibration.get(width) ?? [])];
  return { '58mm': list(PaperWidth.Mm58), '80mm': list(PaperWidth.Mm80) };
}

/**
 * The log call is not awaited, so the caller never waits for logging.
 */
function warn(registry: ServiceRegistry, message: string): void {
  void registry.get(LoggerServiceContract).log(message, LogLevel.Warning);
}

/** The calibration of characters per row for both paper widths, and the test print. */
export function PrintingSettingsScreen() {
  const registry = useRegistry();
  const messages = useMessages();
  const navigation = registry.get(NavigationServiceContract);
  const [lists, setLists] = useState<CalibrationLists>();
  // What the picker changed last, for the write when its sheet closes (the screen may be gone by then).
  const latest = useRef<CalibrationLists | undefined>(undefined);

  useEffect(() => {
    // Cleared on unmount, so that a read finishing later does not touch the state or the ref.
    let shown = true;
    // A stored calibration that cannot be used shows as the defaults, to be saved over it.
    void registry
      .get(PrintingCalibrationSourceContract)
      .read()
      .then((calibration) => {
        if (!shown) return;
        // State and ref get the same object, so what the picker starts from is what the rows show.
        latest.current = listsOf(calibration);
        setLists(latest.current);
      });
    return () => {
      shown = false;
    };
  }, [registry]);

  const change = (width: PaperWidth, index: number, value: string) => {
    const current = latest.current;
    if (!current) return;
    // Builds a new object and a new list, because React would ignore a change made in place. It
    // starts from the ref, not from the rendered lists: an open picker keeps the callback of the
    // render that opened it, and would otherwise undo its own earlier changes. With index 1 and
    // "20", the list 32, 16, 10 becomes 32, 20, 10.
    latest.current = { ...current, [width]: current[width].map((entry, i) => (i === index ? value : entry)) };
    setLists(latest.current);
  };

  // Writes both widths in full, even if the picker changed nothing. It catches its own failure
  // because nobody waits for its result; the screen then keeps the new values, though they are not
  // stored.
  const save = async () => {
    const current = latest.current;
    if (!current) return;
    try {
      await registry.get(SettingsStoreContract).writePrintingCalibration(new Map(Object.entries(current)));
    } catch (error) {
      warn(registry, `Could not save the printing calibration - ${failureMessage(error)}`);
    }
  };

  const pick = (width: PaperWidth, index: number) => {
    // Only the picker's starting point; from then on the wheel keeps its own value. A stored "250"
    // is not among the options, so indexOf gives -1 and nothing shows as chosen.
    const value = latest.current?.[width][index];
    const picker = (
      <OptionPickerModal
        title={messages.maxCharsPerRow}
        options={pickerOptions}
        selectedIndex={value === undefined ? -1 : pickerOptions.indexOf(value)}
        onSelect={(chosen) => {
          // An index outside the options, such as -1, finds no entry here and changes nothing.
          const option = pickerOptions[chosen];
          if (option !== undefined) change(width, index, option);
        }}
        onClose={() => navigation.goBack()}
      />
    );
    // Saving hangs on the sheet's promise and not on the close button, so the other ways of
    // closing it save as well. By then the screen may be unmounted, which is why save reads the
    // ref.
    void showPrintingSheet(registry, optionPickerRoute, picker).then(save);
  };

  // The size rows are keyed by position because values can repeat within a list, as the two 4s at
  // the end of the 58 mm defaults do. The headings are the width keys in capitals, "58MM" and
  // "80MM".
  return (
    <div
      data-screen={printingSettingsRoute}
      style={{ display: 'flex', flexDirection: 'column', height: '100%', background: colors.surface }}
    >
      <TopBar title={messages.printing} onBack={() => navigation.goBack()} />
      {!lists || lists['58mm'].length === 0 ? (
        <div style={{ flex: 1, display: 'flex', alignItems: 'center', justifyContent: 'center' }}>
          <ProgressIndicator size={32} />
        </div>
      ) : (
        <div style={{ flex: 1, overflowY: 'auto', padding: '12px 20px 24px' }}>
          <RecentReceiptsSection />
          <p style={{ whiteSpace: 'pre-wrap', fontWeight: 700, color: colors.noteGrey, margin: '0 0 20px' }}>
            {messages.printingCalibrationInfo}
          </p>
          {paperWidths.map((width) => (
            <section key={width} aria-label={width.toUpperCase()} style={{ marginBottom: 24 }}>
              <h3 style={{ margin: '0 0 8px', fontWeight: 900, color: colors.darkText }}>
                {width.toUpperCase()}
              </h3>
              <div
                style={{ borderRadius: 10, boxShadow: '0 1px 6px rgba(0, 0, 0, 0.15)', overflow: 'hidden' }}
              >
                {lists[width].map((value, index) => (
                  <button
                    key={index}
                    type="button"
                    data-size-row={`${width} ${index + 1}`}
                    onClick={() => pick(width, index)}
                    style={{
                      display: 'flex',
                      width: '100%',
                      alignItems: 'center',
                      justifyContent: 'space-between',
                      padding: '12px 16px',
                      border: 'none',
                      borderTop: index === 0 ? 'none' : `1px solid ${colors.lightDivider}`,
                      background: colors.surface,
                      fontSize: 16,
                      fontWeight: 600,
                      color: colors.darkText,
                      cursor: 'pointer',
                    }}
                  >
                    <span>{`${messages.size} ${index + 1}`}</span>
                    <span
                      data-size-value=""
                      style={{
                        minWidth: 36,
                        padding: '4px 8px',
                        borderRadius: 8,
                        background: colors.startupBackground,
                        fontWeight: 700,
                        textAlign: 'center',
                      }}
                    >
                      {value}
                    </span>
                  </button>
                ))}
              </div>
            </section>
          ))}
          <OrvelButton
            text={messages.printTestReceipt}
            onPress={() => showTestReceiptPrinterModal(registry)}
            height={50}
            raised
            fontSize={16}
            labelColor={colors.surface}
            fillColor={colors.brandRed}
            textAlign="center"
          />
        </div>
      )}
    </div>
  );
}
