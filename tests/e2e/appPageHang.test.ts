import { describe, expect, it } from 'vitest';
import { poll } from '../support/testSupport';
import { type KioskWorld, worldForThisFile, textCount } from './kioskWorld';

// The app's own page hangs in a script that never yields; the host ends the script and loads the
// app again, and the device is back on the kiosk page, signed in, without anyone touching it.

let world: KioskWorld;
// A second hang soon after the first still gets its reload: only a reload that fails counts here.
const appPageWatch = { everyMs: 500, unresponsiveAfterMs: 3000, recoverMs: 8000, steadyMs: 1000 };
const relaunchTiming = { firstDelayMs: 300, maxDelayMs: 2000, steadyUpMs: 60_000 };
const hangLine = '[host] The app page did not answer for 3000 ms; ending its script and reloading it';

worldForThisFile({ tuning: { appPageWatch, relaunchTiming } }, (started) => (world = started));

const remotelyLogged = (text: string) => () =>
  world.backend.logRecords().some((record) => JSON.stringify(record.body).includes(text));

describe('an app page that hangs', () => {
  it('has its script ended and is loaded again, back on the kiosk page signed in, and says so remotely', async () => {
    const before = await world.kioskPageShowing();
    const session = await world.page.context().newCDPSession(world.page);
    const hungAt = Date.now();
    // Over the protocol, as a runaway script of the app's own would: it never yields.
    session.send('Runtime.evaluate', { expression: 'for (;;) {}' }).catch(() => undefined);
    await poll('the host to notice the hang', () => world.hostOutput.includes(hangLine), {
      timeoutMs: 30_000,
      intervalMs: 50,
    });
    await poll('the old kiosk page to go', () => before.isDetached(), { timeoutMs: 30_000 });
    const frame = await world.kioskPageShowing();
    console.log(`hang -> kiosk page back: ${Date.now() - hungAt} ms`);
    expect(world.hostOutput.filter((line) => line.includes('relaunching Chromium'))).toEqual([]);
    expect(world.page.url()).not.toContain('authentication');
    // The new page is served by the host: the next order prints.
    await frame.getByRole('button', { name: 'Add Café tote bag' }).click();
    await frame.getByRole('button', { name: 'Checkout' }).click();
    await expect.poll(textCount(frame, 'Last print reply: PRINT_SUCCESS'), { timeout: 15_000 }).toBe(1);
    // The platform hears of it from the app, once it runs again.
    await poll(
      'the remote record of the hang',
      remotelyLogged('The app page did not answer for 3000 ms; the host ended its script and reloaded it'),
    );
    await session.detach().catch(() => undefined);
  });

  it('that its reload does not bring back is given up with its browser, and a new browser brings the kiosk page back', async () => {
    await world.kioskPageShowing();
    const session = await world.page.context().newCDPSession(world.page);
    // The page's requests are held from now on, so no document can replace the hung one; a new
    // browser knows nothing of it.
    await session.send('Fetch.enable', { patterns: [{ urlPattern: '*' }] });
    session.send('Runtime.evaluate', { expression: 'for (;;) {}' }).catch(() => undefined);
    await poll(
      'the relaunch',
      () => world.hostOutput.some((line) => line.includes('relaunched Chromium (relaunch 1)')),
      { timeoutMs: 40_000, intervalMs: 50 },
    );
    expect(world.hostOutput).toContain(
      '[host] The app page did not come back after its reload (the reloaded app page did not answer within 8000 ms)',
    );
    await world.reconnect();
    const frame = await world.kioskPageShowing();
    expect(world.page.url()).not.toContain('authentication');
    expect(await textCount(frame, 'App channel: connected')()).toBe(1);
    await poll(
      'the remote record of the lost page',
      remotelyLogged('The app page did not come back after its reload'),
    );
  });
});
