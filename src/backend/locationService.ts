/*
 * Fetches the organization's locations, puts them into the location store and settles which one is
 * active. The choice is kept in the `location_id` setting, so it outlives the store's state. Any
 * status other than 200 ends in a `FetchFailedError`, after a sign-out or a log entry where one is
 * due.
 */
import { contract } from '../foundation/serviceRegistry';
import type { ServiceRegistry } from '../foundation/serviceRegistry';
import { LogLevel, LoggerServiceContract } from '../diagnostics/loggerService';
import type { Location } from '../model/location';
import { readLocationList } from '../model/location';
import { LocationsType, locationsAction } from '../state/locationStore';
import { StoresContract } from '../state/stores';
import { SettingsStoreContract } from '../storage/settingsStore';
import { ApiClientContract } from './apiClient';
import { replyBodyText } from './apiRequestError';
import { FetchFailedError, resultsOf } from './listReply';
import { UserServiceContract } from './userService';

export interface LocationService {
  /** The organization's locations into `LocationStore`, choosing the active one; the list, or fails. */
  fetchLocations(): Promise<readonly Location[]>;
}

export const LocationServiceContract = contract<LocationService>('LocationService');

export class PlatformLocationService implements LocationService {
  readonly #registry: ServiceRegistry;

  constructor(registry: ServiceRegistry) {
    this.#registry = registry;
  }

  async fetchLocations(): Promise<readonly Location[]> {
    const reply = await this.#registry.get(ApiClientContract).getLocations();
    if (reply.status === 200) {
      // A 200 whose body is not a JSON object throws a `TypeError` here, before the store is
      // touched.
      const locations = readLocationList(resultsOf(reply));
      await this.#takeLocations(locations);
      return locations;
    }
    // A 401 signs out and a 400 stays silent; other statuses log the reply's text. All of them go
    // on to the throw below.
    if (reply.status === 401) await this.#registry.get(UserServiceContract).signOut();
    else if (reply.status !== 400)
      void this.#registry.get(LoggerServiceContract).log(replyBodyText(reply), LogLevel.Error);
    throw new FetchFailedError();
  }

  /** The stored location stays active while it is listed; otherwise the first one, or none. */
  async #takeLocations(locations: readonly Location[]): Promise<void> {
    const store = this.#registry.get(StoresContract).location;
    const settings = this.#registry.get(SettingsStoreContract);
    store.dispatch(locationsAction(LocationsType.SetLocationList, locations));
    const storedId = await settings.read('location_id');
    // An empty setting means that nothing was stored, so it is not looked up in the list.
    if (storedId !== '' && locations.some((location) => location.locationId === storedId)) {
      store.dispatch(locationsAction(LocationsType.SetActive, storedId));
      return;
    }
    // With "7" stored and "3", "5" listed, "3" becomes active and is written back. An empty list
    // yields "", which also clears the setting.
    const activeId = locations[0]?.locationId ?? '';
    store.dispatch(locationsAction(LocationsType.SetActive, activeId));
    await settings.write('location_id', activeId);
  }
}
