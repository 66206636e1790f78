import type { Json, JsonObject } from './backendData';
import { readFaultRule, type FaultTable } from './faultTable';
import type { KioskLinkEntry, KioskSession, KioskSessionRefusal } from './kioskLinks';
import type { Scenario } from './scenario';
import type { StandinReply, StandinRequest } from './standinHttp';
import { ReplyError, detail, isJsonObject, json, jsonBody } from './standinHttp';

/**
 * Checked only when a push body gives no "data"; a caller's own "data" may name other events or
 * none.
 */
const pushEventTypes = ['OrganizationSettingsUpdated', 'MiniAppUpdated'];

/**
 * Builds the message data of a push. With {"organizationId": "org-cafe", "eventType":
 * "MiniAppUpdated"} it returns those two texts plus the current time. The organization is checked
 * first, even when "data" is given, because the push case casts it to a string without a check of
 * its own.
 */
function pushData(body: Record<string, unknown>): Record<string, string> {
  const { organizationId, eventType, data } = body;
  if (typeof organizationId !== 'string' || organizationId === '') {
    throw new ReplyError(detail(400, '"organizationId" must be a non-empty text'));
  }
  // "data" wins over "eventType", which is then not looked at. An empty object passes, since
  // every() holds for an empty list.
  if (data !== undefined) {
    const valid = isJsonObject(data) && Object.values(data).every((value) => typeof value === 'string');
    if (!valid) throw new ReplyError(detail(400, '"data" must be an object of texts'));
    return data as Record<string, string>;
  }
  if (typeof eventType !== 'string' || !pushEventTypes.includes(eventType)) {
    throw new ReplyError(
      detail(400, `"eventType" must be one of ${pushEventTypes.join(', ')}, or give "data"`),
    );
  }
  return { eventType, organizationId, timestamp: new Date().toISOString() };
}

/** What the inspection endpoints read and change of the stand-in (`BackendStandin`). */
export interface InspectedStandin {
  requests(): readonly object[];
  clearRequests(): void;
  logRecords(): readonly object[];
  subscriptions(): readonly object[];
  readonly faults: Pick<FaultTable, 'list' | 'add' | 'clear'>;
  /**
   * The number returned is what the push endpoint reports as "delivered".
   */
  push(request: { readonly organizationId: string; readonly data: Readonly<Record<string, string>> }): number;
  readonly tokens: { revokeAll(): number };
  subscriptionLog(): readonly object[];
  readonly scenario: Scenario;
  /**
   * Takes the parsed body unchecked; an error thrown here becomes a 400 with its message.
   */
  changeScenario(change: unknown): Scenario;
  resetScenario(): void;
  readonly miniAppVersion: number;
  publishMiniApp(): number;
  /**
   * Returns undefined when the organization does not exist, which the route answers with 404.
   */
  changeOrganizationSettings(
    organizationId: string,
    change: { readonly settings?: JsonObject; readonly featureFlags?: readonly JsonObject[] },
  ): JsonObject | undefined;
  /**
   * Writable, unlike the other properties: link-origin assigns it and treats a throwing assignment
   * as a bad URL.
   */
  linkOrigin: string;
  kioskLinks(): readonly KioskLinkEntry[];
  rotateAuthKey(kioskId: string): string | undefined;
  /**
   * A refusal is a plain string and a session an object, so one switch can tell them apart.
   */
  kioskSession(shortId: string, authKey: string, userId: string): KioskSession | KioskSessionRefusal;
}

/**
 * Turns an error thrown while reading or applying a body into a 400 with its message. A ReplyError
 * already holds its own reply, so it is thrown on unchanged.
 */
function failureReply(error: unknown): StandinReply {
  if (error instanceof ReplyError) throw error;
  return detail(400, (error as Error).message);
}

function objectBody(request: StandinRequest): Record<string, unknown> {
  const body = jsonBody(request);
  if (!isJsonObject(body)) throw new ReplyError(detail(400, 'Expected a JSON object'));
  return body;
}

/**
 * A missing key, a non-text value and an empty text give the same 400. Nothing is trimmed, so a
 * single space passes.
 */
function requiredText(body: Record<string, unknown>, key: string): string {
  const value = body[key];
  if (typeof value !== 'string' || value === '')
    throw new ReplyError(detail(400, `"${key}" must be a non-empty text`));
  return value;
}

/**
 * Checks a settings change and keeps only the parts that were given.
 */
function settingsChange(body: Record<string, unknown>): {
  settings?: JsonObject;
  featureFlags?: readonly JsonObject[];
} {
  const { settings, featureFlags } = body;
  if (settings !== undefined && !isJsonObject(settings))
    throw new ReplyError(detail(400, '"settings" must be an object'));
  // Leaving the list out is valid. An empty list is valid too and counts as given below, so
  // {"featureFlags": []} passes as a change.
  const flagsValid =
    featureFlags === undefined || (Array.isArray(featureFlags) && featureFlags.every(isJsonObject));
  if (!flagsValid) throw new ReplyError(detail(400, '"featureFlags" must be a list of objects'));
  if (settings === undefined && featureFlags === undefined)
    throw new ReplyError(detail(400, 'Give "settings" and/or "featureFlags"'));
  // A part that was not given is left out entirely instead of being set to undefined, so the
  // receiver sees only keys that are meant to change.
  return {
    ...(settings === undefined ? {} : { settings: settings as JsonObject }),
    ...(featureFlags === undefined ? {} : { featureFlags: featureFlags as JsonObject[] }),
  };
}

