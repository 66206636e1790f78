/*
 * Fetches the stations through the API client and hands them to the stations store, so callers
 * learn only that it worked and read the list from there. Any status but 200 rejects with
 * FetchFailedError, after a sign-out for 401 or an error log for statuses other than 400.
 */
import { contract } from '../foundation/serviceRegistry';
import type { ServiceRegistry } from '../foundation/serviceRegistry';
import { LogLevel, LoggerServiceContract } from '../diagnostics/loggerService';
import { readStationList } from '../model/station';
import { StationsType, stationsAction } from '../state/stationsStore';
import { StoresContract } from '../state/stores';
import { ApiClientContract } from './apiClient';
import { replyBodyText } from './apiRequestError';
import { FetchFailedError, resultsOf } from './listReply';
import { UserServiceContract } from './userService';

export interface StationService {
  /** The organization's stations into `StationsStore`; "success", or fails. */
  fetchStations(): Promise<'success'>;
}

export const StationServiceContract = contract<StationService>('StationService');

export class PlatformStationService implements StationService {
  readonly #registry: ServiceRegistry;

  constructor(registry: ServiceRegistry) {
    this.#registry = registry;
  }

  async fetchStations(): Promise<'success'> {
    const reply = await this.#registry.get(ApiClientContract).getStations();
    if (reply.status === 200) {
      // The reply is read in full before the dispatch, so if reading throws, the store keeps the
      // stations it had.
      const stations = readStationList(resultsOf(reply));
      this.#registry
        .get(StoresContract)
        .stations.dispatch(stationsAction(StationsType.SetStationList, stations));
      return 'success';
    }
    // The sign-out is awaited and so comes before the rejection; the log record is only started.
    if (reply.status === 401) await this.#registry.get(UserServiceContract).signOut();
    else if (reply.status !== 400)
      void this.#registry.get(LoggerServiceContract).log(replyBodyText(reply), LogLevel.Error);
    throw new FetchFailedError();
  }
}
