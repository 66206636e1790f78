/*
 * Answers the API calls of an in-memory backend from seeded data, overlaid with what changed since
 * the start. `handleApiRoute` matches method and path segments, then hands a `Caller` (user id,
 * data and state) to helpers that either return a reply or throw a `ReplyError` wrapping one.
 * Changes go into `ApiState`, never into the seeded records, and reads merge the two on each
 * request. The state's scenario can override memberships, empty a station list or force a new auth
 * key per fetch. `handleLogRequest` takes an optional user id instead of a `Caller`, because a log
 * call may arrive without a valid token.
 */
import { randomBytes } from 'node:crypto';
import type { BackendData, Json, JsonObject, OrganizationData } from './backendData';
import { seededScenario } from './scenario';
import type { Scenario } from './scenario';
import type { StandinReply, StandinRequest } from './standinHttp';
import { ReplyError, detail, isJsonObject, json, jsonBody } from './standinHttp';

/** A record the app sent to the logger endpoint, as received. */
export type LogRecord = {
  readonly receivedAt: string;
  /** The user of the bearer token, when it was valid. */
  readonly authenticatedUserId: string | null;
  readonly body: JsonObject;
};

/**
 * A device has one entry per organization, so subscribing again overwrites the platform and user
 * id of the earlier call.
 */
export type Subscription = {
  readonly organizationId: string;
  readonly deviceToken: string;
  readonly pushPlatform: string;
  readonly userId: string;
};

/** One subscribe or unsubscribe call, per organization, in the order they arrived. */
export interface SubscriptionEvent {
  readonly receivedAt: string;
  readonly action: 'subscribe' | 'unsubscribe';
  readonly organizationId: string;
  readonly deviceToken: string;
  readonly pushPlatform: string;
  readonly userId: string;
}

/** What the API changes while it runs; the seeded data itself stays as loaded. */
export class ApiState {
  readonly logRecords: LogRecord[] = [];
  readonly subscriptions = new Map<string, Subscription>();
  /**
   * Keeps repeated calls and unsubscribes too, which `subscriptions` cannot show because it holds
   * just the present state.
   */
  readonly subscriptionLog: SubscriptionEvent[] = [];
  /**
   * User id to the language set by `patchLanguage`; a missing entry means the seeded value
   * applies.
   */
  readonly languages = new Map<string, string>();
  /** Organization id to its settings reply as changed through the stand-in's own endpoint. */
  readonly settingsReplies = new Map<string, JsonObject>();
  /** Kiosk id to the page auth keys issued for it, oldest first; the last is the current one. */
  readonly authKeys = new Map<string, string[]>();
  /**
   * Looked up anew on each request, so replacing it takes effect from the next call on.
   */
  scenario: Scenario = seededScenario;
  /** The version of the kiosk web experience; a MiniAppUpdated announcement raises it. */
  miniAppVersion = 1;
}

/**
 * The seeded key counts towards this limit: once 50 keys are held, issuing another drops the
 * oldest.
 */
const maxAuthKeysPerKiosk = 50;

/** The page auth keys of a kiosk, starting with the one of the seeded link target. */
export function authKeysOf(state: ApiState, kioskId: string, target: JsonObject): string[] {
  // The stored array itself is returned, not a copy, and `issueAuthKey` changes it in place.
  // `target` matters only on the first call for a kiosk; without a text `authKey` the list starts
  // empty.
  let keys = state.authKeys.get(kioskId);
  if (!keys) {
    keys = typeof target['authKey'] === 'string' ? [target['authKey']] : [];
    state.authKeys.set(kioskId, keys);
  }
  return keys;
}

