/*
 * Runs the composed app over fake ports, opens the printing settings and works them as a user
 * would, with clicks, key presses and drags. The setup function returns the registry, stores,
 * navigation, fake printer and settings store, and small helpers find the rows and move the
 * picker's wheel. The tests compare three things: what the screen shows, what the settings store
 * holds, and which bytes reached the printer.
 */
import { act, cleanup, fireEvent, render, screen, waitFor, within } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { EnvironmentReader } from '../../app/environmentReader';
import { RootNavigatorContract } from '../../ui/rootNavigator';
import { NavigationServiceContract } from '../../foundation/navigationService';
import { registerServices } from '../../app/registerServices';
import { registerAlternativeServices } from '../../app/testing/registerAlternativeServices';
import { RootView } from '../../app/RootView';
import { ServiceRegistry } from '../../foundation/serviceRegistry';
import { readKiosk } from '../../model/kiosk';
import { readOrganizationSettingsReply } from '../../model/organizationSettings';
import { createFakePorts } from '../../platform/fakes/fakePorts';
import { FakePrinterNetwork } from '../../platform/fakes/fakePrinterNetwork';
import { kiosksAction, KiosksType } from '../../state/kiosksStore';
import { organizationAction, OrganizationType } from '../../state/organizationStore';
import { makeStores, StoresContract } from '../../state/stores';
import { SettingsStoreContract } from '../../storage/settingsStore';
import { EscPosDecoder } from '../../../standins/virtualPrinter/escPosDecoder';
import type { PrintingCalibration } from '../../storage/settingsStore';
import { ConsoleOutputContract, silentConsoleOutput } from '../../diagnostics/consoleOutput';
import { KioskReceiptsContract } from '../kioskReceipts';
import { orderJson } from '../testing/receiptFixtures';

// The sign-in screen under the calibration screen is not built yet; React reports its failure.
beforeEach(() => {
  vi.spyOn(console, 'error').mockImplementation(() => undefined);
});
// Unmounting comes first, so that errors React reports during it still go to the silenced console.
afterEach(() => {
  cleanup();
  vi.restoreAllMocks();
});

/** The app as production composes it (the alternative set over fake ports), on the calibration screen. */
async function showPrintingSettings(calibration?: PrintingCalibration) {
  const printer = new FakePrinterNetwork();
  const ports = createFakePorts({ printer });
  const environment = new EnvironmentReader(ports.environmentFile);
  await environment.load();
  const registry = new ServiceRegistry();
  registry.registerInstance(ConsoleOutputContract, silentConsoleOutput);
  const stores = makeStores(registry);
  registry.registerInstance(StoresContract, stores);
  registerServices(registry, {
    ports,
    environment,
    isTestRun: () => true,
    alternativeServices: registerAlternativeServices,
    onUncaughtError: () => undefined,
  });
  // Written before the render, because the screen reads the calibration once, when it mounts.
  if (calibration) await registry.get(SettingsStoreContract).writePrintingCalibration(calibration);
  render(<RootView registry={registry} />);
  const navigation = registry.get(NavigationServiceContract);
  // The start-up screen opens sign-in on a device without tokens; the calibration screen goes on top.
  await waitFor(() => expect(navigation.currentRoute).toBe('authentication'));
  // The navigation is started but not awaited; the resolved promise gives it a microtask before
  // act flushes React's updates.
  await act(async () => {
    void navigation.navigateTo('printing_settings');
    await Promise.resolve();
  });
  // The width headings replace the progress indicator only after the calibration has been read, so
  // finding one means the rows are there.
  await screen.findByText('58MM');
  return { registry, stores, navigation, printer, settings: registry.get(SettingsStoreContract) };
}

// The screen stays mounted, hidden from assistive technology, under an open sheet.
const card = (width: '58MM' | '80MM') => within(screen.getByRole('region', { name: width, hidden: true }));
/**
 * A row's text is its label and value with nothing between them: size 1 with the value 32 reads
 * "Size 132", and size 2 with 20 reads "Size 220".
 */
