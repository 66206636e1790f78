import type { BrowserTargets } from '../cdp/browserTargets';

/** The size of the headless page, as a common kiosk screen. */
export const headlessViewport = { width: 1280, height: 800 } as const;

/**
 * Gives the headless window a page area of the kiosk screen's size. Headless Chromium counts a
 * browser frame around the page, so the window is made larger by what the page reports it lacks;
 * the page and its frames then have a real size of that screen, not an emulated one.
 */
export async function sizeHeadlessWindow(targets: BrowserTargets, pageId: string): Promise<void> {
  const session = await targets.attach(pageId);
  try {
    const [{ windowId }, { result }] = await Promise.all([
      session.send('Browser.getWindowForTarget', { targetId: pageId }),
      session.send('Runtime.evaluate', {
        expression: '[outerWidth - innerWidth, outerHeight - innerHeight]',
        returnByValue: true,
      }),
    ]);
    const [frameWidth, frameHeight] = result.value as [number, number];
    await session.send('Browser.setWindowBounds', {
      windowId,
      bounds: { width: headlessViewport.width + frameWidth, height: headlessViewport.height + frameHeight },
    });
  } finally {
    await session.detach();
  }
}
