import { InertKioskController } from './inertKioskController';

/** The test-run kiosk controller: inert, and its kiosk list fails as not implemented. */
export class UnimplementedKioskController extends InertKioskController {
  override fetchKiosks(_organizationId: string): Promise<'success'> {
    return Promise.reject(new Error('fetchKiosks is not implemented in test runs'));
  }
}
