/*
 * Runs the simulated shop on fake timers and fails if its report shows a broken invariant. SoakRun
 * gets a clock that wraps the fake timers, so virtual time moves only when the run asks for it.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { SoakRun, type SoakReport } from './soakRun';
import { printSoakReport, soakFailures } from './soakReport';

// `npm run soak` runs the whole month; the test run takes one day of it.
const days = Number(process.env['SOAK_DAYS'] ?? '1');
const seed = Number(process.env['SOAK_SEED'] ?? '20261220');

afterEach(() => {
  vi.useRealTimers();
});

describe('a simulated stretch of trading', () => {
  it(
    `keeps every invariant through ${days} day(s) of orders and faults`,
    async () => {
      // Only these are faked: SoakRun needs a real setImmediate to let sockets work, and the
      // elapsed seconds below come from the real performance.now().
      vi.useFakeTimers({
        toFake: ['setTimeout', 'clearTimeout', 'setInterval', 'clearInterval', 'Date'],
        now: new Date('2026-03-02T00:00:00Z'),
      });
      const started = performance.now();
      const report: SoakReport = await new SoakRun({
        days,
        ordersPerDay: 300,
        seed,
        clock: {
          nowMs: () => Date.now(),
          advance: async (ms) => {
            await vi.advanceTimersByTimeAsync(ms);
          },
          timerCount: () => vi.getTimerCount(),
        },
        log: (line) => console.log(line),
      }).run();
      printSoakReport(report, (performance.now() - started) / 1000, (line) => console.log(line));
      // The report is printed before this check, so a failing run still shows its figures.
      expect(soakFailures(report)).toEqual([]);
      // The fault counts show the figures above were earned, not vacuous.
      expect(report.printFail).toBeGreaterThan(0);
      expect(report.faults['backend.status503'] ?? 0).toBeGreaterThan(0);
    },
    days * 600_000,
  );
});
