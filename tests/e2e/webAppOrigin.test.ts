import { afterEach, expect, it } from 'vitest';
import { KioskWorld } from './kioskWorld';

// A development device whose environment file names the web app on another loopback address than
// "localhost": the page served there is the app's own and gets its channel, also on the app's own
// address (another port of 127.0.0.1, the same site as the app).

let world: KioskWorld | undefined;

afterEach(async () => {
  await world?.close();
  world = undefined;
});

it.each(['127.0.0.2', '127.0.0.1'])(
  'gives the page on %s the channel, and answers its print request',
  async (webAppHost) => {
    world = await KioskWorld.start({ webAppHost });
    const frame = await world.kioskPageShowing();
    expect(new URL(frame.url()).host).toBe(`${webAppHost}:${world.experience.port}`);
    await frame.getByRole('button', { name: 'Add Café tote bag' }).click();
    await frame.getByRole('button', { name: 'Checkout' }).click();
    await expect
      .poll(() => frame.getByText('Last print reply: PRINT_SUCCESS', { exact: true }).count(), {
        timeout: 15_000,
      })
      .toBe(1);
  },
  120_000,
);
