/*
 * Turns the figures of a finished soak run into a verdict and a readable summary. One function
 * compares the counters with what a sound run must show and returns a sentence for each broken
 * rule; the other prints the figures line by line through the callback it is given, then calls the
 * first for its closing line. Neither changes the report.
 */
import type { SoakReport } from './soakRun';

/** The invariants a run broke, in words; none for a sound run. */
export function soakFailures(report: SoakReport): string[] {
  const failures: string[] = [];
  const check = (holds: boolean, text: string) => {
    if (!holds) failures.push(text);
  };
  check(report.unanswered === 0, `${report.unanswered} print requests got no reply`);
  check(
    report.successWithoutWholeReceipt === 0,
    `${report.successWithoutWholeReceipt} PRINT_SUCCESS without a receipt the printer read whole`,
  );
  check(
    report.successOutOfPaper === 0,
    `${report.successOutOfPaper} PRINT_SUCCESS while the printer was out of paper`,
  );
  check(
    report.wholeReceiptAnsweredFail === 0,
    `${report.wholeReceiptAnsweredFail} receipts printed whole but answered PRINT_FAIL`,
  );
  // Compared for equality, not with zero: 2 sign-outs against 1 expected fails, and so does 0
  // against 1. The expected number counts refreshes the backend actually refused, not those
  // planned.
  check(
    report.signOuts === report.expectedSignOuts,
    `${report.signOuts} sign-outs, ${report.expectedSignOuts} expected from dead refresh tokens`,
  );
  check(
    report.reloadsWithOrderOpen === 0,
    `${report.reloadsWithOrderOpen} pages taken from a customer whose order had lines`,
  );
  check(
    report.versionsLate === 0,
    `${report.versionsLate} announced versions not loaded within one idle moment`,
  );
  return failures;
}

export function printSoakReport(report: SoakReport, seconds: number, print: (line: string) => void): void {
  // A run of zero days has no figures for either day, so the label is dropped too and only the
  // indent is printed.
  const figures = (label: string, f: SoakReport['firstDay']) =>
    f
      ? `${label} (day ${f.day}): heap ${f.heapMb} MB, ${f.openSockets} open sockets, ${f.liveTimers} live timers`
      : '';
  print(`Soak: ${report.days} simulated day(s) in ${seconds.toFixed(1)} s`);
  print(
    `  orders ${report.orders}, print requests ${report.printRequests}: ${report.printSuccess} PRINT_SUCCESS, ${report.printFail} PRINT_FAIL`,
  );
  print(`  print requests without a reply: ${report.unanswered}`);
  print(`  PRINT_SUCCESS without a receipt the printer read whole: ${report.successWithoutWholeReceipt}`);
  print(`  PRINT_SUCCESS while the printer was out of paper: ${report.successOutOfPaper}`);
  print(`  receipts printed whole that answered PRINT_FAIL: ${report.wholeReceiptAnsweredFail}`);
  print(`  sign-outs: ${report.signOuts} (from the dead refresh token: ${report.expectedSignOuts})`);
  print(
    `  page loads after the first: ${report.pageLoads}; pages taken from an order with lines: ${report.reloadsWithOrderOpen}`,
  );
  print(
    `  web-app versions announced: ${report.versionsAnnounced}; not loaded within one idle moment: ${report.versionsLate}`,
  );
  print(`  token requests ${report.tokenRequests}, auth-key (link target) requests ${report.linkRequests}`);
  print(`  time without a page to order on (the kiosk bringing one back): ${report.secondsWithoutPage} s`);
  print(`    while replacing a working page: ${report.secondsWithoutPageReplacing} s`);
  print(`    after a crash or hang: ${report.secondsWithoutPageAfterCrash} s`);
  // No counter exists for this share; it is what the two named causes leave over. With 50 s in
  // total, 20 s replacing and 10 s after crashes, it prints 20 s. A new cause with its own counter
  // must be subtracted here as well.
  print(
    `    after a sign-in (the first load): ${report.secondsWithoutPage - report.secondsWithoutPageReplacing - report.secondsWithoutPageAfterCrash} s`,
  );
  // Shown for information: soakFailures does not look at this list, so entries here leave the
  // verdict as it is.
  print(`  failures reported to the uncaught-error hook: ${report.uncaught.length}`);
  for (const [text, count] of tally(report.uncaught)) print(`    ${count} × ${text}`);
  print(`  ${figures('first day', report.firstDay)}`);
  print(`  ${figures('last day', report.lastDay)}`);
  print(
    `  faults injected: ${Object.entries(report.faults)
      .map(([kind, n]) => `${kind} ${n}`)
      .join(', ')}`,
  );
  // An empty list is the only passing result; otherwise the sentences are joined into one line in
  // the order they were checked.
  const failures = soakFailures(report);
  print(failures.length === 0 ? 'Soak: every invariant held' : `Soak: FAILED: ${failures.join('; ')}`);
}

/** Failures by their first line, for a readable summary. */
function tally(failures: readonly unknown[]): Map<string, number> {
  // Errors with the same name and message share one entry, whatever their stacks; other thrown
  // values are grouped by their string form. A Map keeps insertion order, so the summary lists
  // failures as they first appeared.
  const counts = new Map<string, number>();
  for (const failure of failures) {
    const text = failure instanceof Error ? `${failure.name}: ${failure.message}` : String(failure);
    counts.set(text, (counts.get(text) ?? 0) + 1);
  }
  return counts;
}