const values = (width: '58MM' | '80MM') =>
  card(width)
    .getAllByRole('button', { hidden: true })
    .map((row) => row.textContent);
/**
 * Looked up anew on every call, since the wheel exists only while a picker is open.
 */
const wheel = () => document.querySelector<HTMLElement>('[data-rwp]');

async function openPicker(width: '58MM' | '80MM', size: number) {
  // The button's name continues with the value, so the pattern is anchored only at its start. One
  // digit is enough to tell the rows apart because the sizes run from 1 to 8.
  fireEvent.click(card(width).getByRole('button', { name: new RegExp(`^Size ${size}`) }));
  await screen.findByText('Max characters per row');
  await waitFor(() => expect(wheel()).not.toBeNull());
}

/** Types the number into the wheel, as a keyboard user would: the wheel jumps to it. */
function choose(value: string) {
  const target = wheel();
  if (!target) throw new Error('no wheel');
  // One key press per character: "20" arrives as "2" and then "0", and the wheel has to take them
  // together to land on 20.
  for (const key of value) fireEvent.keyDown(target, { key });
}

/** Turns the wheel one option down (or up) with the arrow keys. */
function turn(key: 'ArrowDown' | 'ArrowUp') {
  const target = wheel();
  if (!target) throw new Error('no wheel');
  fireEvent.keyDown(target, { key });
}

describe('PrintingSettingsScreen', () => {
  it('shows the info text and the eight sizes of both paper widths with the stored values', async () => {
    await showPrintingSettings();
    expect(screen.getByText(/^Calibrate Your Thermal Printer/)).toBeTruthy();
    // These are the values shown when nothing has been stored beforehand. The index supplies the
    // size number, so the first entry becomes "Size 132".
    expect(values('58MM')).toEqual(
      ['32', '16', '10', '8', '6', '5', '4', '4'].map((v, i) => `Size ${i + 1}${v}`),
    );
    expect(values('80MM')).toEqual(
      ['48', '24', '16', '12', '9', '8', '6', '6'].map((v, i) => `Size ${i + 1}${v}`),
    );
    expect(screen.getByRole('button', { name: 'Print Test Receipt' })).toBeTruthy();
  });

  // Separates two moments: the row behind the sheet follows the wheel at once, while the settings
  // store keeps the old value, 16, until the sheet closes.
  it('applies each picker change at once and names the picker route while it is open', async () => {
    const { navigation, settings } = await showPrintingSettings();
    await openPicker('58MM', 2);
    expect(navigation.currentRoute).toBe('option-picker-modal');
    choose('20');
    await waitFor(() => expect(values('58MM')[1]).toBe('Size 220'));
    // Nothing is written before the sheet closes.
    expect((await settings.readPrintingCalibration()).get('58mm')?.[1]).toBe('16');
  });

  // Three ways of closing that must all end in the same write. They are functions because the
  // elements they act on exist only once the test has opened the picker.
  it.each([
    ['its close button', () => fireEvent.click(screen.getByRole('button', { name: 'Close' }))],
    ['Escape', () => fireEvent.keyDown(document.activeElement ?? document.body, { key: 'Escape' })],
    [
      'a drag down on its handle',
      () => {
        const handle = document.querySelector('[data-drag-handle]');
        if (!handle) throw new Error('no handle');
        // Down, move and up share one pointerId, so they count as a single drag, here 200 pixels
        // downwards.
        fireEvent.pointerDown(handle, { clientY: 100, pointerId: 1 });
        fireEvent.pointerMove(handle, { clientY: 300, pointerId: 1 });
        fireEvent.pointerUp(handle, { clientY: 300, pointerId: 1 });
      },
    ],
  ])('writes the whole calibration when the picker is closed by %s', async (_way, close) => {
    const { navigation, settings } = await showPrintingSettings();
    await openPicker('80MM', 3);
    // One step down from the default 16 chooses 17, so the third row reads "Size 317".
    turn('ArrowDown');
    await waitFor(() => expect(values('80MM')[2]).toBe('Size 317'));
    close();
    await waitFor(() => expect(screen.queryByText('Max characters per row')).toBeNull());
    // Compares both lists in full, so a write that lost or altered one of the fifteen untouched
    // values would fail. It polls because the write starts only after the sheet has closed.
    await waitFor(async () =>
      expect(Object.fromEntries(await settings.readPrintingCalibration())).toEqual({
        '58mm': ['32', '16', '10', '8', '6', '5', '4', '4'],
        '80mm': ['48', '24', '17', '12', '9', '8', '6', '6'],
      }),
    );
    expect(navigation.currentRoute).toBe('printing_settings');
  });

  it('writes the calibration even when the sheet is removed by a navigation that resets the stack', async () => {
    const { registry, settings } = await showPrintingSettings();
    await openPicker('58MM', 1);
    // One step up from the default 32 chooses 31.
    turn('ArrowUp');
    await waitFor(() => expect(values('58MM')[0]).toBe('Size 131'));
    // The reset takes the sheet away without its close button and replaces the pages under it, so
    // the write must not depend on the settings screen still being mounted.
    await act(async () => {
      void registry.get(RootNavigatorContract).resetTo({ kind: 'page', name: 'error', args: {} });
      await Promise.resolve();
    });
    await waitFor(async () => expect((await settings.readPrintingCalibration()).get('58mm')?.[0]).toBe('31'));
  });

  it('opens a stored value outside 1..100 without a choice, and a choice replaces it', async () => {
    const { settings } = await showPrintingSettings(
      new Map([
        ['58mm', ['250', '16', '10', '8', '6', '5', '4', '4']],
        ['80mm', ['48', '24', '16', '12', '9', '8', '6', '6']],
      ]),
    );
    // Size 1 followed by 250: the row shows the stored value as it is, although the picker does
    // not offer it.
    expect(values('58MM')[0]).toBe('Size 1250');
    await openPicker('58MM', 1);
    expect(document.querySelector('[data-rwp-option][aria-selected="true"]')).toBeNull();
    // With nothing chosen the wheel rests at its first option, "1", so one step down chooses "2",
    // not a neighbour of 250. The row then reads "Size 12".
    turn('ArrowDown');
    await waitFor(() => expect(values('58MM')[0]).toBe('Size 12'));
    fireEvent.click(screen.getByRole('button', { name: 'Close' }));
    await waitFor(async () => expect((await settings.readPrintingCalibration()).get('58mm')?.[0]).toBe('2'));
  });
});

