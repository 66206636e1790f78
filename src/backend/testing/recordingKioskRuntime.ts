import type { UserStore } from '../../state/userStore';
import type { KioskRuntime } from '../kioskRuntime';
import { KioskService } from '../kioskService';

/** The real kiosk list of `KioskService`; experience loads are only recorded. */
export class RecordingKioskRuntime extends KioskService implements KioskRuntime {
  readonly loads: string[] = [];

  loadExperience(_userStore: UserStore, organizationId: string): void {
    this.loads.push(organizationId);
  }
}
