/*
 * Drives the organization screen in the whole test app with scripted services behind it. The user
 * service and the recorder of the loading steps write into one shared log, so the tests can
 * compare the order of calls across services. Between them the tests cover listing, choosing,
 * trying again with no organizations, and pulling down to refresh.
 */
import { act, cleanup, fireEvent, screen, waitFor } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { afterEach, describe, expect, it } from 'vitest';
import {
  AccountDataLoaderContract,
  type AccountDataLoader,
  type AccountLoadOutcome,
} from '../../backend/accountDataLoader';
import { CannedUserService } from '../../backend/cannedServices';
import {
  KioskRuntimeContract,
  type KioskRuntime,
  type LoadExperienceOptions,
} from '../../state/kioskContracts';
import { OrganizationServiceContract, type OrganizationService } from '../../backend/organizationService';
import { PermissionServiceContract, type PermissionService } from '../../backend/permissionService';
import { UserServiceContract, userFetched, type FetchUserOutcome } from '../../backend/userService';
import type { ServiceRegistry } from '../../foundation/serviceRegistry';
import { readUser, type User } from '../../model/user';
import type { UserStore } from '../../state/userStore';
import { UserType, userAction } from '../../state/userStore';
import { StoresContract } from '../../state/stores';
import { startScreenTestApp } from '../../app/testing/screenTestApp';

afterEach(cleanup);

/**
 * Builds the user through the model's reader, from pairs of organization id and name, keeping the
 * order in which the pairs are given.
 */
function userWith(organizations: readonly [string, string][]): User {
  return readUser({
    id: 'u-1',
    fullName: 'Dóra Demo',
    emails: [],
    membership: organizations.map(([id, fullName]) => ({
      organizationId: id,
      organization: { id, fullName },
    })),
  });
}

/** Hands out the user it is given, when the test lets each fetch complete. */
class ScriptedUserService extends CannedUserService {
  readonly log: string[];
  /**
   * Can be replaced during a test; a fetch reads it when it completes, not when it starts.
   */
  user: User;
  holdFetches = false;
  readonly #registry: ServiceRegistry;
  /**
   * One callback for each held fetch, waiting for releaseFetches.
   */
  readonly #pending: (() => void)[] = [];

  constructor(registry: ServiceRegistry, user: User, log: string[]) {
    super(registry);
    this.#registry = registry;
    this.user = user;
    this.log = log;
  }

  /**
   * Logs the argument as text, so a forced refresh reads "getToken true" and a call without an
   * argument "getToken undefined".
   */
  override getToken(forceRefresh?: boolean): Promise<string> {
    this.log.push(`getToken ${String(forceRefresh)}`);
    return Promise.resolve('token');
  }

  override fetchUser(userId: string): Promise<FetchUserOutcome> {
    this.log.push(`fetchUser ${userId}`);
    // A fetch delivers the user through the store, and its promise carries only the outcome. The
    // screen therefore has its organizations from the store once this has run.
    const complete = () =>
      this.#registry.get(StoresContract).user.dispatch(userAction(UserType.Set, this.user));
    if (!this.holdFetches) {
      complete();
      return Promise.resolve(userFetched);
    }
    // The dispatch comes before the resolve, so whoever awaits the fetch finds the new user
    // already in the store.
    return new Promise((resolve) =>
      this.#pending.push(() => {
        complete();
        resolve(userFetched);
      }),
    );
  }

  releaseFetches(): void {
    // `splice(0)` empties the list while handing out its callbacks, so a second release does not
    // run them again.
    for (const release of this.#pending.splice(0)) release();
  }
}

/** Records the loading steps after an organization was chosen, in order. */
class StepRecorder implements OrganizationService, PermissionService, KioskRuntime, AccountDataLoader {
  readonly whenLoaded = Promise.resolve(true);

  /**
   * Gets the log from outside so that its entries fall in line with those of ScriptedUserService.
   */
  constructor(private readonly log: string[]) {}