/** Issues a new page auth key for the kiosk; with `revokeEarlier` the earlier ones stop being valid. */
export function issueAuthKey(
  state: ApiState,
  kioskId: string,
  target: JsonObject,
  revokeEarlier: boolean,
): string {
  // Fetching the list first puts the seeded key at its head, so it stays valid beside the new one
  // unless `revokeEarlier` is set.
  const keys = authKeysOf(state, kioskId, target);
  // Emptying the array in place keeps the map entry pointing at the same list; assigning a new
  // array here would leave the state unchanged.
  if (revokeEarlier) keys.length = 0;
  const key = `page-key-${randomBytes(12).toString('base64url')}`;
  keys.push(key);
  // Each call adds one key, so a single shift is enough to get from 51 back to 50.
  if (keys.length > maxAuthKeysPerKiosk) keys.shift();
  return key;
}

/** The link-target reply with the kiosk's current auth key. */
export function currentLinkTarget(state: ApiState, kioskId: string, target: JsonObject): JsonObject {
  // Undefined only when the target had no text key and none was issued; the target then goes out
  // unchanged. Otherwise the key is set on a copy, which leaves the seeded target as loaded.
  const key = authKeysOf(state, kioskId, target).at(-1);
  return key === undefined ? target : { ...target, authKey: key };
}

/** The organization-settings reply, with the changes made through the stand-in's endpoint. */
export function settingsReplyOf(
  state: ApiState,
  organizationId: string,
  organization: OrganizationData,
): JsonObject {
  // A changed reply replaces the seeded one as a whole; the two are not merged here.
  return state.settingsReplies.get(organizationId) ?? organization.settings;
}

/** Organization ids the user is a member of: the scenario's, else the seeded memberships. */
export function membershipIds(data: BackendData, state: ApiState, userId: string): readonly string[] {
  // An empty list is truthy, so a scenario can take away all memberships of a user. Only a user
  // without an entry falls through to the seeded ones.
  const switched = state.scenario.memberships[userId];
  if (switched) return switched;
  const memberships = data.users[userId]?.['membership'];
  if (!Array.isArray(memberships)) return [];
  // Items without a text `organizationId` are dropped rather than failing the request:
  // `[{organizationId: 'a'}, 5]` gives `['a']`.
  return memberships.flatMap((item) =>
    isJsonObject(item) && typeof item['organizationId'] === 'string' ? [item['organizationId']] : [],
  );
}

interface Caller {
  readonly userId: string;
  readonly data: BackendData;
  readonly state: ApiState;
}

/**
 * Existence is checked before membership, so an unknown id gives 404 and a known one the user does
 * not belong to gives 403. Routes that touch an organization go through here first.
 */
function organizationFor(caller: Caller, organizationId: string): OrganizationData {
  const organization = caller.data.organizations[organizationId];
  if (!organization) throw new ReplyError(detail(404, 'Organization not found'));
  if (!membershipIds(caller.data, caller.state, caller.userId).includes(organizationId)) {
    throw new ReplyError(detail(403, 'You are not a member of this organization'));
  }
  return organization;
}

/**
 * The ids are compared before the lookup, so a foreign id gives 403 whether or not such a user
 * exists. A 404 means the caller's own id has no user record.
 */
function ownUser(caller: Caller, userId: string): JsonObject {
  if (userId !== caller.userId) throw new ReplyError(detail(403, 'You may only read your own user'));
  const user = caller.data.users[userId];
  if (!user) throw new ReplyError(detail(404, 'User not found'));
  return user;
}

/**
 * Wraps the whole list as one page: `count` is its length and there is no next or previous page.
 */
function results(items: readonly JsonObject[]): StandinReply {
  return json(200, { count: items.length, next: null, previous: null, results: items });
}

