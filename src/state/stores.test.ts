import type { Action } from '@reduxjs/toolkit';
import { describe, expect, it } from 'vitest';
import { ServiceRegistry } from '../foundation/serviceRegistry';
import { LoggerServiceContract, LogLevel, type LoggerService } from '../diagnostics/loggerService';
import { readKiosk } from '../model/kiosk';
import { readLocation } from '../model/location';
import { readOrder } from '../model/order';
import { readOrganizationSettingsReply } from '../model/organizationSettings';
import { readStation } from '../model/station';
import { appAction, AppType, packageInfoAction, PackageInfoType } from './appStore';
import { kiosksAction, KiosksType } from './kiosksStore';
import { activeLocation, initialLocationsState, locationsAction, LocationsType } from './locationStore';
import { ordersAction, OrdersType } from './ordersStore';
import { organizationAction, OrganizationType } from './organizationStore';
import { productsAction, ProductsType } from './productsStore';
import { stationsAction, StationsType } from './stationsStore';
import { makeStores, type Stores } from './stores';
import { flushMicrotasks, makeStateTestRegistry } from '../app/testing/stateTestRegistry';
import { userAction, UserType } from './userStore';

type StoreName = keyof Stores;

/** Sends any action to a store, as untyped code could; the stores must take it without failing. */
function send(
  stores: Stores,
  name: StoreName,
  action: Action<string> & { readonly payload?: unknown },
): void {
  // The stores accept different action types, so a dispatch picked by a variable name has no
  // parameter type that fits them all. The cast drops that check, which also lets the tests pass
  // payloads the typed action makers would refuse.
  (stores[name].dispatch as (action: Action<string>) => unknown)(action);
}

function setUp() {
  const test = makeStateTestRegistry();
  // Stores and recorders share one registry, so a warning raised by these stores lands in the
  // logger returned beside them. They are a new set, distinct from the one registered under
  // StoresContract, and calling setUp in every test keeps records and state from leaking between
  // rows.
  return { ...test, stores: makeStores(test.registry) };
}

const packageInfo = {
  appName: 'Orvel Kiosk',
  packageName: 'is.orvel.kiosk',
  version: '2.4.0',
  buildNumber: '41',
};
const settings = readOrganizationSettingsReply({ settings: { posAppId: 'pos-1' } });
/**
 * The timestamps are fixed, so locations made here differ only by id and name.
 */
const locationAt = (locationId: string, name: string) =>
  readLocation({ locationId, name, updated: '2024-05-01T10:00:00Z', created: '2024-05-01T10:00:00Z' });
/**
 * hall and hallAgain share the id l1 on purpose: the activeLocation test needs a duplicate to show
 * which of the two is chosen.
 */
const [hall, bar, hallAgain] = [
  locationAt('l1', 'Hall'),
  locationAt('l2', 'Bar'),
  locationAt('l1', 'Hall 2'),
];
const station = readStation({
  stationId: 's1',
  organizationId: 'o1',
  isDelivery: false,
  productGroupIds: [],
});
const kioskA = readKiosk({ kioskId: 'k1', title: 'Front', paymentMethodsConfiguration: {} });
const kioskB = readKiosk({ kioskId: 'k2', title: 'Back', paymentMethodsConfiguration: {} });
const product = { id: 'p1', name: 'Coffee' };
const order = readOrder({
  orderId: 'ord-1',
  metadata: {},
  updated: '2024-05-01T10:00:00Z',
  created: '2024-05-01T10:00:00Z',
});