  fetchOrganizationSettings(userStore: UserStore): Promise<void> {
    // Logs the organization id held by the store at the time of the call, which shows that the
    // choice was stored before the settings were asked for.
    this.log.push(`fetchOrganizationSettings ${userStore.getState().organizationId}`);
    return Promise.resolve();
  }
  fetchGrantedPermissions(): Promise<readonly string[]> {
    this.log.push('fetchGrantedPermissions');
    // The same list is expected in the user store once loading has finished.
    return Promise.resolve(['kiosk']);
  }
  fetchKiosks(organizationId: string): Promise<'success'> {
    this.log.push(`fetchKiosks ${organizationId}`);
    return Promise.resolve('success');
  }
  loadExperience(_userStore: UserStore, options?: LoadExperienceOptions): void {
    this.log.push(`loadExperience ${options?.organizationId ?? ''}`);
  }
  loadAccountData(): Promise<AccountLoadOutcome> {
    return Promise.resolve({ kind: 'loaded' });
  }
  markLoaded(): Promise<void> {
    this.log.push('markLoaded');
    return Promise.resolve();
  }
}

/**
 * Starts the app with the scripted services, opens the screen and waits for its heading. The log,
 * the user service and the parts of the app are returned for the test to steer and inspect.
 */
async function organizationScreen(user: User) {
  const log: string[] = [];
  // A single object stands in for four services below, which keeps their steps in one sequence.
  const steps = new StepRecorder(log);
  let users: ScriptedUserService | undefined;
  const app = await startScreenTestApp({
    overrides: (overrides, registry) => {
      users = new ScriptedUserService(registry, user, log);
      overrides.set(UserServiceContract, users);
      overrides.set(OrganizationServiceContract, steps);
      overrides.set(PermissionServiceContract, steps);
      overrides.set(KioskRuntimeContract, steps);
      overrides.set(AccountDataLoaderContract, steps);
    },
  });
  if (!users) throw new Error('no user service');
  // Has to be written before the screen opens, because the screen fetches the user whose id is
  // stored; it is the "u-1" seen in the log.
  await app.settings.write('user_id', 'u-1');
  act(() => void app.navigation.navigateTo('select_org'));
  await screen.findByRole('heading', { name: 'Select an organization' });
  return { ...app, users, log };
}

const organizationButton = (name: string) => screen.getByRole<HTMLButtonElement>('button', { name });

