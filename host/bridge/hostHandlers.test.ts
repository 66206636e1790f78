/*
 * Checks the host's handlers from the app's side: each test builds them with createHostHandlers,
 * joins them to a direct bridge and calls them through the app's Bridged classes. The host helper
 * supplies a temporary data directory and collects console output and warnings in arrays. Tests
 * write the files a handler reads into that directory before making the call.
 */
import { rmSync, writeFileSync } from 'node:fs';
import { join } from 'node:path';
import { describe, expect, it } from 'vitest';
import { BridgedAppConsole } from '../../src/platform/bridged/bridgedAppConsole';
import { BridgedEnvironmentFile } from '../../src/platform/bridged/bridgedEnvironmentFile';
import { BridgedHostReadiness } from '../../src/platform/bridged/bridgedHostReadiness';
import { BridgedNearbyDevicesPermission } from '../../src/platform/bridged/bridgedNearbyDevicesPermission';
import { BridgedPackageInfoSource } from '../../src/platform/bridged/bridgedPackageInfoSource';
import type { HostContext } from './hostHandlers';
import { createHostHandlers } from './hostHandlers';
import { createDirectBridge } from '../testing/directBridge';
import { testDir } from '../../tests/support/testSupport';

/**
 * Overrides are spread last, so they win over the defaults. The returned dir stays the default
 * data directory even when an override points a handler somewhere else.
 */
function host(overrides: Partial<HostContext> = {}) {
  const dir = testDir('host-handlers-');
  const output: string[] = [];
  const warnings: string[] = [];
  const bridge = createDirectBridge(
    createHostHandlers({
      dataDir: dir,
      envFile: join(dir, '.env'),
      packageJson: join(import.meta.dirname, '..', '..', 'package.json'),
      stdout: (text) => output.push(text),
      warn: (line) => warnings.push(line),
      emit: () => undefined,
      ...overrides,
    }),
  );
  // The two arrays are the ones the handlers keep pushing to, so a test can read them after its
  // calls.
  return { dir, bridge, output, warnings };
}

describe('environment file', () => {
  it('reads key=value lines with comments and quotes', async () => {
    const { dir, bridge } = host();
    writeFileSync(
      join(dir, '.env'),
      '# stand-ins\nENVIRONMENT=dev\nBACKEND_URL="http://127.0.0.1:4310"\nPAX=\n',
    );
    // The comment line leaves no key, the quotes around the URL are removed, and a key with
    // nothing after its equals sign is kept as an empty text.
    expect(await new BridgedEnvironmentFile(bridge).load()).toEqual({
      ENVIRONMENT: 'dev',
      BACKEND_URL: 'http://127.0.0.1:4310',
      PAX: '',
    });
  });

  it('fails for a missing file with ENOENT and says so on stderr', async () => {
    const { dir, bridge, warnings } = host();
    // The kind and code must survive the bridge, since the app sees a HostError and not the host's
    // own failure object.
    await expect(new BridgedEnvironmentFile(bridge).load()).rejects.toMatchObject({
      name: 'HostError',
      kind: 'not-found',
      code: 'ENOENT',
      message: `Environment file ${join(dir, '.env')} not found`,
    });
    // The whole array is compared, so a second warning for the same load would fail the test.
    expect(warnings).toEqual([`[host] Environment file ${join(dir, '.env')} not found`]);
  });
});

describe('package info', () => {
  it('comes from package.json', async () => {
    // Version and build number are matched by shape, so a new release number in package.json does
    // not break the test.
    expect(await new BridgedPackageInfoSource(host().bridge).read()).toEqual({
      appName: 'Orvel Kiosk',
      packageName: 'orvel-kiosk',
      version: expect.stringMatching(/^\d+\.\d+\.\d+/) as unknown,
      buildNumber: expect.stringMatching(/^\d+$/) as unknown,
    });
  });

  it('fails when a field is missing', async () => {
    const dir = testDir('package-info-');
    // Name and version are present, which leaves productName as the field the failure has to
    // mention.
    writeFileSync(join(dir, 'package.json'), JSON.stringify({ name: 'orvel-kiosk', version: '1.0.0' }));
    const { bridge } = host({ packageJson: join(dir, 'package.json') });
    await expect(new BridgedPackageInfoSource(bridge).read()).rejects.toThrow(/no "productName" text/);
  });
});

describe('console', () => {
  it('prints every line with the app prefix', async () => {
    const { bridge, output } = host();
    new BridgedAppConsole(bridge).print('Error: boom\n    at start');
    // The print is not awaited, so a further bridge call is awaited before the output is
    // inspected.
    await new BridgedHostReadiness(bridge).whenReady(1000);
    // A text of two lines arrives as one write: each line has its own prefix, the indentation is
    // kept and one newline ends the whole.
    expect(output).toEqual(['[app] Error: boom\n[app]     at start\n']);
  });
});

describe('nearby-devices permission', () => {
  it('is granted at once: a desktop has no such operating-system permission', async () => {
    const { dir, bridge } = host();
    try {
      await expect(new BridgedNearbyDevicesPermission(bridge).request()).resolves.toBe('granted');
    } finally {
      // Runs even when the assertion fails, and force keeps a directory that is already gone from
      // raising an error.
      rmSync(dir, { recursive: true, force: true });
    }
  });
});
