import { contract } from '../foundation/serviceRegistry';
import type { HttpReply } from '../platform/httpTransport';

/**
 * The platform requests that diagnostics send: remote log records and the device's push
 * subscription. The backend's API client answers them; diagnostics sit below the backend.
 */
export interface DiagnosticsEndpoints {
  postLog(message: string, levelName: string): Promise<HttpReply>;
  subscribeToNotifications(organizationId: string, deviceToken: string): Promise<HttpReply>;
  /** `session`: the access token of a session that is being ended (sign-out clears it meanwhile). */
  unsubscribeFromNotifications(
    organizationId: string,
    deviceToken: string,
    session?: Promise<string>,
  ): Promise<HttpReply>;
}

export const DiagnosticsEndpointsContract = contract<DiagnosticsEndpoints>('DiagnosticsEndpoints');