function kioskSessionReply(request: StandinRequest, standin: InspectedStandin): StandinReply {
  const body = objectBody(request);
  // The arguments are evaluated in order, so when several fields are missing the 400 names the
  // first: "shortId", then "authKey", then "userId".
  const session = standin.kioskSession(
    requiredText(body, 'shortId'),
    requiredText(body, 'authKey'),
    requiredText(body, 'userId'),
  );
  // Any value without a case of its own is sent as a session with 200, so a refusal added to
  // KioskSessionRefusal needs a case here as well.
  switch (session) {
    case 'unknown-kiosk':
      return json(404, { refusal: session, detail: 'No kiosk has this short id' });
    case 'invalid-auth-key':
      return json(403, { refusal: session, detail: 'The auth key is not one issued for this kiosk' });
    case 'wrong-user':
      return json(403, { refusal: session, detail: 'The user is not the link target’s user' });
    default:
      return json(200, session as unknown as Json);
  }
}

/**
 * Matches /_standin/organizations/<id>/settings with exactly four segments. Undefined means "not
 * this route" and lets the caller go on; a wrong method on the matching path is answered with 405.
 */
function organizationRoute(request: StandinRequest, standin: InspectedStandin): StandinReply | undefined {
  const [, name, organizationId, what] = request.segments;
  if (name !== 'organizations' || what !== 'settings' || request.segments.length !== 4) return undefined;
  if (request.method !== 'POST') return detail(405, 'Use POST');
  // The body is checked before the organization is looked up, so a malformed body for an unknown
  // organization gives 400, not 404.
  const reply = standin.changeOrganizationSettings(organizationId ?? '', settingsChange(objectBody(request)));
  return reply ? json(200, reply) : detail(404, 'Organization not found');
}

/**
 * The stand-in's own endpoints under /_standin/, for tests and demos: what the app sent, injected
 * faults, sending push messages and ending sessions.
 */
export function handleInspection(
  request: StandinRequest,
  standin: InspectedStandin,
): StandinReply | undefined {
  const [root, name, action] = request.segments;
  if (root !== '_standin') return undefined;
  // Must come before the switch: the key below holds two segments after the root at most, so the
  // settings path would become "POST organizations/org-cafe" and end in the default 404.
  const organization = organizationRoute(request, standin);
  if (organization) return organization;
  // DELETE on /_standin/faults gives "DELETE faults", and POST on /_standin/auth-keys/rotate gives
  // "POST auth-keys/rotate".
  const key = `${request.method} ${name ?? ''}${action === undefined ? '' : `/${action}`}`;
  switch (key) {
    case 'GET requests':
      return json(200, { requests: standin.requests() as unknown as Json });
    case 'DELETE requests':
      standin.clearRequests();
      return json(200, {});
    case 'GET log-records':
      return json(200, { records: standin.logRecords() as unknown as Json });
    case 'GET subscriptions':
      return json(200, { subscriptions: standin.subscriptions() as unknown as Json });
    case 'GET subscription-log':
      return json(200, { events: standin.subscriptionLog() as unknown as Json });
    case 'GET scenario':
      return json(200, standin.scenario as unknown as Json);
    case 'POST scenario':
      // Parsing sits inside the try as well, so errors from either step go through failureReply.
      try {
        return json(200, standin.changeScenario(jsonBody(request)) as unknown as Json);
      } catch (error) {
        return failureReply(error);
      }
    case 'DELETE scenario':
      standin.resetScenario();
      // Read after the reset, so the reply shows the restored scenario.
      return json(200, standin.scenario as unknown as Json);
    case 'GET kiosk-links':
      return json(200, { linkOrigin: standin.linkOrigin, links: standin.kioskLinks() as unknown as Json });
    case 'PUT link-origin': {
      // Stays outside the try: the bare catch below would replace the message about a missing text
      // with the one about the URL.
      const origin = requiredText(objectBody(request), 'origin');
      try {
        standin.linkOrigin = origin;
      } catch {
        return detail(400, '"origin" must be an absolute URL');
      }
      return json(200, { linkOrigin: standin.linkOrigin });
    }
    case 'POST auth-keys/rotate': {
      const authKey = standin.rotateAuthKey(requiredText(objectBody(request), 'kioskId'));
      return authKey === undefined ? detail(404, 'No link target for this kiosk') : json(200, { authKey });
    }
    case 'POST kiosk-sessions':
      return kioskSessionReply(request, standin);
    case 'GET mini-app':
      return json(200, { version: standin.miniAppVersion });
    case 'GET faults':
      return json(200, { faults: standin.faults.list() as unknown as Json });
    case 'POST faults': {
      let rule;
      // The rule is read completely before add() runs, so a rejected body leaves the fault list as
      // it was.
      try {
        rule = readFaultRule(jsonBody(request));
      } catch (error) {
        return failureReply(error);
      }
      standin.faults.add(rule);
      return json(201, { fault: rule as unknown as Json });
    }
    case 'DELETE faults':
      standin.faults.clear();
      return json(200, {});
    case 'POST push': {
      const body = objectBody(request);
      // Has to run before the cast on the next line, as it is what proves "organizationId" to be a
      // non-empty text.
      const data = pushData(body);
      const organizationId = body['organizationId'] as string;
      // A new version is published before it is announced, so a reload on the message shows it.
      if (data['eventType'] === 'MiniAppUpdated') {
        // The test is on the final data, so a caller's own "data" with this event type publishes a
        // version too. Only this branch reports "miniAppVersion".
        const miniAppVersion = standin.publishMiniApp();
        return json(200, { delivered: standin.push({ organizationId, data }), miniAppVersion });
      }
      return json(200, { delivered: standin.push({ organizationId, data }) });
    }
    case 'POST sessions/revoke':
      return json(200, { revoked: standin.tokens.revokeAll() });
    // A known name with an unsupported method, such as "PUT requests", lands here too and gets
    // 404.
    default:
      return detail(404, 'Unknown stand-in endpoint');
  }
}
