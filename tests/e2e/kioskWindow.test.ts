import type { ChildProcess } from 'node:child_process';
import { spawn, spawnSync } from 'node:child_process';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { fillScreen } from '../../host/browser/fillScreen';
import { testDir } from '../support/testSupport';
import { launchTestBrowser } from './testBrowser';

const hasXvfb = spawnSync('sh', ['-c', 'command -v Xvfb']).status === 0;
let display = '';
let xvfb: ChildProcess | undefined;

beforeAll(async () => {
  if (!hasXvfb) return;
  // Xvfb picks a free display and names it on fd 3 once it accepts clients.
  const server = spawn('Xvfb', ['-displayfd', '3', '-screen', '0', '1280x800x24', '-nolisten', 'tcp'], {
    stdio: ['ignore', 'ignore', 'ignore', 'pipe'],
  });
  xvfb = server;
  const number = await new Promise<string>((resolve, reject) => {
    let text = '';
    server.stdio[3]?.on('data', (chunk: Buffer) => {
      text += chunk.toString('utf8');
      if (text.includes('\n')) resolve(text.trim());
    });
    server.once('exit', (code) => reject(new Error(`Xvfb exited (${code ?? 'signal'})`)));
  });
  display = `:${number}`;
});

afterAll(() => {
  xvfb?.kill();
});

// A bare X server without a window manager, as on many kiosk devices.
describe.skipIf(!hasXvfb)('kiosk window on a bare X server', () => {
  it('covers the screen in full-screen mode', async () => {
    const browser = await launchTestBrowser({
      profileDir: testDir('kiosk-window-'),
      headless: false,
      env: { ...process.env, DISPLAY: display },
    });
    try {
      await fillScreen(browser.browser.targets, browser.pageId);
      const session = await browser.context.newCDPSession(browser.page);
      const { bounds } = await session.send('Browser.getWindowForTarget');
      expect(bounds).toMatchObject({ left: 0, top: 0, windowState: 'fullscreen' });
      // The page learns its new size a moment after the window has it.
      const viewport = async () => {
        const { result } = await session.send('Runtime.evaluate', {
          expression: '[innerWidth, innerHeight, matchMedia("(display-mode: fullscreen)").matches]',
          returnByValue: true,
        });
        return result.value as [number, number, boolean];
      };
      // Chromium leaves the window one pixel short of an Xvfb screen.
      await expect
        .poll(viewport)
        .toSatisfy(
          ([width, height, fullscreen]: [number, number, boolean]) =>
            width >= 1279 && height >= 799 && fullscreen,
        );
    } finally {
      await browser.close();
    }
  });
});
