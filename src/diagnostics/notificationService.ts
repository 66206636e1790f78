import { AppConfigContract } from '../foundation/appConfiguration';
import { contract } from '../foundation/serviceRegistry';
import type { ServiceRegistry } from '../foundation/serviceRegistry';
import { DiagnosticsEndpointsContract } from './diagnosticsEndpoints';
import type { PushService } from '../platform/push';

export const NotificationType = {
  OrderNotification: 'OrderNotification',
  OrgSettingsUpdateNotification: 'OrgSettingsUpdateNotification',
  MiniAppUpdateNotification: 'MiniAppUpdateNotification',
  Unknown: 'Unknown',
} as const;
export type NotificationType = (typeof NotificationType)[keyof typeof NotificationType];

/** The data part of a push message. */
export type PushMessageData = Readonly<Record<string, unknown>>;

/** Registers the device for an organization's push messages and sorts incoming ones. */
export interface NotificationService {
  classify(message: PushMessageData): NotificationType;
  /** The token `subscribe` would send now; undefined when it would send none (PAX, no token). */
  deviceToken(): Promise<string | undefined>;
  /** `deviceToken`: the token the caller already asked for; asked afresh when absent. */
  subscribe(organizationId: string, deviceToken?: string): Promise<void>;
  /** `session`: the access token to send when the session is being ended meanwhile (sign-out). */
  unsubscribe(organizationId: string, session?: Promise<string>): Promise<void>;
}

export const NotificationServiceContract = contract<NotificationService>('NotificationService');

function texts(message: PushMessageData, ...keys: string[]): boolean {
  return keys.every((key) => typeof message[key] === 'string');
}

/** First match wins; organization id and timestamp only have to be texts. */
export function classifyPushMessage(message: PushMessageData): NotificationType {
  if (texts(message, 'orderId', 'appId')) return NotificationType.OrderNotification;
  if (texts(message, 'eventType', 'organizationId', 'timestamp')) {
    if (message['eventType'] === 'OrganizationSettingsUpdated')
      return NotificationType.OrgSettingsUpdateNotification;
    if (message['eventType'] === 'MiniAppUpdated') return NotificationType.MiniAppUpdateNotification;
  }
  return NotificationType.Unknown;
}

/** Push registration with the platform; failures reach the caller unchanged. */
export class PlatformNotificationService implements NotificationService {
  readonly #registry: ServiceRegistry;
  readonly #push: PushService;

  constructor(registry: ServiceRegistry, push: PushService) {
    this.#registry = registry;
    this.#push = push;
  }

  classify(message: PushMessageData): NotificationType {
    return classifyPushMessage(message);
  }

  async deviceToken(): Promise<string | undefined> {
    if (this.#registry.get(AppConfigContract).isPax) return undefined;
    return (await this.#push.getToken()) || undefined;
  }

  async subscribe(organizationId: string, deviceToken?: string): Promise<void> {
    const token = organizationId === '' ? undefined : (deviceToken ?? (await this.deviceToken()));
    if (token)
      await this.#registry.get(DiagnosticsEndpointsContract).subscribeToNotifications(organizationId, token);
  }

  async unsubscribe(organizationId: string, session?: Promise<string>): Promise<void> {
    const token = await this.#deviceToken(organizationId);
    if (!token) return;
    await this.#registry
      .get(DiagnosticsEndpointsContract)
      .unsubscribeFromNotifications(organizationId, token, session);
  }

  /** Asked afresh each time; none for an empty organization or a PAX terminal, which is never registered. */
  async #deviceToken(organizationId: string): Promise<string | undefined> {
    return organizationId === '' ? undefined : this.deviceToken();
  }
}