describe('slice handling', () => {
  it.each<[string, StoreName, readonly Action<string>[], Action<string>, object]>([
    [
      'PackageInfoType.Set sets the package information',
      'app',
      [],
      packageInfoAction(PackageInfoType.Set, packageInfo),
      { packageInfo },
    ],
    [
      'AppType.Logout keeps the package information',
      'app',
      [packageInfoAction(PackageInfoType.Set, packageInfo)],
      appAction(AppType.Logout),
      { packageInfo },
    ],
    [
      'SetSettings sets the settings',
      'organization',
      [],
      organizationAction(OrganizationType.SetSettings, settings),
      { settings },
    ],
    [
      'SetSettings with nothing clears the settings',
      'organization',
      [organizationAction(OrganizationType.SetSettings, settings)],
      organizationAction(OrganizationType.SetSettings, undefined),
      { settings: undefined },
    ],
    [
      'LocationsType.SetActive',
      'location',
      [locationsAction(LocationsType.SetLocationList, [hall])],
      locationsAction(LocationsType.SetActive, 'l1'),
      { activeLocationId: 'l1', locations: [hall] },
    ],
    [
      'LocationsType.SetLocationList',
      'location',
      [locationsAction(LocationsType.SetActive, 'l1')],
      locationsAction(LocationsType.SetLocationList, [bar]),
      { activeLocationId: 'l1', locations: [bar] },
    ],
    [
      'LocationsType.Reset',
      'location',
      [
        locationsAction(LocationsType.SetActive, 'l1'),
        locationsAction(LocationsType.SetLocationList, [hall]),
      ],
      locationsAction(LocationsType.Reset),
      initialLocationsState,
    ],
    [
      'StationsType.SetActive',
      'stations',
      [stationsAction(StationsType.SetStationList, [station])],
      stationsAction(StationsType.SetActive, 's1'),
      { activeStationId: 's1', stations: [station] },
    ],
    [
      'StationsType.SetStationList',
      'stations',
      [stationsAction(StationsType.SetActive, 's1')],
      stationsAction(StationsType.SetStationList, [station]),
      { activeStationId: 's1', stations: [station] },
    ],
    [
      'StationsType.Reset',
      'stations',
      [stationsAction(StationsType.SetActive, 's1'), stationsAction(StationsType.SetStationList, [station])],
      stationsAction(StationsType.Reset),
      { activeStationId: '', stations: [] },
    ],
    [
      'SetKiosks',
      'kiosks',
      [],
      kiosksAction(KiosksType.SetKiosks, [kioskA, kioskB]),
      { kiosks: [kioskA, kioskB] },
    ],
    [
      'SetKiosks with none keeps the list',
      'kiosks',
      [kiosksAction(KiosksType.SetKiosks, [kioskA])],
      kiosksAction(KiosksType.SetKiosks, undefined),
      { kiosks: [kioskA] },
    ],
    [
      'SetActiveKiosk',
      'kiosks',
      [kiosksAction(KiosksType.SetActiveKiosk, kioskA)],
      kiosksAction(KiosksType.SetActiveKiosk, kioskB),
      { kiosks: [], activeKiosk: kioskB },
    ],
    [
      'SetActiveKiosk with none keeps the kiosk',
      'kiosks',
      [kiosksAction(KiosksType.SetActiveKiosk, kioskA)],
      kiosksAction(KiosksType.SetActiveKiosk, undefined),
      { kiosks: [], activeKiosk: kioskA },
    ],
    [
      'Logout forgets the kiosks and the active kiosk',
      'kiosks',
      [kiosksAction(KiosksType.SetKiosks, [kioskA]), kiosksAction(KiosksType.SetActiveKiosk, kioskA)],
      kiosksAction(KiosksType.Logout),
      { kiosks: [] },
    ],
    [
      'AddToProducts with an empty list keeps the products',
      'products',
      [productsAction(ProductsType.AddToProducts, [product])],
      productsAction(ProductsType.AddToProducts, []),
      { products: [product], productGroups: [], digitalProductIdsForVerification: [] },
    ],
    [
      'AddToProducts appends',
      'products',
      [productsAction(ProductsType.AddToProducts, [product])],
      productsAction(ProductsType.AddToProducts, [{ id: 'p2' }]),
      { products: [product, { id: 'p2' }], productGroups: [], digitalProductIdsForVerification: [] },
    ],
    [
      'AddToProductGroups appends',
      'products',
      [],
      productsAction(ProductsType.AddToProductGroups, [{ id: 'g1' }]),
      { products: [], productGroups: [{ id: 'g1' }], digitalProductIdsForVerification: [] },
    ],
    [
      'SetDigitalProductIdsForVerification',
      'products',
      [productsAction(ProductsType.SetDigitalProductIdsForVerification, ['d1'])],
      productsAction(ProductsType.SetDigitalProductIdsForVerification, []),
      { products: [], productGroups: [], digitalProductIdsForVerification: [] },
    ],
    [
      'SetDigitalProductIdsForVerification with none keeps the ids',
      'products',
      [productsAction(ProductsType.SetDigitalProductIdsForVerification, ['d1'])],
      productsAction(ProductsType.SetDigitalProductIdsForVerification, undefined),
      { products: [], productGroups: [], digitalProductIdsForVerification: ['d1'] },
    ],
    ['SetOrders', 'orders', [], ordersAction(OrdersType.SetOrders, [order]), { orders: [order] }],
    [
      'SetOrders with an empty list empties the orders',
      'orders',
      [ordersAction(OrdersType.SetOrders, [order])],
      ordersAction(OrdersType.SetOrders, []),
      { orders: [] },
    ],
  ])('%s', async (_name, name, given, action, expected) => {
    const { stores, logger } = setUp();
    for (const earlier of given) send(stores, name, earlier);
    send(stores, name, action);
    await flushMicrotasks();
    expect(stores[name].getState()).toEqual(expected);
    expect(logger.records).toEqual([]);
  });
});

