/*
 * Checks the loop behind promptLocalNetworkPermission in the composed app, over fake ports and a
 * rendered root view. Fake timers let the 2 s pause between two alerts be stepped exactly. After
 * setUp a test starts a prompt, advances the clock so that the alert is drawn, answers it or
 * disturbs it, and then counts the alerts. The promise of a prompt stays pending while its loop
 * runs, so it is awaited directly only where the loop is expected to end without an answer.
 */
import { act, cleanup, fireEvent, render, screen, within } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { RootNavigatorContract } from '../../ui/rootNavigator';
import { RootView } from '../../app/RootView';
import { composeApp, type ComposedApp } from '../../app/testing/composedApp';
import type { PlatformOrganizationService } from '../../backend/organizationService';
import { OrganizationServiceContract } from '../../backend/organizationService';
import { createFakePorts } from '../../platform/fakes/fakePorts';
import type { FakeNearbyDevicesPermission } from '../../platform/fakes/fakeNearbyDevicesPermission';
import { OrganizationType, organizationAction } from '../../state/organizationStore';
import { StoresContract, type Stores } from '../../state/stores';
import { UserType, userAction } from '../../state/userStore';
import { SettingsStoreContract } from '../../storage/settingsStore';

beforeEach(() => {
  vi.useFakeTimers();
});
// The view is unmounted while the fake clock is still in place; real timers come back only after
// that.
afterEach(() => {
  cleanup();
  vi.useRealTimers();
});

/**
 * Moves the clock inside act, so promises that settle on the way and the redraws they cause are
 * done before the next expectation. advance(0) lets no time pass but still runs what is already
 * due.
 */
async function advance(ms: number): Promise<void> {
  await act(() => vi.advanceTimersByTimeAsync(ms));
}

function alert(): HTMLElement | null {
  return screen.queryByRole('alertdialog', { name: 'BOM printing' });
}

/**
 * Counts the matches, because queryByRole throws when it finds several: a doubled alert gives 2
 * here instead of an error.
 */
function alerts(): number {
  return screen.queryAllByRole('alertdialog', { name: 'BOM printing' }).length;
}

function press(label: 'Allow' | 'No thanks'): void {
  const shown = alert();
  if (!shown) throw new Error('The BOM printing alert is not showing');
  fireEvent.click(within(shown).getByRole('button', { name: label }));
}

interface PromptSetup extends ComposedApp {
  readonly prompt: () => Promise<void>;
  readonly permission: FakeNearbyDevicesPermission;
}

/** The production composition over fake ports; the root view shows a plain page unless told not to. */
async function setUp({ showScreen = true } = {}): Promise<PromptSetup> {
  const app = await composeApp({ ports: createFakePorts() });
  const organizations = app.registry.get(OrganizationServiceContract) as PlatformOrganizationService;
  // Without the render no view is attached to the root navigator, which is the case where the loop
  // has to give up.
  if (showScreen) {
    void app.registry.get(RootNavigatorContract).resetTo({ kind: 'overlay', content: <p>core page</p> });
    render(<RootView registry={app.registry} />);
    await advance(0);
  }
  return {
    ...app,
    prompt: () => organizations.promptLocalNetworkPermission(),
    permission: app.ports.nearbyDevices as FakeNearbyDevicesPermission,
  };
}

