/*
 * Runs the whole start-up against real host handlers and a real directory, to show what survives
 * on disk and what happens when the disk or the environment file fails. runApp plays one app
 * process: it connects the bridged ports directly to the host handlers, starts the app with the
 * production set, and returns the outcome, the registry and the printed text. Calling it twice
 * with one directory stands for a restart. Each test makes its own directory, and must write the
 * .env file before runApp if the start is to succeed.
 */
import { mkdirSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import { join } from 'node:path';
import { describe, expect, it } from 'vitest';
import { createHostHandlers } from '../../host/bridge/hostHandlers';
import { createDirectBridge } from '../../host/testing/directBridge';
import { makeChangeable, makeUnchangeable } from '../../host/testing/unchangeableDirectory';
import { BridgedAppConsole } from '../platform/bridged/bridgedAppConsole';
import { BridgedEnvironmentFile } from '../platform/bridged/bridgedEnvironmentFile';
import { BridgedHostReadiness } from '../platform/bridged/bridgedHostReadiness';
import { BridgedKeyValueBoxes } from '../platform/bridged/bridgedKeyValueBoxes';
import { BridgedPackageInfoSource } from '../platform/bridged/bridgedPackageInfoSource';
import { createFakePorts } from '../platform/fakes/fakePorts';
import { BoxStorageProblemKind } from '../platform/keyValueBox';
import { DiskSettingsStore } from '../storage/diskSettingsStore';
import { SettingsBoxStatusContract } from '../storage/settingsBoxStatus';
import { SettingsStoreContract } from '../storage/settingsStore';
import { AppConfigContract } from '../foundation/appConfiguration';
import { createProcessState, startApp, StartOutcome } from './startApp';
import { createTestShell } from './testing/testShell';
import { testDir } from '../../tests/support/testSupport';

/**
 * The value "disable" for the analytics key makes start-up leave analytics unconfigured, so these
 * runs need no analytics platform.
 */
const environment = 'ENVIRONMENT=dev\nBACKEND_URL=http://127.0.0.1:4310\nSEGMENT_WRITE_KEY_ANDROID=disable\n';

/** One app process over the real host ports in this process, on a data directory that outlives it. */
async function runApp(dataDir: string) {
  const stdout: string[] = [];
  const bridge = createDirectBridge(
    createHostHandlers({
      dataDir,
      envFile: join(dataDir, '.env'),
      packageJson: join(import.meta.dirname, '..', '..', 'package.json'),
      // Collects what the app prints through the bridged console, which is where a stopped start
      // gives its reason.
      stdout: (text) => stdout.push(text),
      warn: () => undefined,
      emit: () => undefined,
    }),
  );
  // Only the five ports named here reach the host; the others stay fakes, so HTTP and push never
  // leave the process.
  const ports = createFakePorts({
    boxes: new BridgedKeyValueBoxes(bridge),
    environmentFile: new BridgedEnvironmentFile(bridge),
    packageInfo: new BridgedPackageInfoSource(bridge),
    console: new BridgedAppConsole(bridge),
    hostReadiness: new BridgedHostReadiness(bridge),
  });
  // The production set, so the settings live in the host's box on disk.
  const shell = { ...createTestShell(createProcessState()), isTestRun: () => false };
  // The registry is read from the shell even after a stopped start, when it may be only partly
  // filled.
  const outcome = await startApp(ports, shell);
  return { outcome, registry: shell.registry, stdout };
}

describe('start-up over the host', () => {
  it('keeps the settings across restarts, with the secrets never in clear on disk', async () => {
    const dataDir = testDir('orvel-start-');
    writeFileSync(join(dataDir, '.env'), environment);

    const first = await runApp(dataDir);
    expect(first.outcome).toBe(StartOutcome.Started);
    // Polled rather than read once, so the version may also arrive after startApp has resolved.
    await expect.poll(() => first.registry.get(AppConfigContract).clientVersion).toBe('dev');
    const settings = first.registry.get(SettingsStoreContract);
    expect(settings).toBeInstanceOf(DiskSettingsStore);
    // The four writes run at the same time. The file is read as soon as they settle, so a write
    // may resolve only once its value is on disk, and none may overwrite another's entry.
    await Promise.all([
      settings.write('access_token', 'secret-access-token'),
      settings.write('refresh_token', 'secret-refresh-token'),
      settings.write('pin', '654321'),
      settings.write('locale', 'is'),
    ]);
    const onDisk = readFileSync(join(dataDir, 'storage.json'), 'utf8');
    expect(onDisk).not.toMatch(/secret-access-token|secret-refresh-token|654321/);
    // The locale is kept readable, quotes included. Finding it proves that the file holds this
    // run's writes; without it, an empty file would also pass the check for secrets above.
    expect(onDisk).toContain('"is"');

    // Shares nothing with the first run but the directory: bridge, registry and process state are
    // new. What is read below can therefore only come from the file.
    const second = await runApp(dataDir);
    expect(second.outcome).toBe(StartOutcome.Started);
    const reread = second.registry.get(SettingsStoreContract);
    expect(await reread.read('access_token')).toBe('secret-access-token');
    expect(await reread.read('pin')).toBe('654321');
    expect(await reread.read('locale')).toBe('is');
  });

  it('starts with the settings in memory, saying why, when storage.json can neither be read nor moved aside', async (context) => {
    const dataDir = testDir('orvel-start-');
    writeFileSync(join(dataDir, '.env'), environment);
    // A directory with the file's name cannot be read as a file, which forces the read error.
    mkdirSync(join(dataDir, 'storage.json'));
    // Locking the parent directory keeps the entry from being renamed, so moving it aside fails
    // too. Where the lock cannot be had, the test is skipped, as it would then exercise a
    // different path.
    if (!makeUnchangeable(dataDir)) context.skip('the directory cannot be made unchangeable here');
    try {
      const { outcome, registry } = await runApp(dataDir);
      expect(outcome).toBe(StartOutcome.Started);
      expect(await registry.get(SettingsBoxStatusContract).storageProblem()).toMatchObject({
        kind: BoxStorageProblemKind.Unreadable,
        directory: dataDir,
        file: 'storage.json',
      });
      const settings = registry.get(SettingsStoreContract);
      // Written and read back within one run, which is all that settings held in memory can offer.
      await settings.write('refresh_token', 'kept-for-this-run');
      expect(await settings.read('refresh_token')).toBe('kept-for-this-run');
    } finally {
      // Unlocks before removing, because entries of a locked directory cannot be deleted. Being in
      // finally, it also happens after a failed expectation, so no locked directory stays behind.
      makeChangeable(dataDir);
      rmSync(dataDir, { recursive: true, force: true });
    }
  });

  it('stops without an environment file and tells the host why', async () => {
    const dataDir = testDir('orvel-start-');
    // The directory exists but has no .env file, so the host's load of it fails.
    const { outcome, stdout } = await runApp(dataDir);
    expect(outcome).toBe(StartOutcome.Stopped);
    expect(stdout[0]).toContain(
      `The environment file is not loaded: Environment file ${join(dataDir, '.env')} not found`,
    );
  });
});
