import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { KioskWorld } from './kioskWorld';
import { layoutFaults } from './layoutCheck';
import { tourStaffScreens } from './staffScreenTour';

// Every staff screen and overlay at every kiosk screen size: nothing outside the screen or cut
// off, no texts over each other, no text cut without an ellipsis.
describe('the staff screens at every kiosk screen size', () => {
  let world: KioskWorld;

  beforeAll(async () => {
    world = await KioskWorld.start({ signedIn: false });
  });

  afterAll(async () => {
    await world?.close();
  });

  it('keep every control and text on screen, apart and whole', async () => {
    const faults: string[] = [];
    await tourStaffScreens(world, async (stop) => {
      for (const fault of await layoutFaults(world.page)) faults.push(`${stop}: ${fault}`);
    }).catch((error: unknown) => {
      throw new Error(`The tour stopped (${String(error)}) after these faults:\n${faults.join('\n')}`);
    });
    expect(faults).toEqual([]);
  }, 300_000);
});
