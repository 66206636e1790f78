import type { NotificationService, NotificationType, PushMessageData } from './notificationService';
import { classifyPushMessage } from './notificationService';

/** The test-run notification service: classifies, but never registers the device. */
export class InertNotificationService implements NotificationService {
  classify(message: PushMessageData): NotificationType {
    return classifyPushMessage(message);
  }

  deviceToken(): Promise<string | undefined> {
    return Promise.resolve(undefined);
  }

  subscribe(): Promise<void> {
    return Promise.resolve();
  }

  unsubscribe(): Promise<void> {
    return Promise.resolve();
  }
}
