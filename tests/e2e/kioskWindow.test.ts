import type { ChildProcess } from 'node:child_process';
import { spawn, spawnSync } from 'node:child_process';
import { mkdtempSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { findChromium } from '../../host/chromiumExecutable';
import { fillScreen } from '../../host/fillScreen';
import { launchBrowser } from '../../host/launchBrowser';

const hasXvfb = spawnSync('sh', ['-c', 'command -v Xvfb']).status === 0;
const display = ':87';
let xvfb: ChildProcess | undefined;

beforeAll(async () => {
  if (!hasXvfb) return;
  xvfb = spawn('Xvfb', [display, '-screen', '0', '1280x800x24', '-nolisten', 'tcp'], { stdio: 'ignore' });
  await new Promise((resolve) => setTimeout(resolve, 500));
});

afterAll(() => {
  xvfb?.kill();
});

// A bare X server without a window manager, as on many kiosk devices.
describe.skipIf(!hasXvfb)('kiosk window on a bare X server', () => {
  it('covers the screen in full-screen mode', async () => {
    const context = await launchBrowser({
      executablePath: findChromium(undefined, process.env),
      profileDir: mkdtempSync(join(tmpdir(), 'kiosk-window-')),
      headless: false,
      remoteDebuggingPort: undefined,
      env: { ...process.env, DISPLAY: display },
    });
    try {
      const page = context.pages()[0] ?? (await context.newPage());
      await fillScreen(page);
      const session = await context.newCDPSession(page);
      const { bounds } = await session.send('Browser.getWindowForTarget');
      expect(bounds).toMatchObject({ left: 0, top: 0, windowState: 'fullscreen' });
      const { result } = await session.send('Runtime.evaluate', {
        expression: '[innerWidth, innerHeight, matchMedia("(display-mode: fullscreen)").matches]',
        returnByValue: true,
      });
      // Chromium leaves the window one pixel short of an Xvfb screen.
      const [width, height, fullscreen] = result.value as [number, number, boolean];
      expect(width).toBeGreaterThanOrEqual(1279);
      expect(height).toBeGreaterThanOrEqual(799);
      expect(fullscreen).toBe(true);
    } finally {
      await context.close();
    }
  });
});
