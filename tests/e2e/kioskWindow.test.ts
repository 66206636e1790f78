import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { fillScreen } from '../../host/browser/fillScreen';
import { testDir } from '../support/testSupport';
import { launchTestBrowser } from './testBrowser';
import { hasCommand, startXvfb, type XvfbDisplay } from './xvfbDisplay';

const hasXvfb = hasCommand('Xvfb');
let xvfb: XvfbDisplay | undefined;
let display = '';

beforeAll(async () => {
  if (!hasXvfb) return;
  xvfb = await startXvfb('1280x800');
  display = xvfb.display;
});

afterAll(() => {
  xvfb?.stop();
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
