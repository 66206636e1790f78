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
  });
});
