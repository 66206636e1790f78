import type { NotificationService, NotificationType, PushMessageData } from './notificationService';
import { classifyPushMessage } from './notificationService';

/** The test-run notification service: classifies, but never registers the device. */
export class InertNotificationService implements NotificationService {
  classify(message: PushMessageData): NotificationType {
    return classifyPushMessage(message);
  }

  subscribe(): Promise<void> {
    return Promise.resolve();
  }

  unsubscribe(): Promise<void> {
    return Promise.resolve();
  }
}
