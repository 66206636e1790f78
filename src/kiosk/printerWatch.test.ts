/*
 * Runs the polling printer watch inside a composed test app, with a fake clock and a fake printer
 * network. `watchedKiosk` wires the overrides, settings and active kiosk, then starts the watch;
 * each test moves the clock and compares connection attempts, board entries and logged warnings.
 * The clock has to be faked before the watch starts, which the shared setup does, or its interval
 * would run in real time.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { composeTestApp } from '../app/testing/composeTestApp';
import { KioskControllerContract } from '../state/kioskContracts';
import { LoggerServiceContract } from '../diagnostics/loggerService';
import { readKiosk } from '../model/kiosk';
import { FakePrinterNetwork } from '../platform/fakes/fakePrinterNetwork';
import type { PrinterNetwork } from '../platform/printer';
import { PrinterStatus, PrinterStatusBoardContract } from '../printing/printerStatusBoard';
import { kiosksAction, KiosksType } from '../state/kiosksStore';
import { RecordingKioskController } from './testing/recordingKioskController';
import { RecordingLogger } from '../state/testing/recordingLogger';
import { SettingsStoreContract } from '../storage/settingsStore';
import { PrinterWatchContract } from './printerWatch';

const minute = 60_000;

/**
 * Stands in for a kiosk whose order has lines: the watch reads `isIdle` alone to decide whether it
 * may ask.
 */
class BusyKiosk extends RecordingKioskController {
  override readonly isIdle: boolean = false;
}

interface Setup {
  readonly printer?: string;
  readonly orderHasLines?: boolean;
  readonly checksOff?: boolean;
}

async function watchedKiosk(setup: Setup = {}) {
  const fake = new FakePrinterNetwork();
  const connects: string[] = [];
  const network: PrinterNetwork = {
    connect: (host, port, timeouts) => {
      // Noted before the fake answers, so a refused connection counts as an attempt too.
      connects.push(`${host}:${port}`);
      return fake.connect(host, port, timeouts);
    },
    lookup: (host) => fake.lookup(host),
  };
  const logger = new RecordingLogger();
  const { registry, stores } = composeTestApp({
    set: 'production',
    ports: { printer: network },
    override: (overrides, composed) => {
      overrides.set(LoggerServiceContract, logger);
      if (setup.orderHasLines) overrides.set(KioskControllerContract, new BusyKiosk(composed));
    },
  });
  const settings = registry.get(SettingsStoreContract);
  await settings.initialize();
  // Written before the watch starts, so the first tick already sees it.
  if (setup.checksOff) await settings.write('printerStatusCheck', false);
  // A blank such as ' ' is not nullish, so it passes through to the kiosk and exercises the
  // watch's own trimming.
  const printer = setup.printer ?? '127.0.0.5';
  stores.kiosks.dispatch(
    kiosksAction(
      KiosksType.SetActiveKiosk,
      readKiosk({ kioskId: 'k-1', printer, paymentMethodsConfiguration: {} }),
    ),
  );
  registry.get(PrinterWatchContract).start();
  // A function, so each call reads what has been logged up to then.
  const warnings = () => logger.records.map((record) => `${record.level}: ${record.message}`);
  return { fake, connects, warnings, board: registry.get(PrinterStatusBoardContract) };
}

beforeEach(() => {
  // Months count from zero, so this is noon on 4 January in local time, and the third tick falls
  // at 12:03.
  vi.useFakeTimers({ now: new Date(2027, 0, 4, 12, 0) });
});
afterEach(() => {
  vi.useRealTimers();
});

describe('the printer watch', () => {
  it('asks the kiosk’s printer every minute and keeps what it said, with when', async () => {
    const kiosk = await watchedKiosk();
    // One millisecond short of the interval shows that starting the watch does not ask at once.
    await vi.advanceTimersByTimeAsync(minute - 1);
    expect(kiosk.connects).toEqual([]);
    await vi.advanceTimersByTimeAsync(1);
    expect(kiosk.connects).toEqual(['127.0.0.5:9100']);
    await vi.advanceTimersByTimeAsync(2 * minute);
    expect(kiosk.connects).toHaveLength(3);
    expect(kiosk.board.statusOf('127.0.0.5')).toBe(PrinterStatus.Online);
    expect(kiosk.board.reportedAt('127.0.0.5')).toBe(new Date(2027, 0, 4, 12, 3).getTime());
    // The status requests alone, on a connection that is closed again.
    expect(kiosk.fake.jobs.map((job) => [[...FakePrinterNetwork.bytesOf(job)], job.closed])).toEqual(
      Array.from({ length: 3 }, () => [[0x10, 0x04, 1, 0x10, 0x04, 2, 0x10, 0x04, 4], true]),
    );
    // An unseen printer is taken to be online, so an online answer is no change and logs nothing.
    expect(kiosk.warnings()).toEqual([]);
  });

  it.each([
    ['an order has lines', { orderHasLines: true }],
    ['status checks are off', { checksOff: true }],
    ['the kiosk has no printer', { printer: ' ' }],
  ])('asks nothing while %s', async (_case, setup: Setup) => {
    const kiosk = await watchedKiosk(setup);
    await vi.advanceTimersByTimeAsync(5 * minute);
    expect(kiosk.connects).toEqual([]);
  });

  it('warns once per change of condition, and again when it is back', async () => {
    const kiosk = await watchedKiosk();
    // The reply callback reads this variable on each request, so assigning it changes the
    // printer's next answer. Two, three and three ticks make eight polls, but just two changes of
    // condition.
    let paper = 0x12;
    kiosk.fake.addPrinter('127.0.0.5', 9100, { statusReply: (n) => (n === 4 ? paper : 0x12) });
    await vi.advanceTimersByTimeAsync(2 * minute);
    paper = 0x1e;
    await vi.advanceTimersByTimeAsync(3 * minute);
    paper = 0x12;
    await vi.advanceTimersByTimeAsync(3 * minute);
    expect(kiosk.warnings()).toEqual([
      'Warning: Printer 127.0.0.5 status: paper low',
      'Warning: Printer 127.0.0.5 status: online',
    ]);
  });

  it('asks a printer that takes the request and never answers again only after an hour', async () => {
    const kiosk = await watchedKiosk();
    kiosk.fake.addPrinter('127.0.0.5', 9100, {});
    // The hour's pause begins when the silence is established, a little after minute 1, so the
    // tick at minute 61 still falls inside it and the one at minute 62 asks again.
    await vi.advanceTimersByTimeAsync(61 * minute);
    expect(kiosk.connects).toHaveLength(1);
    await vi.advanceTimersByTimeAsync(minute);
    expect(kiosk.connects).toHaveLength(2);
    expect(kiosk.board.statusOf('127.0.0.5')).toBe(PrinterStatus.NoAnswer);
    expect(kiosk.warnings()).toEqual(['Warning: Printer 127.0.0.5 status: no answer']);
  });

  it('keeps asking a printer it cannot reach every minute', async () => {
    const kiosk = await watchedKiosk();
    kiosk.fake.addPrinter('127.0.0.5', 9100, { refuses: true });
    await vi.advanceTimersByTimeAsync(3 * minute);
    // An unreachable printer gets no pause, unlike a silent one, yet both count as "no answer", so
    // repeated refusals log a single warning.
    expect(kiosk.connects).toHaveLength(3);
    expect(kiosk.warnings()).toEqual(['Warning: Printer 127.0.0.5 status: no answer']);
  });
});
