import { contract } from '../foundation/serviceRegistry';
import type { PushData } from '../platform/push';

/** Acts on a push message that arrived while the app is in the foreground (classified by `NotificationService`). */
export interface PushMessageHandler {
  handle(data: PushData): void;
}

export const PushMessageHandlerContract = contract<PushMessageHandler>('PushMessageHandler');