/** The length of each ruler line ("Size1Size1…") a job printed. */
function rulers(bytes: Uint8Array): number[] {
  // Decodes the job's bytes back into printed lines and keeps those that start with "Size".
  // Trailing spaces are trimmed, so the length counts the ruler's own characters without any
  // padding.
  const decoder = new EscPosDecoder();
  decoder.push(bytes);
  return decoder
    .paper()
    .items.flatMap((item) =>
      item.kind === 'line' && item.text.startsWith('Size') ? [item.text.trimEnd().length] : [],
    );
}

describe('the test print sheet', () => {
  it('lists the printers, prints the rulers of the chosen width through the printer port and toasts', async () => {
    const { stores, navigation, printer } = await showPrintingSettings();
    // Of these four sources only two can be printed to: the address of "Bar" has three parts
    // instead of four, and that of "Back" is blank. The sheet must leave both out and list the
    // view before the kiosk.
    stores.organization.dispatch(
      organizationAction(
        OrganizationType.SetSettings,
        readOrganizationSettingsReply({
          settings: {
            quickServiceViews: [
              { id: 'v1', name: 'Kitchen', bomPrinterIpAddress: '127.0.0.20' },
              { id: 'v2', name: 'Bar', bomPrinterIpAddress: '10.0.20' },
            ],
          },
        }),
      ),
    );
    stores.kiosks.dispatch(
      kiosksAction(KiosksType.SetKiosks, [
        readKiosk({ title: 'Front', printer: '127.0.0.5', paymentMethodsConfiguration: {} }),
        readKiosk({ title: 'Back', printer: ' ', paymentMethodsConfiguration: {} }),
      ]),
    );
    fireEvent.click(screen.getByRole('button', { name: 'Print Test Receipt' }));
    const sheet = within(await screen.findByRole('dialog'));
    expect(navigation.currentRoute).toBe('select-test-receipt-printer-modal');
    // The arrow in the text tells the printer rows from the sheet's other buttons.
    const rows = sheet.getAllByRole('button').filter((button) => button.textContent?.includes(' -> '));
    expect(rows.map((row) => row.textContent)).toEqual([
      'Kitchen -> 127.0.0.20:9100',
      'Front -> 127.0.0.5:9100',
    ]);
    // The radios come in label order, the narrow paper first, and the narrow one is chosen when
    // the sheet opens.
    const [narrow, wide] = sheet.getAllByRole('radio');
    expect(narrow?.getAttribute('aria-checked')).toBe('true');
    fireEvent.click(wide as HTMLElement);
    expect(wide?.getAttribute('aria-checked')).toBe('true');
    fireEvent.click(sheet.getByRole('button', { name: 'Front -> 127.0.0.5:9100' }));
    expect(await screen.findByText('Printing to 127.0.0.5')).toBeTruthy();
    // Choosing a printer closes the sheet without a further click.
    await waitFor(() => expect(screen.queryByRole('dialog')).toBeNull());
    expect(navigation.currentRoute).toBe('printing_settings');
    // The job has to be closed before its bytes are decoded; earlier, some rulers might not have
    // been sent.
    await waitFor(() => expect(printer.jobs[0]?.closed).toBe(true));
    const [job] = printer.jobs;
    // The eight default values of the 80 mm paper, which shows that the toggle's choice reached
    // the print. The narrow paper would have given 32, 16, 10 and so on.
    expect(job && rulers(FakePrinterNetwork.bytesOf(job))).toEqual([48, 24, 16, 12, 9, 8, 6, 6]);
    // What the printer took is confirmed on screen, in place of the first toast.
    expect(await screen.findByText('Print Test Receipt: Printed')).toBeTruthy();
  });
});

