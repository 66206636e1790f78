import type { UserStore } from '../../state/userStore';
import type { KioskRuntime, LoadExperienceOptions } from '../kioskContracts';
import { KioskService } from '../../kiosk/kioskService';

/** The real kiosk list of `KioskService`; experience loads are only recorded. */
export class RecordingKioskRuntime extends KioskService implements KioskRuntime {
  readonly loads: string[] = [];

  loadExperience(userStore: UserStore, options?: LoadExperienceOptions): void {
    this.loads.push(options?.organizationId ?? userStore.getState().organizationId);
  }
}
