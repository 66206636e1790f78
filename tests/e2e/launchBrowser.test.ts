import { spawn } from 'node:child_process';
import { join } from 'node:path';
import type { BrowserContext } from 'playwright-core';
import { chromium } from 'playwright-core';
import { describe, expect, it } from 'vitest';
import { findChromium } from '../../host/chromiumExecutable';
import { launchBrowser } from '../../host/launchBrowser';
import { processTree } from '../../host/testing/processTree';
import { testDir } from '../support/testSupport';

const executablePath = findChromium(undefined, process.env);

/** The switches the browser process was really started with (Chromium keeps the last of each). */
function browserSwitches(): Map<string, string> {
  const browser = processTree(process.pid).find(
    (info) =>
      info.args.some((arg) => arg.startsWith('--user-data-dir=')) &&
      !info.args.some((arg) => arg.startsWith('--type=')),
  );
  if (!browser) throw new Error('no Chromium browser process under this test');
  return new Map(
    browser.args
      .filter((arg) => arg.startsWith('--'))
      .map((arg) => [arg.split('=')[0] ?? arg, arg.slice(arg.indexOf('=') + 1)] as const),
  );
}

async function switchesOf(launch: () => Promise<BrowserContext>): Promise<Map<string, string>> {
  const context = await launch();
  try {
    return browserSwitches();
  } finally {
    await context.close();
  }
}

describe('launchBrowser', () => {
  it("keeps every feature Playwright disables while adding the kiosk's own", async () => {
    const profile = (): string => testDir('launch-profile-');
    const playwright = await switchesOf(() =>
      chromium.launchPersistentContext(profile(), { executablePath }),
    );
    const kiosk = await switchesOf(() =>
      launchBrowser({
        executablePath,
        profileDir: profile(),
        headless: true,
        remoteDebuggingPort: 9339,
        env: process.env,
      }),
    );
    const disabled = (switches: Map<string, string>): string[] =>
      (switches.get('--disable-features') ?? '').split(',');
    expect(disabled(playwright).length).toBeGreaterThan(5);
    expect(disabled(kiosk)).toEqual(expect.arrayContaining([...disabled(playwright), 'Translate']));
    expect(kiosk.get('--remote-debugging-port')).toBe('9339');
    expect([...kiosk.keys()]).toEqual(
      expect.arrayContaining([
        '--disable-background-networking',
        '--disable-component-update',
        '--disable-sync',
        '--no-first-run',
        '--disable-quic',
      ]),
    );
    expect(kiosk.has('--disable-popup-blocking')).toBe(false);
    // The browser's own throttling of pages that flood it (history changes) stays on.
    expect(playwright.has('--disable-ipc-flooding-protection')).toBe(true);
    expect(kiosk.has('--disable-ipc-flooding-protection')).toBe(false);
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
    return !browserOf(profileDir);
  }

  it('ends the browser when its connection is lost while it keeps running', async () => {
    const profileDir = testDir('launch-profile-');
    const context = await launchBrowser({
      executablePath,
      profileDir,
      headless: true,
      remoteDebuggingPort: undefined,
      env: process.env,
    });
    expect(browserOf(profileDir)).toBe(true);
    const closed = new Promise((resolve) => context.once('close', resolve));
    // Chromium drops a DevTools connection that sends it a message beyond its capacity, and
    // goes on running.
    const session = await context.newCDPSession(context.pages()[0] ?? (await context.newPage()));
    session.send('Runtime.evaluate', { expression: `'${'x'.repeat(120 * 2 ** 20)}'` }).catch(() => undefined);
    await closed;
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
    expect(await new Promise((resolve) => host.once('exit', resolve))).toBe(0);
    expect(await gone(profileDir)).toBe(true);
  });
});
