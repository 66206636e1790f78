import { expect, it } from 'vitest';
import { type KioskWorld, worldForThisFile } from './kioskWorld';

// A customer follows a link out of the kiosk page and walks away: the page comes back by itself.
// The device waits 2 s here rather than the usual three minutes.

let world: KioskWorld;

worldForThisFile({ settings: { foreignPageReturnSeconds: 2 } }, (started) => (world = started));

it('returns from another site nobody touches to the kiosk link', async () => {
  const frame = await world.kioskPageShowing();
  const elsewhere = world.printer.httpUrl;
  if (elsewhere === undefined) throw new Error('the virtual printer has no page');
  await frame.evaluate((url) => location.assign(url), elsewhere);
  await expect.poll(() => world.page.frames().some((f) => f.url().startsWith(elsewhere))).toBe(true);
  await world.kioskPageShowing();
});