function patchLanguage(caller: Caller, userId: string, request: StandinRequest): StandinReply {
  ownUser(caller, userId);
  const body = jsonBody(request);
  // The length check is needed because `every` is true for an empty list, which would leave no
  // operation to take a value from.
  const valid =
    Array.isArray(body) &&
    body.length > 0 &&
    body.every(
      (op) =>
        isJsonObject(op) &&
        op['op'] === 'add' &&
        op['path'] === '/language' &&
        typeof op['value'] === 'string',
    );
  if (!valid)
    throw new ReplyError(
      detail(400, 'Expected a JSON patch list of {"path":"/language","op":"add","value":text}'),
    );
  // With several operations the last one wins: values "en" then "is" store "is".
  const last = (body as readonly Record<string, unknown>[]).at(-1);
  caller.state.languages.set(userId, String(last?.['value']));
  return json(200, profileOf(caller, userId));
}

/**
 * A user without a seeded profile gets an empty object, or just the language once one was set.
 */
function profileOf(caller: Caller, userId: string): JsonObject {
  const profile = caller.data.profiles[userId] ?? {};
  const language = caller.state.languages.get(userId);
  return language === undefined ? profile : { ...profile, language };
}

/**
 * An organization absent from the data shows its id as its name, so a scenario may list ids that
 * were never seeded. The `organizationId` field is the one `membershipIds` reads.
 */
function membershipRecord(data: BackendData, organizationId: string): JsonObject {
  const fullName = data.organizations[organizationId]?.fullName ?? organizationId;
  return { organizationId, organization: { id: organizationId, fullName } };
}

/**
 * Later spreads win, so a changed language and the scenario's memberships replace the seeded
 * fields. Without either, the fields stay as seeded.
 */
function userOf(caller: Caller, userId: string): JsonObject {
  const user = ownUser(caller, userId);
  const language = caller.state.languages.get(userId);
  const switched = caller.state.scenario.memberships[userId];
  return {
    ...user,
    ...(language === undefined ? {} : { language }),
    ...(switched ? { membership: switched.map((id) => membershipRecord(caller.data, id)) } : {}),
  };
}

function subscription(caller: Caller, request: StandinRequest, subscribe: boolean): StandinReply {
  const body = jsonBody(request);
  if (!isJsonObject(body)) throw new ReplyError(detail(400, 'Expected a JSON object'));
  const { organizationIds, deviceToken, pushPlatform } = body;
  const validIds = Array.isArray(organizationIds) && organizationIds.every((id) => typeof id === 'string');
  if (
    !validIds ||
    typeof deviceToken !== 'string' ||
    deviceToken === '' ||
    typeof pushPlatform !== 'string'
  ) {
    throw new ReplyError(detail(400, 'Expected "organizationIds" (texts), "deviceToken" and "pushPlatform"'));
  }
  for (const organizationId of organizationIds) {
    // Throws before anything is recorded for this organization, so a refused one gets neither a
    // log entry nor a subscription. An empty id list skips the loop and still answers 200.
    organizationFor(caller, organizationId);
    caller.state.subscriptionLog.push({
      receivedAt: new Date().toISOString(),
      action: subscribe ? 'subscribe' : 'unsubscribe',
      organizationId,
      deviceToken,
      pushPlatform,
      userId: caller.userId,
    });
    // Subscribe and unsubscribe must build the same key. The user id is not part of it, so an
    // unsubscribe removes the device's entry whoever made it, and one without an entry changes
    // nothing.
    const key = `${organizationId}\n${deviceToken}`;
    if (subscribe) {
      caller.state.subscriptions.set(key, {
        organizationId,
        deviceToken,
        pushPlatform,
        userId: caller.userId,
      });
    } else {
      caller.state.subscriptions.delete(key);
    }
  }
  return json(200, { success: true });
}

/**
 * Checks just the fields relied on here; others, such as tags, pass unchecked and are stored as
 * sent. An empty `logMessages` list is valid.
 */
function validLogBody(body: unknown): body is JsonObject {
  if (!isJsonObject(body)) return false;
  const messages = body['logMessages'];
  return (
    typeof body['source'] === 'string' &&
    Array.isArray(messages) &&
    messages.every((item) => isJsonObject(item) && typeof item['message'] === 'string')
  );
}

