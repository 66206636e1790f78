/*
 * Starts real Chromium through launchBrowser and judges the result mostly from the process list,
 * so a browser that is still running cannot go unnoticed. The switch check searches the
 * descendants of this test process. The two lost-connection tests search from pid 1 by profile
 * directory instead, because a browser whose host has exited no longer hangs below the test. The
 * oversized-message test works purely over the DevTools session.
 */
import { spawn } from 'node:child_process';
import { join } from 'node:path';
import { describe, expect, it } from 'vitest';
import { findChromium } from '../../host/browser/chromiumExecutable';
import { launchBrowser } from '../../host/browser/launchBrowser';
import { processTree } from '../../host/testing/processTree';
import { freePort, testDir } from '../support/testSupport';

const executablePath = findChromium(undefined, process.env);

/** The switches the browser process was really started with (Chromium keeps the last of each). */
function browserSwitches(): Map<string, string> {
  // Chromium's helper processes carry a `--type=` switch and may repeat the profile directory, so
  // its absence singles out the browser process itself.
  const browser = processTree(process.pid).find(
    (info) =>
      info.args.some((arg) => arg.startsWith('--user-data-dir=')) &&
      !info.args.some((arg) => arg.startsWith('--type=')),
  );
  if (!browser) throw new Error('no Chromium browser process under this test');
  // A later duplicate overwrites the earlier entry, as in Chromium. Only the first `=` splits:
  // `--a=b=c` gives `--a` and `b=c`. Without `=`, indexOf is -1 and slice(0) makes the switch its
  // own value.
  return new Map(
    browser.args
      .filter((arg) => arg.startsWith('--'))
      .map((arg) => [arg.split('=')[0] ?? arg, arg.slice(arg.indexOf('=') + 1)] as const),
  );
}

describe('launchBrowser', () => {
  it("starts Chromium with the kiosk's switches, driven over the DevTools pipe", async () => {
    const debuggingPort = await freePort();
    const browser = await launchBrowser({
      executablePath,
      profileDir: testDir('launch-profile-'),
      headless: true,
      remoteDebuggingPort: debuggingPort,
      env: process.env,
    });
    let switches: Map<string, string>;
    try {
      // Must be read while the browser still runs; the expectations wait until after the close, so
      // a failing one leaves no browser behind.
      switches = browserSwitches();
    } finally {
      await browser.close();
    }
    expect((switches.get('--disable-features') ?? '').split(',')).toEqual(
      expect.arrayContaining(['Translate', 'HttpsUpgrades', 'PaintHolding', 'MediaRouter']),
    );
    expect(switches.get('--remote-debugging-port')).toBe(String(debuggingPort));
    expect([...switches.keys()]).toEqual(
      expect.arrayContaining([
        '--remote-debugging-pipe',
        '--disable-background-networking',
        '--disable-component-update',
        '--disable-sync',
        '--no-first-run',
        '--disable-quic',
        '--password-store',
        '--enable-unsafe-extension-debugging',
      ]),
    );
    // Popups stay blocked, the browser's own throttling of pages that flood it (history changes)
    // stays on, and extensions may load.
    for (const kept of [
      '--disable-popup-blocking',
      '--disable-ipc-flooding-protection',
      '--disable-extensions',
    ]) {
      expect(switches.has(kept)).toBe(false);
    }
  });

  it('refuses a message beyond what the browser reads at once, and keeps the connection', async () => {
    const browser = await launchBrowser({
      executablePath,
      profileDir: testDir('launch-profile-'),
      headless: true,
      remoteDebuggingPort: undefined,
      env: process.env,
    });
    try {
      const { targetId } = await browser.targets.waitFor(
        (target) => target.type === 'page',
        10_000,
        'a page',
      );
      const session = await browser.targets.attach(targetId);
      // The string alone is 100 * 2 ** 20 = 104,857,600 characters. The small evaluation that
      // follows uses the same session, so it passes only if the refusal left that session usable.
      await expect(
        session.send('Runtime.evaluate', { expression: `'${'x'.repeat(100 * 2 ** 20)}'` }),
      ).rejects.toMatchObject({ kind: 'too-large' });
      const { result } = await session.send('Runtime.evaluate', { expression: '6 * 7', returnByValue: true });
      expect(result.value).toBe(42);
    } finally {
      await browser.close();
    }
  });

  /** Whether the browser process of `profileDir` runs (anywhere on the machine). */
  const browserOf = (profileDir: string): boolean =>
    processTree(1).some(
      (info) =>
        info.args.includes(`--user-data-dir=${profileDir}`) &&
        !info.args.some((arg) => arg.startsWith('--type=')),
    );

  async function gone(profileDir: string): Promise<boolean> {
    const deadline = Date.now() + 15_000;
    while (browserOf(profileDir) && Date.now() < deadline)
      await new Promise((resolve) => setTimeout(resolve, 100));
    // Looks once more, since the loop ends either because the browser vanished or because the 15
    // seconds ran out.
    return !browserOf(profileDir);
  }

  it('ends the browser when its connection is lost', async () => {
    const profileDir = testDir('launch-profile-');
    const browser = await launchBrowser({
      executablePath,
      profileDir,
      headless: true,
      remoteDebuggingPort: undefined,
      env: process.env,
    });
    // Without this, a lookup that never matches would let `gone` return true at once and the test
    // would prove nothing.
    expect(browserOf(profileDir)).toBe(true);
    browser.connection.close();
    await browser.disconnected;
    expect(await gone(profileDir)).toBe(true);
  });

  it('ends the browser of a host that exits right after losing its connection', async () => {
    const profileDir = testDir('launch-profile-');
    const host = spawn(
      process.execPath,
      ['--import', 'tsx', join(import.meta.dirname, 'lostBrowser', 'main.ts'), profileDir],
      {
        stdio: ['ignore', 'inherit', 'inherit'],
      },
    );
    // The exit code is null after a signal and non-zero after an uncaught error, so 0 rules out a
    // host that failed to launch its browser.
    expect(await new Promise((resolve) => host.once('exit', resolve))).toBe(0);
    expect(await gone(profileDir)).toBe(true);
  });
});
