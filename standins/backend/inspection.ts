import type { Json } from './backendData';
import { readFaultRule, type FaultTable } from './faultTable';
import type { StandinReply, StandinRequest } from './standinHttp';
import { ReplyError, detail, isJsonObject, json, jsonBody } from './standinHttp';

const pushEventTypes = ['OrganizationSettingsUpdated', 'MiniAppUpdated'];

function pushData(body: Record<string, unknown>): Record<string, string> {
  const { organizationId, eventType, data } = body;
  if (typeof organizationId !== 'string' || organizationId === '') {
    throw new ReplyError(detail(400, '"organizationId" must be a non-empty text'));
  }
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
  requests(): readonly Json[];
  clearRequests(): void;
  logRecords(): readonly Json[];
  subscriptions(): readonly Json[];
  readonly faults: Pick<FaultTable, 'list' | 'add' | 'clear'>;
  push(request: { readonly organizationId: string; readonly data: Readonly<Record<string, string>> }): number;
  readonly tokens: { revokeAll(): number };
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
  const key = `${request.method} ${name ?? ''}${action === undefined ? '' : `/${action}`}`;
  switch (key) {
    case 'GET requests':
      return json(200, { requests: standin.requests() });
    case 'DELETE requests':
      standin.clearRequests();
      return json(200, {});
    case 'GET log-records':
      return json(200, { records: standin.logRecords() });
    case 'GET subscriptions':
      return json(200, { subscriptions: standin.subscriptions() });
    case 'GET faults':
      return json(200, { faults: standin.faults.list() });
    case 'POST faults': {
      let rule;
      try {
        rule = readFaultRule(jsonBody(request));
      } catch (error) {
        if (error instanceof ReplyError) throw error;
        return detail(400, (error as Error).message);
      }
      standin.faults.add(rule);
      return json(201, { fault: rule });
    }
    case 'DELETE faults':
      standin.faults.clear();
      return json(200, {});
    case 'POST push': {
      const body = jsonBody(request);
      if (!isJsonObject(body)) return detail(400, 'Expected a JSON object');
      const data = pushData(body);
      const organizationId = body['organizationId'] as string;
      return json(200, { delivered: standin.push({ organizationId, data }) });
    }
    case 'POST sessions/revoke':
      return json(200, { revoked: standin.tokens.revokeAll() });
    default:
      return detail(404, 'Unknown stand-in endpoint');
  }
}
