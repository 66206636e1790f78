import { afterEach, describe, expect, it } from 'vitest';
import { demoAccount } from '../../standins/backend/demoData';
import type { FaultRule } from '../../standins/backend/faultTable';
import { KioskWorld } from './kioskWorld';

// A signed-in kiosk started while the platform fails for a moment comes back by itself.

let world: KioskWorld | undefined;

afterEach(async () => {
  await world?.close();
  world = undefined;
});

const userPath = `/api/v1/user/${demoAccount.userId}`;

describe('a passing fault on the user fetch at start-up', () => {
  it.each<[string, FaultRule]>([
    ['a 503', { path: userPath, status: 503, body: 'Service Unavailable', times: 1 }],
    ['a connection closed without a reply', { path: userPath, drop: true, times: 1 }],
  ])('after %s, shows the kiosk page without the sign-in screen', async (_name, fault) => {
    world = await KioskWorld.start({ startupFaults: [fault] });
    await world.kioskPageShowing();
    // An empty list proves the one-time fault was used up: without this check, a start-up that
    // never fetched the user would pass too.
    expect(world.backend.faults.list()).toEqual([]);
    expect(await world.page.evaluate(() => window.orvelDevelopmentTools?.currentRoute())).toBe('core');
    expect(await world.page.locator('[data-screen="sign-in"]').count()).toBe(0);
  });

  it('while every session refresh fails, says it waits for the platform, and comes back once it answers', async () => {
    world = await KioskWorld.start({ startupFaults: [{ path: '/oauth2/token', status: 503 }] });
    const notice = world.page.getByRole('status');
    await notice.waitFor({ timeout: 15_000 });
    expect(await notice.textContent()).toBe('Waiting for the Orvel platform to answer. Retrying…');
    expect(await world.page.locator('[data-screen="startup"]').count()).toBe(1);
    // The rule has no `times`, so refreshes fail until this call; the notice has to be read before
    // it.
    world.backend.faults.clear();
    await world.kioskPageShowing('App channel: connected', 45_000);
    expect(await world.page.locator('[data-screen="sign-in"]').count()).toBe(0);
  });
});
