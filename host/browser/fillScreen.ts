import type { BrowserTargets } from '../cdp/browserTargets';

/**
 * Makes the kiosk window cover the whole screen. Under a window manager --kiosk already does;
 * on a bare X server (a common kiosk set-up) Chromium opens a smaller window at an offset, so the
 * window is sized to the screen and made full screen again.
 */
export async function fillScreen(targets: BrowserTargets, pageId: string): Promise<void> {
  const session = await targets.attach(pageId);
  try {
    const { windowId, bounds } = await session.send('Browser.getWindowForTarget', { targetId: pageId });
    const { result } = await session.send('Runtime.evaluate', {
      expression: '[screen.width, screen.height]',
      returnByValue: true,
    });
    const [width, height] = result.value as [number, number];
    if (bounds.left === 0 && bounds.top === 0 && bounds.width === width && bounds.height === height) return;
    await session.send('Browser.setWindowBounds', { windowId, bounds: { windowState: 'normal' } });
    await session.send('Browser.setWindowBounds', { windowId, bounds: { left: 0, top: 0, width, height } });
    await session.send('Browser.setWindowBounds', { windowId, bounds: { windowState: 'fullscreen' } });
  } finally {
    await session.detach();
  }
}
