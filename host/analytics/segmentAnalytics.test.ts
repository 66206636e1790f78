/*
 * Checks what the analytics port refuses and how it behaves when its state file cannot be written.
 * The refusal cases build a new client each and expect a rejected promise carrying a HostFailure,
 * never a synchronous throw. The last case runs configure, identify and close against a local
 * collector.
 */
import { createServer } from 'node:http';
import type { AddressInfo } from 'node:net';
import { join } from 'node:path';
import { describe, expect, it } from 'vitest';
import { FakePackageInfoSource } from '../../src/platform/fakes/fakePackageInfoSource';
import { HostFailure } from '../bridge/hostFailure';
import { createSegmentAnalytics } from './segmentAnalytics';
import { testDir } from '../../tests/support/testSupport';

// Nothing listens there: these cases must fail before anything is sent.
function analytics() {
  return createSegmentAnalytics({
    stateFile: join(testDir('segment-'), 'analytics.json'),
    packageInfo: new FakePackageInfoSource({
      appName: 'a',
      packageName: 'p',
      version: '1',
      buildNumber: '1',
    }),
    apiHost: () => Promise.resolve('http://127.0.0.1:9'),
    warn: () => undefined,
  }).api;
}

/**
 * Valid in every field, so a case that overrides one value fails for that value alone. With
 * lifecycle events off, configuring queues no event and writes no state.
 */
const configuration = {
  writeKey: 'key',
  trackApplicationLifecycleEvents: false,
  amplitudeIntegrationEnabled: false,
  appsflyerIntegrationEnabled: false,
  debug: false,
};

describe('Segment analytics host', () => {
  it.each([
    ['screen', () => analytics().screen('core', {})],
    ['identify', () => analytics().identify('u1', {})],
    ['track', () => analytics().track('ButtonPress', {})],
  ])('refuses %s before it is configured', async (_call, call) => {
    await expect(call()).rejects.toEqual(
      new HostFailure('not-configured', 'The analytics client is not configured'),
    );
  });

  // The `as never` cast lets values the types forbid reach the runtime checks. The flag case gets
  // as far as `debug` because the key and the other flags are valid.
  it.each([
    ['an empty write key', { ...configuration, writeKey: '' }, 'writeKey must not be empty'],
    ['a flag that is not a boolean', { ...configuration, debug: 'no' }, 'debug must be a boolean'],
    ['no object at all', null, 'The analytics configuration must be an object'],
  ])('refuses a configuration with %s', async (_case, value, message) => {
    await expect(analytics().configure(value as never)).rejects.toEqual(
      new HostFailure('bad-request', message),
    );
  });

  // The empty list is the telling case: it is an object and has no field that is not a text, so
  // only the explicit array check refuses it.
  it.each([
    [
      'properties that are not texts',
      (api: ReturnType<typeof analytics>) => api.track('ButtonPress', { count: 1 } as never),
      'The event properties must be an object of texts',
    ],
    [
      'an event name that is not a text',
      (api: ReturnType<typeof analytics>) => api.track(7 as never, {}),
      'The event name must be a string',
    ],
    [
      'traits that are a list',
      (api: ReturnType<typeof analytics>) => api.identify('u1', [] as never),
      'The traits must be an object of texts',
    ],
  ])('refuses a call with %s', async (_case, call, message) => {
    const api = analytics();
    // Without this step each call would be refused as not configured before its arguments
    // mattered.
    await api.configure(configuration);
    await expect(call(api)).rejects.toEqual(new HostFailure('bad-request', message));
  });

  it('configures, tracks the launch and identifies even when its state cannot be kept, and says so', async () => {
    const warnings: string[] = [];
    // The parent folder is never created. Reading then finds no file, which counts as a first
    // launch and gives no warning, while each write fails.
    const stateFile = join(testDir('segment-'), 'missing-dir', 'analytics.json');
    // A collector that takes every batch, so that closing the client does not wait on retries.
    const collector = createServer((_request, reply) => reply.end('{}'));
    await new Promise<void>((resolve) => collector.listen(0, '127.0.0.1', resolve));
    const { port } = collector.address() as AddressInfo;
    const host = createSegmentAnalytics({
      stateFile,
      packageInfo: new FakePackageInfoSource({
        appName: 'a',
        packageName: 'p',
        version: '1',
        buildNumber: '1',
      }),
      apiHost: () => Promise.resolve(`http://127.0.0.1:${port}`),
      warn: (line) => warnings.push(line),
    });
    // A fresh state holds no version, so this queues both the installed and the opened event, then
    // makes the first failed attempt to keep the state.
    await host.api.configure({ ...configuration, trackApplicationLifecycleEvents: true });
    await expect(host.api.identify('u1', { organizationId: '2', stationId: '' })).resolves.toBeUndefined();
    // One warning comes from configure and one from identify. The exact list also shows that no
    // delivery error was reported up to here.
    expect(warnings).toEqual([
      expect.stringContaining(`[host] analytics state ${stateFile} not kept: `),
      expect.stringContaining(`[host] analytics state ${stateFile} not kept: `),
    ]);
    // Closing the client sends what is queued, so the collector has to stay up until this is done.
    await host.close();
    await new Promise((resolve) => collector.close(resolve));
  });
});
