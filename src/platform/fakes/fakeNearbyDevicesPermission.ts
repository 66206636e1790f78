import type { NearbyDevicesPermission } from '../nearbyDevicesPermission';
import { NearbyDevicesPermissionState } from '../nearbyDevicesPermission';

/** Answers every request with the given state, or fails with the given error; counts the requests. */
export class FakeNearbyDevicesPermission implements NearbyDevicesPermission {
  requests = 0;
  answer: NearbyDevicesPermissionState | Error;

  constructor(answer: NearbyDevicesPermissionState | Error = NearbyDevicesPermissionState.Granted) {
    this.answer = answer;
  }

  request(): Promise<NearbyDevicesPermissionState> {
    this.requests += 1;
    return this.answer instanceof Error ? Promise.reject(this.answer) : Promise.resolve(this.answer);
  }
}