describe('the BOM printing permission prompt', () => {
  it('shows the alert; "No thanks" brings it back 2 s after it closed', async () => {
    const { prompt, permission } = await setUp();
    void prompt();
    await advance(0);
    expect(
      within(alert() as HTMLElement).getByText(/This organization has BOM printing configured/),
    ).toBeTruthy();
    press('No thanks');
    await advance(0);
    expect(alert()).toBeNull();
    // 1999 ms is the last moment of the pause; the 1 ms below completes 2000 and brings the alert
    // back.
    await advance(1999);
    expect(alert()).toBeNull();
    await advance(1);
    expect(alerts()).toBe(1);
    expect(permission.requests).toBe(0);
  });

  it('"Allow" asks the platform, stores that it was seen, and ends the loop', async () => {
    const { prompt, permission, registry } = await setUp();
    let ended = false;
    // Set only when the promise of the prompt resolves, which tells a finished loop from one that
    // is waiting between two alerts.
    void prompt().then(() => (ended = true));
    await advance(0);
    press('Allow');
    await advance(0);
    expect(alert()).toBeNull();
    expect(permission.requests).toBe(1);
    await expect(registry.get(SettingsStoreContract).read('localNetworkPermissionSeen')).resolves.toBe(true);
    // Five times the 2 s pause, so a loop still running would have shown the alert again by now.
    await advance(10_000);
    expect(alert()).toBeNull();
    expect(ended).toBe(true);
  });

  it('shows nothing once the permission was seen', async () => {
    const { prompt, registry } = await setUp();
    await registry.get(SettingsStoreContract).write('localNetworkPermissionSeen', true);
    // Can be awaited without a press only because the stored flag ends the prompt before an alert
    // opens.
    await act(() => prompt());
    expect(alert()).toBeNull();
  });

  it('stops at once while no screen is showing', async () => {
    const { prompt, registry } = await setUp({ showScreen: false });
    await prompt();
    const routes = registry.get(RootNavigatorContract).entries();
    // A lone page route means that no alert was pushed, not even one that nobody could see.
    expect(routes.map(({ route }) => route.kind)).toEqual(['page']);
  });

  it('runs one loop at a time: a second prompt while one runs adds no alert', async () => {
    const { prompt } = await setUp();
    void prompt();
    void prompt();
    await advance(0);
    void prompt();
    await advance(0);
    expect(alerts()).toBe(1);
    press('No thanks');
    // The earlier calls came before the alert was drawn and while it was up; this one comes as it
    // closes. The single alert after 2000 ms shows that none of them started a loop of its own.
    void prompt();
    await advance(2000);
    expect(alerts()).toBe(1);
  });

  it('a screen pushed over the alert closes it, and it returns on top 2 s later', async () => {
    const { prompt, registry } = await setUp();
    void prompt();
    await advance(0);
    const navigator = registry.get(RootNavigatorContract);
    // The push notifies the alert's subscription, which finds its own key below the top and
    // removes it. show() then resolves to "noThanks", so the loop pauses as after a refusal.
    void navigator.push({ kind: 'overlay', content: <p>settings</p> });
    await advance(0);
    expect(alert()).toBeNull();
    await advance(2000);
    expect(navigator.top()?.route.kind).toBe('overlay');
    expect(alerts()).toBe(1);
    // The settings page pushed above is an overlay as well, so the route kind does not tell the
    // two apart; the missing aria-hidden ancestor shows that the alert is not the covered one.
    expect(
      screen.getByRole('alertdialog', { name: 'BOM printing' }).closest('[aria-hidden="true"]'),
    ).toBeNull();
  });

  it.each<[string, (stores: Stores) => void]>([
    ['a sign-out', (stores) => stores.user.dispatch(userAction(UserType.Logout))],
    [
      'a change to another organization',
      (stores) => stores.user.dispatch(organizationAction(OrganizationType.Set, 'org-other')),
    ],
  ])('after "No thanks" and %s, the alert of the organization left does not return', async (_, leave) => {
    const { prompt, registry } = await setUp();
    const stores = registry.get(StoresContract);
    stores.user.dispatch(organizationAction(OrganizationType.Set, 'org-bom'));
    let ended = false;
    void prompt().then(() => (ended = true));
    await advance(0);
    press('No thanks');
    await advance(0);
    // Happens during the pause, with no alert open, so the loop itself has to notice on waking
    // that its organization is no longer the current one.
    act(() => leave(stores));
    await advance(10_000);
    expect(alert()).toBeNull();
    expect(ended).toBe(true);
  });

  it('a prompt for the organization changed to asks once the old loop ended', async () => {
    const { prompt, registry } = await setUp();
    const stores = registry.get(StoresContract);
    stores.user.dispatch(organizationAction(OrganizationType.Set, 'org-bom'));
    void prompt();
    await advance(0);
    press('No thanks');
    stores.user.dispatch(organizationAction(OrganizationType.Set, 'org-also-bom'));
    void prompt();
    await advance(0);
    // The prompt for the new organization does not cut the old pause short: nothing shows at 0 ms,
    // and exactly one alert is there at 2000 ms.
    expect(alerts()).toBe(0);
    await advance(2000);
    expect(alerts()).toBe(1);
  });
});
