import { describe, expect, it } from 'vitest';
import type { AnalyticsConfiguration } from '../platform/analytics';
import { FakeAnalytics } from '../platform/fakes/fakeAnalytics';
import { QueuedAnalyticsPort } from './queuedAnalyticsPort';

const configuration: AnalyticsConfiguration = {
  writeKey: 'key',
  trackApplicationLifecycleEvents: true,
  amplitudeIntegrationEnabled: false,
  appsflyerIntegrationEnabled: false,
  debug: false,
};

/** A client whose configuration ends when the test says, the way it chooses. */
function slowClient() {
  const client = new FakeAnalytics();
  let end: (failure?: Error) => void = () => undefined;
  const ended = new Promise<void>((resolve, reject) => {
    end = (failure) => (failure ? reject(failure) : resolve());
  });
  const configure = client.configure.bind(client);
  client.configure = (given) => ended.then(() => configure(given));
  return { client, end };
}

describe('QueuedAnalyticsPort', () => {
  it('holds calls made while the client is configured, then sends them in call order', async () => {
    const { client, end } = slowClient();
    const port = new QueuedAnalyticsPort(client);
    const configured = port.configure(configuration);
    const calls = [
      port.screen('authentication', {}),
      port.identify('user-1', { organizationId: 'org-1', stationId: '' }),
      port.track('ButtonPress', { buttonText: 'Sign In' }),
    ];
    await Promise.resolve();
    expect(client.calls).toEqual([]);
    end();
    await configured;
    await Promise.all(calls);
    expect(client.calls.map((call) => call.type)).toEqual(['screen', 'identify', 'track']);
  });

  it.each([
    ['before any configuration', (_port: QueuedAnalyticsPort, _end: (failure?: Error) => void) => undefined],
    [
      'after a failed configuration',
      (port: QueuedAnalyticsPort, end: (failure?: Error) => void) => {
        port.configure(configuration).catch(() => undefined);
        end(new Error('refused'));
      },
    ],
  ])('lets a call %s go on to the client, which refuses it', async (_case, before) => {
    const { client, end } = slowClient();
    const port = new QueuedAnalyticsPort(client);
    before(port, end);
    await expect(port.screen('core', {})).rejects.toThrow('not configured');
  });
});