/**
 * Counts records, meaning accepted requests, not the single messages inside them.
 */
export const maxLogRecords = 500;

/** POST /api/v1/logger; accepted with or without a valid token so that signed-out failures still arrive. */
export function handleLogRequest(
  request: StandinRequest,
  state: ApiState,
  userId: string | undefined,
): StandinReply {
  if (request.method !== 'POST') return detail(405, 'Use POST');
  const body = jsonBody(request);
  if (!validLogBody(body))
    throw new ReplyError(detail(400, 'Expected "source" and "logMessages" with "message" texts'));
  state.logRecords.push({ receivedAt: new Date().toISOString(), authenticatedUserId: userId ?? null, body });
  // A long-running demo keeps only the newest records, so a chatty client cannot grow it for ever.
  if (state.logRecords.length > maxLogRecords)
    state.logRecords.splice(0, state.logRecords.length - maxLogRecords);
  // The number of messages in this request, whatever the size of the kept log.
  return json(201, { received: (body['logMessages'] as Json[]).length });
}

/** The authenticated routes under /api/v1 (segments after "v1"); undefined when none matches. */
export function handleApiRoute(
  route: readonly string[],
  request: StandinRequest,
  caller: Caller,
): StandinReply | undefined {
  const method = request.method;
  // Segments beyond the end of the path are undefined. The `count` checks below make matches
  // exact, so longer paths fall through, and the `?? ''` fallbacks mainly satisfy the types.
  const [first, second, third, fourth, fifth] = route;
  const count = route.length;
  if (method === 'GET' && first === 'user' && second === 'profile' && count === 3) {
    // Called only for its check; the returned user is not needed because the profile is a separate
    // record.
    ownUser(caller, third ?? '');
    return json(200, profileOf(caller, third ?? ''));
  }
  if (method === 'GET' && first === 'user' && count === 2) return json(200, userOf(caller, second ?? ''));
  if (method === 'PATCH' && first === 'profiles' && count === 2)
    return patchLanguage(caller, second ?? '', request);
  if (method === 'GET' && first === 'retail' && count === 3) {
    // Runs before the switch, so an unknown organization gives 404 and a non-member 403 even when
    // the last segment matches no case.
    const organization = organizationFor(caller, second ?? '');
    switch (third) {
      case 'orgsettings':
        return json(200, settingsReplyOf(caller.state, second ?? '', organization));
      case 'stations':
        return results(
          caller.state.scenario.withoutStations.includes(second ?? '') ? [] : organization.stations,
        );
      case 'locations':
        return results(organization.locations);
      case 'kiosks':
        return results(organization.kiosks);
      default:
        return undefined;
    }
  }
  if (
    method === 'GET' &&
    first === 'retail' &&
    third === 'linktargets' &&
    fourth === 'kiosks' &&
    count === 5
  ) {
    const organization = organizationFor(caller, second ?? '');
    const kioskId = fifth ?? '';
    const target = organization.linkTargets[kioskId];
    if (!target) return detail(404, 'No link target for this kiosk');
    // Must come before `currentLinkTarget`, which sends the last key in the list. Earlier keys are
    // not revoked, so a page opened with the previous key keeps a listed one until the limit
    // pushes it out.
    if (caller.state.scenario.freshAuthKeyPerFetch) issueAuthKey(caller.state, kioskId, target, false);
    return json(200, currentLinkTarget(caller.state, kioskId, target));
  }
  if (method === 'GET' && first === 'organization' && third === 'granted-permissions' && count === 3) {
    const organization = organizationFor(caller, second ?? '');
    // A member without an entry gets an empty list, not an error.
    return json(200, [...(organization.grantedPermissions[caller.userId] ?? [])]);
  }
  if (method === 'POST' && first === 'notifications' && count === 2) {
    if (second === 'subscribe') return subscription(caller, request, true);
    if (second === 'unsubscribe') return subscription(caller, request, false);
  }
  return undefined;
}
