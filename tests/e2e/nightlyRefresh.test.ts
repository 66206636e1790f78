import { join } from 'node:path';
import { describe, expect, it } from 'vitest';
import { createBoxCipher } from '../../host/ports/boxCipher';
import { createFileBoxes } from '../../host/ports/fileBoxes';
import { secretSettingKeys, settingsBoxName } from '../../src/storage/settingsStore';
import { type KioskWorld, cafe, worldForThisFile } from './kioskWorld';
import { clickReplacingPage } from './testBrowser';

// The nightly refresh in the real app: a short window a few seconds ahead stands in for the night.

let world: KioskWorld;

worldForThisFile({}, (started) => (world = started));

const clock = (at: Date): string =>
  [at.getHours(), at.getMinutes(), at.getSeconds()].map((part) => String(part).padStart(2, '0')).join(':');

/** Writes a device setting while the host is stopped, through the host's own box code. */
async function writeSetting(key: string, value: string): Promise<void> {
  const warn = (line: string): void => void line;
  const boxes = createFileBoxes(world.dataDir, createBoxCipher(join(world.dataDir, 'box.key'), warn), warn);
  await boxes.open(settingsBoxName, { encryptedKeys: secretSettingKeys });
  await boxes.put(settingsBoxName, key, value);
}

async function settingsFetches(): Promise<number> {
  const reply = (await (await fetch(`${world.backend.url}/_standin/requests`)).json()) as {
    requests: { path: string }[];
  };
  return reply.requests.filter((request) =>
    request.path.endsWith(`/retail/${cafe.organizationId}/orgsettings`),
  ).length;
}

describe('the nightly refresh in Chromium', () => {
  it('fetches the settings in its window and reloads the kiosk page only once the basket is empty', async () => {
    // Stopped once signed in fully, so that no token refresh is cut short.
    await world.kioskPageShowing();
    await world.stopHost();
    // Under a minute long, so the refresh comes at the window's start.
    const start = new Date(Date.now() + 25_000);
    await writeSetting(
      'nightlyRefreshWindow',
      `${clock(start)}-${clock(new Date(start.getTime() + 30_000))}`,
    );
    await world.restartHost();
    const frame = await world.kioskPageShowing();
    await frame.getByRole('button', { name: 'Add Café tote bag' }).click();
    const before = await settingsFetches();
    expect(Date.now()).toBeLessThan(start.getTime());

    await expect.poll(settingsFetches, { timeout: 40_000, interval: 250 }).toBeGreaterThan(before);
    // The order has a line: the page stays as it is, and its reload waits for the basket to empty.
    expect(world.kioskFrame()).toBe(frame);
    expect(await frame.getByRole('button', { name: 'Remove Café tote bag' }).count()).toBe(1);

    await clickReplacingPage(frame.getByRole('button', { name: 'Remove Café tote bag' }));
    await expect.poll(() => world.kioskFrame() !== frame && world.kioskFrame() !== undefined).toBe(true);
    await world.kioskPageShowing();
  }, 90_000);
});