describe('organization screen', () => {
  it('fetches the stored user when it starts and lists the organizations in the stored membership order', async () => {
    // The user store keeps memberships sorted by organization name.
    const { log } = await organizationScreen(
      userWith([
        ['org-a', 'Café'],
        ['org-b', 'Bakery'],
      ]),
    );
    await screen.findByRole('button', { name: 'Bakery' });
    // Exactly one fetch, and no token refresh, when the screen opens.
    expect(log).toEqual(['fetchUser u-1']);
    const names = screen.getAllByRole('listitem').map((item) => item.textContent);
    // Given as Café then Bakery, and shown the other way round because the store sorts by name.
    expect(names).toEqual(['Bakery', 'Café']);
  });

  it('makes the chosen organization active, shows the core page after 200 ms and keeps loading behind it', async () => {
    const { log, stores, settings, navigation, registry } = await organizationScreen(
      userWith([
        ['org-cafe', 'Café'],
        ['org-bakery', 'Bakery'],
      ]),
    );
    const bakery = await screen.findByRole('button', { name: 'Bakery' });
    await userEvent.click(bakery);
    // The button was looked up before the click, so the row can be found from it without a search
    // by name while progress is showing.
    const chosen = bakery.closest('li');
    expect(chosen?.querySelector('[role="progressbar"]')).not.toBeNull();
    expect(stores.user.getState().organizationId).toBe('org-bakery');
    await expect.poll(() => settings.read('org_id')).toBe('org-bakery');
    expect(stores.stations.getState().activeStationId).toBe('none');
    // The store and the setting already hold the new organization while the route is still the
    // selection, so the choice takes effect before the page changes.
    expect(navigation.currentRoute).toBe('select_org');
    await waitFor(() => expect(navigation.currentRoute).toBe('core'));
    // The core page appears without waiting for the loading steps, so the log is compared only
    // once its last entry has arrived.
    await waitFor(() => expect(log).toContain('markLoaded'));
    // Drops the first entry, the "fetchUser u-1" from opening the screen, and compares the rest in
    // exact order.
    expect(log.slice(1)).toEqual([
      'getToken true',
      'fetchOrganizationSettings org-bakery',
      'fetchGrantedPermissions',
      'fetchKiosks org-bakery',
      'loadExperience org-bakery',
      'markLoaded',
    ]);
    expect(registry.get(StoresContract).user.getState().permissions).toEqual(['kiosk']);
  });

  it('for a user without organizations says so, and "Try again" shows progress until the user is fetched again', async () => {
    const { users, log } = await organizationScreen(userWith([]));
    expect(await screen.findByText('No organizations found')).toBeTruthy();
    // The next fetch will bring a user with one organization, but it is held back so that the
    // progress state lasts long enough to be checked.
    users.user = userWith([['org-new', 'New Place']]);
    users.holdFetches = true;
    await userEvent.click(screen.getByRole('button', { name: 'Try again' }));
    expect(screen.queryByText('No organizations found')).toBeNull();
    expect(screen.queryByRole('button', { name: 'Try again' })).toBeNull();
    expect(screen.getByRole('progressbar')).toBeTruthy();
    // Returning a promise makes this an asynchronous act, so the updates that follow the released
    // fetch are also processed before the next check.
    await act(() => {
      users.releaseFetches();
      return Promise.resolve();
    });
    expect(await screen.findByRole('button', { name: 'New Place' })).toBeTruthy();
    expect(log).toEqual(['fetchUser u-1', 'fetchUser u-1']);
  });

  // Both gestures travel from 100 to 200, a pull of 100 pixels, and must lead to the same calls.
  it.each([
    [
      'the mouse',
      (list: Element) => {
        fireEvent.mouseDown(list, { clientY: 100, button: 0 });
        fireEvent.mouseMove(list, { clientY: 200 });
        fireEvent.mouseUp(list, { clientY: 200 });
      },
    ],
    [
      'a finger',
      (list: Element) => {
        fireEvent.touchStart(list, { touches: [{ clientY: 100 }] });
        fireEvent.touchMove(list, { touches: [{ clientY: 200 }] });
        fireEvent.touchEnd(list, { touches: [] });
      },
    ],
  ])('pulled down with %s, refreshes the token and the user, and presses no button', async (_by, pull) => {
    const { log, navigation } = await organizationScreen(userWith([['org-cafe', 'Café']]));
    // The gesture has to start on the list that handles pulling, which is found as an ancestor of
    // a button inside it.
    const list = (await screen.findByRole('button', { name: 'Café' })).closest('[data-pull-to-refresh]');
    if (!list) throw new Error('no pull-to-refresh list');
    act(() => pull(list));
    // The forced token refresh comes before the second fetch; the first entry is from opening the
    // screen.
    await waitFor(() => expect(log).toEqual(['fetchUser u-1', 'getToken true', 'fetchUser u-1']));
    // A browser sends a click after a mouse drag ends, but fireEvent sends only the event it is
    // told to, so the test adds the click itself.
    fireEvent.click(organizationButton('Café'));
    expect(navigation.currentRoute).toBe('select_org');
  });

  it('a short pull refreshes nothing', async () => {
    const { log } = await organizationScreen(userWith([['org-cafe', 'Café']]));
    const list = (await screen.findByRole('button', { name: 'Café' })).closest('[data-pull-to-refresh]');
    if (!list) throw new Error('no pull-to-refresh list');
    // A pull of 30 pixels, from 100 to 130, against the 100 pixels that do refresh in the test
    // above.
    act(() => {
      fireEvent.mouseDown(list, { clientY: 100, button: 0 });
      fireEvent.mouseMove(list, { clientY: 130 });
      fireEvent.mouseUp(list, { clientY: 130 });
    });
    // Gives a refresh time to reach the log before the test concludes that none was started.
    await new Promise((resolve) => setTimeout(resolve, 50));
    expect(log).toEqual(['fetchUser u-1']);
  });
});