describe('the recent receipts', () => {
  it('says so while there are none', async () => {
    await showPrintingSettings();
    const section = within(screen.getByRole('region', { name: 'Recent receipts' }));
    expect(section.getByText('No print requests since the app started')).toBeTruthy();
  });

  it('lists a refused receipt with its reason, prints it again on request and toasts the outcome', async () => {
    const { registry, stores, printer } = await showPrintingSettings();
    let paperOut = true;
    // The function reads paperOut each time it is asked, so clearing the variable later changes
    // the printer's answer without adding it again. Only the reply for n = 4 depends on it: 0x72
    // while it is set, 0x12 afterwards.
    printer.addPrinter('127.0.0.5', 9100, { statusReply: (n) => (n === 4 && paperOut ? 0x72 : 0x12) });
    const kiosk = readKiosk({ title: 'Front', printer: '127.0.0.5', paymentMethodsConfiguration: {} });
    stores.kiosks.dispatch(kiosksAction(KiosksType.SetActiveKiosk, kiosk));
    const order = orderJson({}, { sequenceId: 31 });
    let printed: boolean | undefined;
    // The print is requested outside React but changes the list on screen, so act applies those
    // updates before the row is read.
    await act(async () => {
      printed = await registry.get(KioskReceiptsContract).printForPage(order, kiosk);
    });
    expect(printed).toBe(false);
    // A function, so that each check looks at the row as it is now rendered.
    const row = () => document.querySelector<HTMLElement>('[data-recent-receipt="31"]');
    expect(row()?.textContent).toContain('#31');
    expect(row()?.textContent).toContain('Not printed: Paper out');
    paperOut = false;
    fireEvent.click(within(row() as HTMLElement).getByRole('button', { name: 'Print again' }));
    expect(await screen.findByText('#31 Printed')).toBeTruthy();
    // The second print settles the same entry, so its row turns from refused to printed.
    expect(row()?.getAttribute('data-outcome')).toBe('printed');
    // Two jobs, the refused one and the repeat. Both are closed, so a refused print does not keep
    // its connection open either.
    expect(printer.jobs.map((job) => job.closed)).toEqual([true, true]);
  });
});