describe('activeLocation', () => {
  it.each([
    ['no active id', '', undefined],
    ['an id no location has', 'l9', undefined],
    ['the first location with the id', 'l1', hall],
  ])('with %s', (_name, activeLocationId, expected) => {
    // toBe compares identity, so the result must be the listed record and not a copy. For l1 the
    // list holds hall at index 1 and hallAgain at index 2, and the earlier one has to win; l9
    // matches nothing and gives undefined.
    expect(activeLocation({ activeLocationId, locations: [bar, hall, hallAgain] })).toBe(expected);
  });
});

describe('reducer frame', () => {
  // Two refusals are told apart. A type from a family the store does not handle gives "No action
  // condition" with the family's action name, so StationsType.Reset is reported as StationsAction,
  // while a type without a family, such as refresh, is reported as it stands. A known family with
  // an unhandled member gives "No type condition" and names both. The organization family is
  // split: the user store refuses SetSettings and the organization store refuses Set.
  it.each<[StoreName, Action<string>, string]>([
    [
      'kiosks',
      stationsAction(StationsType.Reset),
      'No action condition for action: StationsAction in KiosksStore',
    ],
    [
      'user',
      kiosksAction(KiosksType.SetKiosks, []),
      'No action condition for action: KiosksAction in UserStore',
    ],
    ['app', userAction(UserType.Logout), 'No action condition for action: UserAction in AppStore'],
    [
      'organization',
      userAction(UserType.Logout),
      'No action condition for action: UserAction in OrganizationStore',
    ],
    [
      'location',
      stationsAction(StationsType.Reset),
      'No action condition for action: StationsAction in LocationStore',
    ],
    [
      'stations',
      locationsAction(LocationsType.Reset),
      'No action condition for action: LocationsAction in StationsStore',
    ],
    [
      'products',
      ordersAction(OrdersType.SetOrders, []),
      'No action condition for action: OrdersAction in ProductsStore',
    ],
    [
      'orders',
      productsAction(ProductsType.AddToProducts, []),
      'No action condition for action: ProductsAction in OrdersStore',
    ],
    ['user', { type: 'refresh' }, 'No action condition for action: refresh in UserStore'],
    [
      'user',
      organizationAction(OrganizationType.SetSettings, settings),
      'No type condition for type: OrganizationType.SetSettings in action OrganizationAction(OrganizationType.SetSettings) in UserStore',
    ],
    [
      'organization',
      organizationAction(OrganizationType.Set, 'o1'),
      'No type condition for type: OrganizationType.Set in action OrganizationAction(OrganizationType.Set) in OrganizationStore',
    ],
    [
      'kiosks',
      { type: 'KiosksType.Clear' },
      'No type condition for type: KiosksType.Clear in action KiosksAction(KiosksType.Clear) in KiosksStore',
    ],
  ])('%s store: a wrong action logs "%s" and keeps the state', async (name, action, message) => {
    const { stores, logger } = setUp();
    const before = stores[name].getState();

    // Dispatch must not throw to its caller; the warning checked below is the only sign of the
    // refusal.
    expect(() => send(stores, name, action)).not.toThrow();
    await flushMicrotasks();

    // Identity matters here: a reducer returning an equal copy would make react-redux selectors
    // that return the slice or a rebuilt part see a change.
    expect(stores[name].getState()).toBe(before);
    expect(logger.records).toEqual([{ message, level: LogLevel.Warning }]);
  });

  // Payloads are checked at run time, and the failure text names the action type, the kind wanted
  // and the kind received. Lists and null get their own words because typeof calls both "object":
  // ['s1'] is reported as "a list" and 42 as "number". The row with only an id passes the record
  // check and fails one level down, at the missing membership list.
  it.each<[StoreName, Action<string> & { payload: unknown }, string]>([
    [
      'user',
      { type: UserType.SetProfilePicture, payload: 42 },
      'Error in userReducer: TypeError: UserType.SetProfilePicture takes a text, not number',
    ],
    [
      'user',
      { type: UserType.Set, payload: { id: 'u1' } },
      'Error in userReducer: TypeError: UserType.Set membership takes a list, not undefined',
    ],
    [
      'app',
      { type: PackageInfoType.Set, payload: '2.4.0' },
      'Error in appReducer: TypeError: PackageInfoType.Set takes a record, not string',
    ],
    [
      'organization',
      { type: OrganizationType.SetSettings, payload: [] },
      'Error in organizationReducer: TypeError: OrganizationType.SetSettings takes a record, not a list',
    ],
    [
      'location',
      { type: LocationsType.SetLocationList, payload: null },
      'Error in locationsReducer: TypeError: LocationsType.SetLocationList takes a list, not null',
    ],
    [
      'stations',
      { type: StationsType.SetActive, payload: ['s1'] },
      'Error in stationsReducer: TypeError: StationsType.SetActive takes a text, not a list',
    ],
    [
      'kiosks',
      { type: KiosksType.SetActiveKiosk, payload: 'k1' },
      'Error in kiosksReducer: TypeError: KiosksType.SetActiveKiosk takes a record, not string',
    ],
    [
      'products',
      { type: ProductsType.AddToProducts, payload: { id: 'p1' } },
      'Error in productsReducer: TypeError: ProductsType.AddToProducts takes a list, not an object',
    ],
    [
      'orders',
      { type: OrdersType.SetOrders, payload: 'none' },
      'Error in ordersReducer: TypeError: OrdersType.SetOrders takes a list, not string',
    ],
  ])(
    '%s store: a payload of the wrong type logs the failure under the reducer name',
    async (name, action, message) => {
      const { stores, logger } = setUp();
      const before = stores[name].getState();

      expect(() => send(stores, name, action)).not.toThrow();
      await flushMicrotasks();

      // A handling that fails midway must leave nothing half applied, so the slice is still the
      // object held before the dispatch.
      expect(stores[name].getState()).toBe(before);
      expect(logger.records).toEqual([{ message, level: LogLevel.Warning }]);
    },
  );

  it('lets AppType actions pass AppStore without a log', async () => {
    const { stores, logger } = setUp();
    stores.app.dispatch(packageInfoAction(PackageInfoType.Set, packageInfo));
    // Taken after the package information is set, so the identity check below covers a filled
    // slice and would notice a Logout that cleared or copied it.
    const before = stores.app.getState();

    stores.app.dispatch(appAction(AppType.Logout));
    // Sent as a plain object, without the action maker, to show that the store lets the AppType
    // family pass by its prefix and not only the Logout member.
    send(stores, 'app', { type: 'AppType.Restart' });
    await flushMicrotasks();

    expect(stores.app.getState()).toBe(before);
    expect(logger.records).toEqual([]);
  });

  // Redux throws when getState is called while a reducer is running. This logger does just that,
  // so a warning logged from inside the reducer would fail here; it has to wait until the dispatch
  // is over.
  it('logs through a logger that reads the store it warns about', async () => {
    // The remote logger tags each record with the version held in AppStore.
    class VersionTaggingLogger implements LoggerService {
      readonly tagged: string[] = [];
      log(message: string): Promise<void> {
        // The method uses stores, which is declared further down. That works because log first
        // runs after makeStores has returned; a log call during construction would hit the
        // uninitialised constant.
        this.tagged.push(`${stores.app.getState().packageInfo?.version ?? 'unknown version'}: ${message}`);
        return Promise.resolve();
      }
    }
    // Only a logger is registered. The stores can still be built because userKioskEffects looks up
    // the kiosk controller when an effect runs, and no user action that needs it is sent to the
    // user store here.
    const registry = new ServiceRegistry();
    const logger = new VersionTaggingLogger();
    registry.registerInstance(LoggerServiceContract, logger);
    const stores = makeStores(registry);
    stores.app.dispatch(packageInfoAction(PackageInfoType.Set, packageInfo));

    expect(() => send(stores, 'app', userAction(UserType.Logout))).not.toThrow();
    await flushMicrotasks();

    // The 2.4.0 prefix proves that the logger read the state set by the earlier dispatch, and the
    // single entry proves that reading it caused no further warning.
    expect(logger.tagged).toEqual(['2.4.0: No action condition for action: UserAction in AppStore']);
  });
});
