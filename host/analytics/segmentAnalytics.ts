import { Analytics } from '@segment/analytics-node';
import type { AnalyticsConfiguration, AnalyticsFields, AnalyticsPort } from '../../src/platform/analytics';
import type { PackageInfoSource } from '../../src/platform/packageInfo';
import { HostFailure, requireString } from '../bridge/hostFailure';
import { readAnalyticsState, writeAnalyticsState, type AnalyticsState } from './analyticsState';

export interface SegmentAnalyticsOptions {
  /** Where the anonymous id, the last user id and the last launched version are kept. */
  readonly stateFile: string;
  readonly packageInfo: PackageInfoSource;
  /** The Segment API origin; undefined sends to Segment itself. */
  readonly apiHost: () => Promise<string | undefined>;
  /** Delivery failures and the debug trace (stderr). */
  readonly warn: (line: string) => void;
  /** Events per batch and the longest wait before a batch is sent; Segment's defaults otherwise. */
  readonly flushAt?: number;
  readonly flushIntervalMs?: number;
}

export interface SegmentAnalyticsHost {
  readonly api: AnalyticsPort;
  /** Sends what is queued and stops the client. */
  close(): Promise<void>;
}

interface Session {
  readonly client: Analytics;
  readonly writeKey: string;
  readonly debug: boolean;
  state: AnalyticsState;
}

const closeTimeoutMs = 5_000;

function checkFields(value: unknown, what: string): AnalyticsFields {
  const valid =
    typeof value === 'object' &&
    value !== null &&
    !Array.isArray(value) &&
    Object.values(value).every((field) => typeof field === 'string');
  if (!valid) throw new HostFailure('bad-request', `${what} must be an object of texts`);
  return value as AnalyticsFields;
}

function checkConfiguration(value: unknown): AnalyticsConfiguration {
  if (typeof value !== 'object' || value === null)
    throw new HostFailure('bad-request', 'The analytics configuration must be an object');
  const record = value as Record<string, unknown>;
  const writeKey = requireString(record['writeKey'], 'writeKey');
  if (writeKey === '') throw new HostFailure('bad-request', 'writeKey must not be empty');
  const flag = (name: keyof AnalyticsConfiguration): boolean => {
    const flagValue = record[name];
    if (typeof flagValue !== 'boolean') throw new HostFailure('bad-request', `${name} must be a boolean`);
    return flagValue;
  };
  return {
    writeKey,
    trackApplicationLifecycleEvents: flag('trackApplicationLifecycleEvents'),
    amplitudeIntegrationEnabled: flag('amplitudeIntegrationEnabled'),
    appsflyerIntegrationEnabled: flag('appsflyerIntegrationEnabled'),
    debug: flag('debug'),
  };
}

/** A synchronous step as a settled promise, so that a refused call rejects rather than throws. */
function attempt(step: () => void): Promise<void> {
  try {
    step();
    return Promise.resolve();
  } catch (error) {
    return Promise.reject(error instanceof Error ? error : new Error(String(error)));
  }
}

/** The identity fields of every event: the device's anonymous id and, once identified, the user id. */
function identity(state: AnalyticsState): { anonymousId: string; userId?: string } {
  return state.userId === undefined
    ? { anonymousId: state.anonymousId }
    : { anonymousId: state.anonymousId, userId: state.userId };
}

/**
 * The analytics port on Segment's Node client. Lifecycle events follow the mobile clients:
 * "Application Installed" on the first launch, "Application Updated" when the version or build
 * changed since the last one, "Application Opened" at every launch. The Amplitude and AppsFlyer
 * switches select device-mode destinations of the mobile clients, which this client has none of.
 */
export function createSegmentAnalytics(options: SegmentAnalyticsOptions): SegmentAnalyticsHost {
  let session: Session | undefined;

  const trace = (current: Session, line: string) => {
    if (current.debug) options.warn(`[host] analytics ${line}`);
  };

  const startClient = async (configuration: AnalyticsConfiguration): Promise<Analytics> => {
    const host = await options.apiHost();
    const client = new Analytics({
      writeKey: configuration.writeKey,
      ...(host === undefined ? {} : { host }),
      path: '/v1/batch',
      ...(options.flushAt === undefined ? {} : { flushAt: options.flushAt }),
      ...(options.flushIntervalMs === undefined ? {} : { flushInterval: options.flushIntervalMs }),
    });
    client.on('error', (error) => {
      const reason =
        error.reason instanceof Error ? error.reason.message : JSON.stringify(error.reason ?? '');
      options.warn(`[host] analytics ${error.code}: ${reason}`);
    });
    return client;
  };

  // The remembered state only tells later launches what happened; failing to keep it fails no call.
  const remember = async (state: AnalyticsState): Promise<void> => {
    try {
      await writeAnalyticsState(options.stateFile, state);
    } catch (error) {
      options.warn(`[host] analytics state ${options.stateFile} not kept: ${String(error)}`);
    }
  };

  const trackLifecycle = async (current: Session): Promise<void> => {
    const { version, buildNumber: build } = await options.packageInfo.read();
    const previous = current.state;
    const send = (event: string, properties: Record<string, string | boolean>) => {
      current.client.track({ ...identity(previous), event, properties });
      trace(current, `track ${event}`);
    };
    if (previous.version === undefined) send('Application Installed', { version, build });
    else if (previous.version !== version || previous.build !== build) {
      send('Application Updated', {
        version,
        build,
        previous_version: previous.version,
        previous_build: previous.build ?? '',
      });
    }
    send('Application Opened', { from_background: false, version, build });
    current.state = { ...previous, version, build };
    await remember(current.state);
  };

  const configured = (): Session => {
    if (!session) throw new HostFailure('not-configured', 'The analytics client is not configured');
    return session;
  };

  const api: AnalyticsPort = {
    async configure(value) {
      const configuration = checkConfiguration(value);
      // A reloaded page configures again: the same key keeps the running client and its queue.
      if (session?.writeKey !== configuration.writeKey) {
        await session?.client.closeAndFlush({ timeout: closeTimeoutMs });
        session = {
          client: await startClient(configuration),
          writeKey: configuration.writeKey,
          debug: configuration.debug,
          state: await readAnalyticsState(options.stateFile, options.warn),
        };
      }
      if (configuration.trackApplicationLifecycleEvents) await trackLifecycle(session);
    },

    screen: (name, properties) =>
      attempt(() => {
        const current = configured();
        current.client.screen({
          ...identity(current.state),
          name: requireString(name, 'The screen name'),
          properties: checkFields(properties, 'The screen properties'),
        });
        trace(current, `screen ${name}`);
      }),

    async identify(userId, traits) {
      const current = configured();
      const checkedTraits = checkFields(traits, 'The traits');
      current.state = { ...current.state, userId: requireString(userId, 'The user id') };
      current.client.identify({ ...identity(current.state), traits: checkedTraits });
      trace(current, `identify ${userId}`);
      await remember(current.state);
    },

    track: (event, properties) =>
      attempt(() => {
        const current = configured();
        current.client.track({
          ...identity(current.state),
          event: requireString(event, 'The event name'),
          properties: checkFields(properties, 'The event properties'),
        });
        trace(current, `track ${event}`);
      }),
  };

  return {
    api,
    async close() {
      await session?.client.closeAndFlush({ timeout: closeTimeoutMs });
      session = undefined;
    },
  };
}
