/*
 * Prints orders through the page-facing receipts service to a virtual printer and checks the list
 * of recent receipts that this leaves behind. The setup before a test builds fresh storage,
 * services and printer, signs in a user who belongs to two organizations, and makes a kiosk active
 * whose printer address is the virtual one. The tests then print, dispatch to the stores and read
 * the list back through the registry. The last one compares the settings box before and after
 * printing and searches the captured output for the customer's name.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { TcpPrinterNetwork } from '../../host/printer/tcpPrinterNetwork';
import { VirtualPrinter } from '../../standins/virtualPrinter/virtualPrinter';
import { PrinterCondition } from '../../standins/virtualPrinter/printerCondition';
import { signOutDevice } from '../backend/signOutDevice';
import { readKiosk } from '../model/kiosk';
import { readUser } from '../model/user';
import { MemoryKeyValueBoxes } from '../platform/fakes/memoryKeyValueBoxes';
import { kiosksAction, KiosksType } from '../state/kiosksStore';
import { organizationAction, OrganizationType } from '../state/organizationStore';
import { userAction, UserType } from '../state/userStore';
import { DiskSettingsStore } from '../storage/diskSettingsStore';
import { settingsBoxName } from '../storage/settingsStore';
import { KioskReceiptsContract } from './kioskReceipts';
import { RecentReceiptsContract, recentReceiptsKept } from './recentReceipts';
import { orderJson, organizationSettingsJson } from './testing/receiptFixtures';
import {
  makePrintingTestServices,
  setOrganizationSettings,
  type PrintingTestServices,
} from '../app/testing/printingTestRegistry';

/**
 * The last test searches the terminal lines and log messages for this exact string, so it must be
 * a text that would not turn up there for another reason.
 */
const customer = 'Guðrún Jónsdóttir';
let services: PrintingTestServices;
let boxes: MemoryKeyValueBoxes;
let printer: VirtualPrinter;

beforeEach(async () => {
  boxes = new MemoryKeyValueBoxes();
  const settings = new DiskSettingsStore(boxes);
  await settings.initialize();
  services = makePrintingTestServices({ settings, printer: new TcpPrinterNetwork() });
  setOrganizationSettings(services.stores, organizationSettingsJson());
  // Has to run before the kiosk is dispatched below, because the kiosk carries this printer's
  // address.
  printer = await VirtualPrinter.start();
  const { stores } = services;
  stores.user.dispatch(
    userAction(
      UserType.Set,
      readUser({
        id: 'user-1',
        fullName: 'Una',
        emails: [],
        membership: [
          { organizationId: 'org-1', organization: { id: 'org-1', fullName: 'One' } },
          { organizationId: 'org-2', organization: { id: 'org-2', fullName: 'Two' } },
        ],
      }),
    ),
  );
  // The organization is set on the user store, since the list builds its session key from that
  // store's user id and organizationId. Here the key becomes "user-1", a line break and "org-1".
  stores.user.dispatch(organizationAction(OrganizationType.Set, 'org-1'));
  stores.kiosks.dispatch(
    kiosksAction(
      KiosksType.SetActiveKiosk,
      readKiosk({
        kioskId: 'k-1',
        organizationId: 'org-1',
        printer: printer.address,
        paymentMethodsConfiguration: {},
      }),
    ),
  );
});

// The result of close is returned so that vitest can wait for it before the next test starts a
// printer.
afterEach(() => printer.close());

/** A page's print request for order number `sequenceId`, by a named customer. */
function printFromPage(sequenceId: number): Promise<boolean> {
  // The name goes in twice, as the order's user and as its customerName property, so a leak from
  // either place is caught.
  const order = orderJson({ userId: customer }, { sequenceId, properties: { customerName: customer } });
  const kiosk = services.stores.kiosks.getState().activeKiosk;
  return services.registry.get(KioskReceiptsContract).printForPage(order, kiosk);
}

/**
 * Reduces an entry to its order number and printed flag. The flag is undefined while the entry has
 * no outcome yet.
 */
const listed = () =>
  services.registry
    .get(RecentReceiptsContract)
    .entries.value.map((entry) => [entry.orderNumber, entry.outcome?.printed]);

describe('the recent receipts', () => {
  it(`keeps the last ${recentReceiptsKept} readable requests, newest first, with their outcome`, async () => {
    // Three more than the list holds: with 20 kept, orders 1 to 23 are printed and 1 to 3 drop off
    // the end. Awaiting one print before the next keeps their order fixed.
    for (let sequenceId = 1; sequenceId <= recentReceiptsKept + 3; sequenceId++) {
      expect(await printFromPage(sequenceId)).toBe(true);
    }
    // An order with null metadata cannot be read. It must not take a place in the list, or it
    // would push out order 4 and the expectation below would fail.
    const kiosk = services.stores.kiosks.getState().activeKiosk;
    await services.registry.get(KioskReceiptsContract).printForPage({ metadata: null }, kiosk);
    // Counts down from the newest: i = 0 gives "23" and i = 19 gives "4".
    const expected = Array.from({ length: recentReceiptsKept }, (_, i) => [
      String(recentReceiptsKept + 3 - i),
      true,
    ]);
    expect(listed()).toEqual(expected);
    const [newest] = services.registry.get(RecentReceiptsContract).entries.value;
    expect(newest?.total).toBe('5.480 ISK');
  });

  // Both rows alter the session key, one through the user and one through the organization. They
  // are functions because services is only assigned in beforeEach, after this table has been
  // built.
  it.each([
    ['sign-out', () => signOutDevice(services.registry)],
    ['an organization change', () => services.stores.user.dispatch(userAction(UserType.ChangeOrg, 'org-2'))],
  ])('starts over on %s', async (_title, change) => {
    const kiosk = services.stores.kiosks.getState().activeKiosk;
    await printFromPage(1);
    change();
    // The change is started without waiting for it, so the list is polled every millisecond until
    // it is empty.
    await vi.waitFor(() => expect(listed()).toEqual([]), { interval: 1 });
    // Signed in again: sign-out forgets the active kiosk.
    services.stores.kiosks.dispatch(kiosksAction(KiosksType.SetActiveKiosk, kiosk));
    await printFromPage(2);
    // Only order 2 is listed: the list still takes entries after a reset, and order 1 does not
    // come back.
    expect(listed()).toEqual([['2', true]]);
  });

  it('keeps the list when the same user and organization are set again', async () => {
    await printFromPage(1);
    // This dispatch leaves the session key as it was, so the list's subscriber has to return
    // before it clears anything.
    services.stores.user.dispatch(organizationAction(OrganizationType.Set, 'org-1'));
    await printFromPage(2);
    expect(listed()).toEqual([
      ['2', true],
      ['1', true],
    ]);
  });

  it('writes nothing of the orders to the settings box, the error log in it included', async () => {
    const before = JSON.stringify(await boxContents());
    await printFromPage(7);
    // The second order meets a printer without paper, so the comparison covers a refused print as
    // well as a successful one.
    printer.condition = PrinterCondition.PaperOut;
    await printFromPage(8);
    const after = JSON.stringify(await boxContents());
    // Compares the whole box as text, so a write under any key during the two prints fails the
    // test.
    expect(after).toBe(before);
    expect(services.terminal.lines.join('\n')).not.toContain(customer);
    expect(services.logger.records.map((record) => record.message).join('\n')).not.toContain(customer);
  });
});

async function boxContents(): Promise<Record<string, unknown>> {
  const box = boxes.box(settingsBoxName);
  const contents: Record<string, unknown> = {};
  for (const key of box.keys()) contents[key] = await box.get(key);
  return contents;
}
