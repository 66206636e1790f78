import { afterAll, beforeAll, expect, it } from 'vitest';
import { KioskWorld } from './kioskWorld';

// A development device whose environment file names the web app on another loopback address than
// "localhost": the page served there is the app's own and gets its channel.

let world: KioskWorld;

beforeAll(async () => {
  world = await KioskWorld.start({ webAppHost: '127.0.0.2' });
}, 120_000);

afterAll(async () => {
  await world?.close();
});

it('gives the page on the configured origin the channel, and answers its print request', async () => {
  const frame = await world.kioskPageShowing();
  expect(new URL(frame.url()).host).toBe(`127.0.0.2:${world.experience.port}`);
  await frame.getByRole('button', { name: 'Add Café tote bag' }).click();
  await frame.getByRole('button', { name: 'Checkout' }).click();
  await expect
    .poll(() => frame.getByText('Last print reply: PRINT_SUCCESS', { exact: true }).count(), {
      timeout: 15_000,
    })
    .toBe(1);
});
