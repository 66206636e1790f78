/*
 * Tests when "Get Started" may be pressed, first as a pure function and then on the screen in the
 * test app. stationScreen prepares a user with an organization, then opens the route in one of two
 * ways: over the sign-in screen, where the stations arrive through a held-back fetch, or alone on
 * the stack, where they are in the store beforehand. The tests follow the choice into the station
 * store, the settings, the analytics records and the route.
 */
import { act, cleanup, screen, waitFor } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { afterEach, describe, expect, it } from 'vitest';
import { RootNavigatorContract } from '../../ui/rootNavigator';
import { StationServiceContract, type StationService } from '../../backend/stationService';
import { readStation, type Station } from '../../model/station';
import { readUser } from '../../model/user';
import { OrganizationType, organizationAction } from '../../state/organizationStore';
import { StationsType, stationsAction } from '../../state/stationsStore';
import type { Stores } from '../../state/stores';
import { UserType, userAction } from '../../state/userStore';
import { startScreenTestApp } from '../../app/testing/screenTestApp';
import { canGetStarted } from './StationSelectionScreen';

afterEach(cleanup);

function station(stationId: string, title: string): Station {
  return readStation({
    stationId,
    organizationId: 'org-cafe',
    title,
    isDelivery: false,
    productGroupIds: [],
  });
}

/** Puts the given stations in the store when the test lets a fetch complete. */
class ScriptedStationService implements StationService {
  /**
   * Set by stationScreen after the app has started, because it takes the stores from the running
   * app, while the service must be registered before the start.
   */
  stores: Stores | undefined;
  fetches = 0;
  readonly #pending: (() => void)[] = [];

  constructor(private readonly stations: readonly Station[]) {}

  fetchStations(): Promise<'success'> {
    this.fetches += 1;
    return new Promise((resolve) =>
      this.#pending.push(() => {
        // The list enters the store before the promise resolves, as the screen takes its progress
        // indicator away on resolve and must then find the stations there.
        this.stores?.stations.dispatch(stationsAction(StationsType.SetStationList, this.stations));
        resolve('success');
      }),
    );
  }

  async complete(): Promise<void> {
    await act(() => {
      // splice(0) empties the queue while handing over its entries, so a second complete releases
      // nothing twice.
      for (const release of this.#pending.splice(0)) release();
      return Promise.resolve();
    });
  }
}

async function stationScreen(stations: readonly Station[], openedOver: 'sign-in' | 'nothing') {
  const service = new ScriptedStationService(stations);
  const app = await startScreenTestApp({
    overrides: (overrides) => overrides.set(StationServiceContract, service),
  });
  service.stores = app.stores;
  app.stores.user.dispatch(
    userAction(
      UserType.Set,
      readUser({
        id: 'u-1',
        fullName: 'Dóra Demo',
        emails: [],
        membership: [
          { organizationId: 'org-cafe', organization: { id: 'org-cafe', fullName: 'Orvel Demo Café' } },
        ],
      }),
    ),
  );
  // The active organization's id is kept in the user store's state, hence the dispatch there; the
  // screen matches it against the user's memberships to find the title.
  app.stores.user.dispatch(organizationAction(OrganizationType.Set, 'org-cafe'));
  // "Get Started" reads the organization for analytics from the settings, not from the store, so
  // it has to be written here as well.
  await app.settings.write('org_id', 'org-cafe');
  if (openedOver === 'sign-in') {
    // Leaves the sign-in screen beneath, so the navigator can go back and the screen fetches.
    act(() => void app.navigation.navigateTo('select_station'));
  } else {
    // As the only page the screen does not fetch when it starts, so the list has to be in place
    // before it opens.
    app.stores.stations.dispatch(stationsAction(StationsType.SetStationList, stations));
    act(
      () =>
        void app.registry
          .get(RootNavigatorContract)
          .resetTo({ kind: 'page', name: 'select_station', args: undefined }),
    );
  }
  await screen.findByRole('heading', { name: 'Select your station' });
  return { ...app, service };
}

/**
 * Finds the button by its label or, when busy has replaced that, by the progress bar inside it.
 */
