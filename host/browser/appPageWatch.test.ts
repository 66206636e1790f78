/*
 * Runs watchAppPage against a scripted page under fake timers, so hangs lasting seconds are played
 * out without real waiting. A test flips the page's flags, advances the clock and then compares
 * the recorded terminate and reload calls with the collected warnings, reports and losses. The
 * cases cover a healthy page, a hang that a reload cures, recoveries that fail, and a stopped
 * watch.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { watchAppPage, type AppPage, type AppPageWatchTiming } from './appPageWatch';

/**
 * The expectations follow from these numbers: the 500 and 1000 appear in the messages, and the
 * waits in the tests are chosen around them. Changing one means going through the advanced times
 * again.
 */
const timing: AppPageWatchTiming = {
  everyMs: 100,
  unresponsiveAfterMs: 500,
  recoverMs: 1000,
  steadyMs: 5000,
};
/**
 * A promise that never settles is how a hung page looks to its caller: neither an answer nor an
 * error.
 */
const never = (): Promise<void> => new Promise(() => undefined);

/** A page whose main thread runs or hangs, and whose reload brings it back unless told otherwise. */
class ScriptedPage implements AppPage {
  hung = false;
  reloadWorks = true;
  terminateAnswers = true;
  /** Questions refused after a reload, as while the new document has no context yet. */
  refusedAfterReload = 0;
  /**
   * Refusals still to give. The count is loaded by a successful reload, so questions before the
   * first reload are never refused.
   */
  #refusals = 0;
  readonly calls: string[] = [];

  probe(): Promise<void> {
    // A refusal rejects at once, unlike a hang, which stays silent. With refusedAfterReload at 3,
    // the first three questions after the reload are rejected and the fourth is answered.
    if (this.#refusals > 0) {
      this.#refusals -= 1;
      return Promise.reject(new Error('Cannot find default execution context'));
    }
    return this.hung ? never() : Promise.resolve();
  }

  terminate(): Promise<void> {
    this.calls.push('terminate');
    return this.terminateAnswers ? Promise.resolve() : never();
  }

  reload(): Promise<void> {
    this.calls.push('reload');
    // Returns before hung is cleared, so a reload that does not work leaves the page hanging as
    // well.
    if (!this.reloadWorks) return never();
    this.hung = false;
    this.#refusals = this.refusedAfterReload;
    return Promise.resolve();
  }
}

function watch(page: ScriptedPage) {
  const lines: string[] = [];
  const reports: string[] = [];
  const lost: string[] = [];
  const watcher = watchAppPage({
    page,
    timing,
    warn: (line) => lines.push(line),
    report: (line) => reports.push(line),
    onLost: (reason) => lost.push(reason),
  });
  return { watcher, lines, reports, lost };
}

// The fake clock has to be in place before a test starts its watch, or the watch would run on real
// timers.
beforeEach(() => vi.useFakeTimers());
afterEach(() => vi.useRealTimers());

describe('the app page watch', () => {
  it('leaves a page that answers alone', async () => {
    const page = new ScriptedPage();
    const { watcher, lines, lost } = watch(page);
    await vi.advanceTimersByTimeAsync(10_000);
    expect([page.calls, lines, lost]).toEqual([[], [], []]);
    watcher.stop();
  });

  it('ends the script of a page that hangs, reloads it, reports it once and watches on', async () => {
    const page = new ScriptedPage();
    page.refusedAfterReload = 3;
    const { watcher, lines, reports, lost } = watch(page);
    await vi.advanceTimersByTimeAsync(300);
    page.hung = true;
    // The page has hung since 300 ms, so this passes the 500 ms limit with room for the reload and
    // its three refused questions. Those refusals must not lead to a second reload.
    await vi.advanceTimersByTimeAsync(700);
    expect(page.calls).toEqual(['terminate', 'reload']);
    expect(lines).toEqual([
      '[host] The app page did not answer for 500 ms; ending its script and reloading it',
    ]);
    expect(reports).toEqual([
      'The app page did not answer for 500 ms; the host ended its script and reloaded it',
    ]);
    // Once steady, a later hang is met the same way.
    await vi.advanceTimersByTimeAsync(6000);
    page.hung = true;
    await vi.advanceTimersByTimeAsync(1000);
    expect(page.calls).toEqual(['terminate', 'reload', 'terminate', 'reload']);
    expect(lost).toEqual([]);
    watcher.stop();
  });

  it('reloads a page whose script cannot even be asked to end', async () => {
    const page = new ScriptedPage();
    // The request to end the script now stays pending for good, and the reload has to follow
    // regardless.
    page.terminateAnswers = false;
    const { watcher, lost } = watch(page);
    page.hung = true;
    await vi.advanceTimersByTimeAsync(1000);
    expect(page.calls).toEqual(['terminate', 'reload']);
    await vi.advanceTimersByTimeAsync(5000);
    expect(lost).toEqual([]);
    watcher.stop();
  });

  it.each([
    [
      'a reload that does not finish',
      (page: ScriptedPage) => (page.reloadWorks = false),
      /^The app page did not come back after its reload \(the reloaded app page did not answer within 1000 ms\)$/,
    ],
    [
      'a page that hangs again soon after its reload',
      (page: ScriptedPage) => void setTimeout(() => (page.hung = true), 1500),
      /^The app page did not answer for 500 ms again soon after its reload$/,
    ],
  ])('gives the page up for %s, and says so', async (_name, arrange, reason) => {
    const page = new ScriptedPage();
    const { watcher, lines, reports, lost } = watch(page);
    // Arranged before time moves. In the second case the timer sets hung again at 1500 ms, after
    // the first reload has cleared it but well within the 5000 ms steady period.
    arrange(page);
    page.hung = true;
    await vi.advanceTimersByTimeAsync(5000);
    expect(lost).toHaveLength(1);
    expect(lost[0]).toMatch(reason);
    // The same reason goes to the log, the report and onLost; the log line alone carries the host
    // prefix.
    expect(lines.at(-1)).toBe(`[host] ${lost[0]}`);
    expect(reports.at(-1)).toBe(lost[0]);
    // Lost is final: the watch asks nothing more.
    const calls = page.calls.length;
    await vi.advanceTimersByTimeAsync(10_000);
    expect([page.calls.length, lost.length]).toEqual([calls, 1]);
    watcher.stop();
  });

  it('does nothing once stopped', async () => {
    const page = new ScriptedPage();
    const { watcher, lost } = watch(page);
    // Stopping comes before the hang, so twenty times the unresponsive limit passes without a call
    // to the page or a loss.
    watcher.stop();
    page.hung = true;
    await vi.advanceTimersByTimeAsync(10_000);
    expect([page.calls, lost]).toEqual([[], []]);
  });
});
