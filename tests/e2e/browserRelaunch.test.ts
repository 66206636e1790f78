/*
 * Ends the kiosk's browser in different ways and follows the recovery through the host's output
 * lines, the profile's lock and the page itself. The first three tests share one world and depend
 * on their order: the relaunch count runs from 1 to 2, and the third stops the host for good. The
 * last test starts a world of its own, because it needs other relaunch timing.
 */
import { readlinkSync } from 'node:fs';
import { join } from 'node:path';
import type { Frame } from 'playwright-core';
import { describe, expect, it } from 'vitest';
import { delay, poll } from '../support/testSupport';
import { KioskWorld, worldForThisFile, textCount } from './kioskWorld';

// The browser dies under the kiosk (killed, a crashed app page); the host starts another on the
// same profile and the device is back on the kiosk page, signed in, without anyone touching it.

let world: KioskWorld;
/**
 * Deaths within 60 s of a start count as a crash loop here, so the waits grow: 300 ms, then 600
 * ms, up to 2000 ms.
 */
const relaunchTiming = { firstDelayMs: 300, maxDelayMs: 2000, steadyUpMs: 60_000 };

worldForThisFile({ tuning: { relaunchTiming } }, (started) => (world = started));

/** The browser process on the device's profile, from the lock Chromium holds ("<host>-<pid>"). */
function browserPid(): number {
  // The lock is a symbolic link whose target is plain text, so the link is read, not followed.
  const lock = readlinkSync(join(world.dataDir, 'browser-profile', 'SingletonLock'));
  // A target of "kiosk-4711" gives 4711; one without trailing digits gives NaN.
  return Number(/-(\d+)$/.exec(lock)?.[1]);
}

const isAlive = (pid: number): boolean => {
  try {
    // Signal 0 delivers nothing; it throws when the process cannot be signalled, as when it is
    // gone.
    process.kill(pid, 0);
    return true;
  } catch {
    return false;
  }
};

const relaunches = (): number =>
  world.hostOutput.filter((line) => line.includes('relaunched Chromium')).length;

/**
 * The count is the total since the world started, not the number of new relaunches. Reconnecting
 * comes last, since the test's old connection went with the old browser.
 */
async function waitForRelaunch(count: number): Promise<void> {
  await poll(`relaunch ${count}`, () => relaunches() >= count, { timeoutMs: 60_000, intervalMs: 50 });
  await world.reconnect();
}

async function startOrder(frame: Frame): Promise<void> {
  await frame.getByRole('button', { name: 'Add Café tote bag' }).click();
  await expect.poll(textCount(frame, 'Checkout')).toBeGreaterThan(0);
}

describe('a browser that dies under the kiosk', () => {
  it('is relaunched on the same profile when killed during an order, back on the kiosk page signed in', async () => {
    await startOrder(await world.kioskPageShowing());
    const pid = browserPid();
    const killedAt = Date.now();
    process.kill(pid, 'SIGKILL');
    await waitForRelaunch(1);
    const frame = await world.kioskPageShowing();
    const backMs = Date.now() - killedAt;
    console.log(`kill -> kiosk page back: ${backMs} ms; relaunches: ${relaunches()}`);
    expect(relaunches()).toBe(1);
    expect(world.hostOutput).toContainEqual(
      expect.stringMatching(
        /^\[host\] Chromium exited; relaunching Chromium in 300 ms \(up \d+ s: a crash loop\)$/,
      ),
    );
    expect(browserPid()).not.toBe(pid);
    // Signed in as before, and the host's ports serve the new browser: the next order prints.
    expect(world.page.url()).not.toContain('authentication');
    await frame.getByRole('button', { name: 'Add Café tote bag' }).click();
    await frame.getByRole('button', { name: 'Checkout' }).click();
    await expect.poll(textCount(frame, 'Last print reply: PRINT_SUCCESS'), { timeout: 15_000 }).toBe(1);
    // The order begun before the kill never reached the printer, so the first job is the later
    // one. Its "1x" also shows that the earlier bag did not stay in the basket.
    const [job] = await world.printer.waitForJobs(1);
    expect(job?.text).toMatch(/1x\s+Café tote ba\s+2,490/);
  });

  it('is relaunched when its app page crashes, after a doubled wait', async () => {
    const pid = browserPid();
    const session = await world.page.context().newCDPSession(world.page);
    // Not awaited, because the crashing page may never answer; a rejection is expected and
    // swallowed.
    session.send('Page.crash').catch(() => undefined);
    await waitForRelaunch(2);
    await world.kioskPageShowing();
    expect(relaunches()).toBe(2);
    expect(world.hostOutput).toContainEqual(
      expect.stringMatching(
        /^\[host\] the app page crashed; relaunching Chromium in 600 ms \(up \d+ s: a crash loop\)$/,
      ),
    );
    // The crashed page's browser was ended, not left beside the new one.
    await poll('the old browser to end', () => !isAlive(pid), { timeoutMs: 10_000 });
  });

  it('stops for good when the host is stopped: no relaunch, no browser left', async () => {
    const pid = browserPid();
    const relaunchNotices = (): number =>
      world.hostOutput.filter((line) => line.includes('relaunching Chromium ')).length;
    const noticesBefore = relaunchNotices();
    await world.stopHost();
    // Checked without polling: the browser must be gone by the time stopHost resolves.
    expect(isAlive(pid)).toBe(false);
    // 2500 ms outlasts the longest possible wait of 2000 ms, so a relaunch still pending would
    // show up.
    await delay(relaunchTiming.maxDelayMs + 500);
    expect(relaunchNotices()).toBe(noticesBefore);
    expect(relaunches()).toBe(2);
  });
});

describe('a browser that ran a while before it died', () => {
  it('is relaunched at once, and the log says so', async () => {
    // A crash loop here is a death within 2 s of the start; the browser runs longer than that.
    const longRun = await KioskWorld.start({
      tuning: { relaunchTiming: { firstDelayMs: 10_000, maxDelayMs: 20_000, steadyUpMs: 2000 } },
    });
    try {
      await longRun.kioskPageShowing();
      const up = Date.now();
      // Timed from the page showing, which is after the browser's start, so 2500 ms here is surely
      // past the 2000 ms limit.
      await poll('the browser to run past the crash-loop time', () => Date.now() - up > 2500, {
        timeoutMs: 5000,
        intervalMs: 100,
      });
      const lock = readlinkSync(join(longRun.dataDir, 'browser-profile', 'SingletonLock'));
      const killedAt = Date.now();
      process.kill(Number(/-(\d+)$/.exec(lock)?.[1]), 'SIGKILL');
      await poll(
        'the relaunch',
        () => longRun.hostOutput.some((line) => line.includes('relaunched Chromium')),
        {
          timeoutMs: 20_000,
          intervalMs: 50,
        },
      );
      await longRun.reconnect();
      await longRun.kioskPageShowing();
      console.log(`kill -> kiosk page back after a long run: ${Date.now() - killedAt} ms`);
      // The pattern leaves no room for a wait in milliseconds or the crash-loop remark.
      expect(longRun.hostOutput).toContainEqual(
        expect.stringMatching(/^\[host\] Chromium exited; relaunching Chromium at once \(up \d+ s\)$/),
      );
    } finally {
      await longRun.close();
    }
  }, 60_000);
});