const getStarted = () =>
  screen
    .getAllByRole<HTMLButtonElement>('button')
    .find((b) => b.textContent === 'Get Started' || b.querySelector('[role="progressbar"]'));

describe('"Get Started"', () => {
  // Selection −1 means no choice. The second and third rows are the two ways to enable the button:
  // a chosen station, or an empty list with nothing to choose. The last two show that busy
  // overrules either.
  it.each([
    [false, -1, 3, false],
    [false, 0, 3, true],
    [false, -1, 0, true],
    [true, 0, 3, false],
    // Pressed once with no stations: busy, and not a second time.
    [true, -1, 0, false],
  ])('busy %s, selected %i of %i stations: enabled %s', (busy, selected, count, enabled) => {
    expect(canGetStarted(busy, selected, count)).toBe(enabled);
  });
});

describe('station screen', () => {
  it('opened over another screen: fetches the stations with progress, names the organization, has a back button', async () => {
    const { service } = await stationScreen(
      [station('st-1', 'Counter'), station('st-2', 'Terrace')],
      'sign-in',
    );
    expect(service.fetches).toBe(1);
    expect(screen.getByRole('heading', { name: 'Orvel Demo Café' })).toBeTruthy();
    expect(screen.getByRole('button', { name: 'Back' })).toBeTruthy();
    expect(screen.getAllByRole('progressbar').length).toBeGreaterThan(0);
    await service.complete();
    expect(screen.getByRole('button', { name: 'Counter' })).toBeTruthy();
    // Loading is over, but with two stations and none chosen the button stays disabled.
    expect(getStarted()?.disabled).toBe(true);
  });

  it('as the only screen fetches nothing and has no back button', async () => {
    const { service } = await stationScreen([station('st-1', 'Counter')], 'nothing');
    expect(service.fetches).toBe(0);
    expect(screen.queryByRole('button', { name: 'Back' })).toBeNull();
    expect(screen.getByRole('button', { name: 'Counter' })).toBeTruthy();
  });

  it('a station press only selects it; "Get Started" then makes it active, identifies, and shows the core page', async () => {
    const { navigation, stores, settings, analytics } = await stationScreen(
      [station('st-1', 'Counter'), station('st-2', 'Terrace')],
      'nothing',
    );
    await userEvent.click(screen.getByRole('button', { name: 'Terrace' }));
    expect(navigation.currentRoute).not.toBe('core');
    expect(getStarted()?.disabled).toBe(false);
    await userEvent.click(screen.getByRole('button', { name: 'Get Started' }));
    expect(getStarted()?.disabled).toBe(true);
    // Readable at once, because the store is changed before the first await; the route follows
    // only after the setting is saved and a short delay, hence waitFor.
    expect(stores.stations.getState().activeStationId).toBe('st-2');
    await waitFor(() => expect(navigation.currentRoute).toBe('core'));
    await expect(settings.read('station_id')).resolves.toBe('st-2');
    expect(analytics.records).toContainEqual({
      call: 'identify',
      organizationId: 'org-cafe',
      stationId: 'st-2',
    });
  });

  it('without stations says so, and "Get Started" makes the station "none" active', async () => {
    const { navigation, stores, analytics } = await stationScreen([], 'nothing');
    expect(screen.getByText('No stations in your organization.')).toBeTruthy();
    await userEvent.click(screen.getByRole('button', { name: 'Get Started' }));
    expect(stores.stations.getState().activeStationId).toBe('none');
    await waitFor(() => expect(navigation.currentRoute).toBe('core'));
    expect(analytics.records).toContainEqual({
      call: 'identify',
      organizationId: 'org-cafe',
      stationId: 'none',
    });
  });

  it('shows step two of two', async () => {
    await stationScreen([], 'nothing');
    const steps = screen.getByRole('img', { name: '2 / 2' });
    // The dots are read in document order, so only the second may carry the mark of the current
    // step.
    expect([...steps.children].map((dot) => dot.hasAttribute('data-current-step'))).toEqual([false, true]);
  });
});
