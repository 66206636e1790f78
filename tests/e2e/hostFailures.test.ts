/*
 * Runs the host from its sources as a child process, mostly with something broken in its setup,
 * and checks the exit code and what it prints. The failing cases go through runHost, which blocks
 * until the process has ended. The last test needs a host that stays up, so it spawns the process
 * itself, waits for its startup line and stops it with SIGTERM.
 */
import { spawn, spawnSync } from 'node:child_process';
import { chmodSync, existsSync, readFileSync, writeFileSync } from 'node:fs';
import { join } from 'node:path';
import { describe, expect, it } from 'vitest';
import { closedPort, poll, testDir } from '../support/testSupport';

const root = join(import.meta.dirname, '..', '..');
/**
 * The current Node binary with tsx loading the TypeScript, so no build is needed. The path
 * host/main.ts is relative, which is why each run sets its working directory to `root`.
 */
const hostCommand = [process.execPath, '--import', 'tsx', 'host/main.ts', '--headless'];

/** A data directory with `environment` as its environment file, and the host's arguments for it. */
function setUp(environment: string): { dataDir: string; envFile: string; args: string[] } {
  const dataDir = testDir('host-failure-');
  // An explicit environment file keeps the embedded stand-ins (and their fixed ports) out of it.
  const envFile = join(dataDir, 'test.env');
  writeFileSync(envFile, environment);
  return { dataDir, envFile, args: ['--data-dir', dataDir, '--env', envFile] };
}

/**
 * The case's own arguments come after those of setUp, so a repeated --env or --data-dir replaces
 * the prepared one. The default environment has all the required settings, which leaves the
 * argument under test as the cause of the failure. The status is null if the 60 s timeout killed
 * the process, and then no expected status matches.
 */
function runHost(
  args: readonly string[],
  environment = 'ENVIRONMENT=dev\nBACKEND_URL=http://127.0.0.1:9\nSEGMENT_WRITE_KEY_ANDROID=disable\nPAX=false\n',
): { status: number | null; stderr: string; envFile: string; dataDir: string } {
  const setup = setUp(environment);
  const [command = '', ...rest] = hostCommand;
  const result = spawnSync(command, [...rest, ...setup.args, ...args], {
    cwd: root,
    encoding: 'utf8',
    timeout: 60_000,
  });
  return { status: result.status, stderr: result.stderr, envFile: setup.envFile, dataDir: setup.dataDir };
}

/** The production example of the README, as an operator copies it. */
function readmeProductionExample(): string {
  const readme = readFileSync(join(root, 'README.md'), 'utf8');
  // Tied to the exact sentence and code fence in the README: rewording either makes the test fail
  // with the error below.
  const example = /environment file of the production platform, for example:\n\n```\n([^`]+)```/.exec(
    readme,
  )?.[1];
  if (example === undefined) throw new Error('The README has no production example');
  return example;
}

describe('host failures', () => {
  // A mistake on the command line exits with 2, a failure during startup with 1.
  it.each([
    [
      'Chromium is missing',
      ['--chromium', '/nonexistent/chromium'],
      1,
      '[host] Chromium not found: --chromium "/nonexistent/chromium"',
    ],
    [
      'Chromium cannot start',
      ['--chromium', '/bin/false'],
      1,
      '[host] Chromium (/bin/false) could not start',
    ],
    ['an unknown option', ['--full-screen'], 2, 'Unknown option "--full-screen" (see --help)'],
    [
      'the environment file is missing',
      ['--env', '/nonexistent/kiosk.env'],
      1,
      '[host] The environment file /nonexistent/kiosk.env does not exist',
    ],
    [
      'the data directory cannot be made',
      ['--data-dir', '/proc/orvel-kiosk'],
      1,
      '[host] The data directory /proc/orvel-kiosk cannot be created (ENOENT)',
    ],
  ])('exits non-zero with a clear message when %s', (_, args, status, message) => {
    const result = runHost(args);
    expect(result.status).toBe(status);
    expect(result.stderr).toContain(message);
  });

  // The problems are joined in this fixed order. PAX is not among them, although the files that
  // lead to this text do not set it either.
  const missingAll =
    'ENVIRONMENT is missing; set it to production or dev; BACKEND_URL is missing; SEGMENT_WRITE_KEY_ANDROID is missing (the analytics write key, or disable)';
  // The garbage file must count as empty: its ENVIRONMENT stands inside JSON rather than at the
  // start of a NAME=value line, so it is reported missing.
  it.each([
    ['an empty file', '', missingAll],
    [
      'ENVIRONMENT=prod',
      'ENVIRONMENT=prod\nBACKEND_URL=https://127.0.0.1:9\nSEGMENT_WRITE_KEY_ANDROID=k\nPAX=false\n',
      'ENVIRONMENT is neither production nor dev',
    ],
    ['a garbage file', '\u0000\u00ff<html>{"ENVIRONMENT": "dev"}\n=\n', missingAll],
    [
      'a file without BACKEND_URL',
      'ENVIRONMENT=dev\nSEGMENT_WRITE_KEY_ANDROID=disable\nPAX=false\n',
      'BACKEND_URL is missing',
    ],
  ])('exits 1 with one line, before Chromium starts, for %s', (_, environment, problems) => {
    // A stand-in for Chromium that leaves a mark when it is started.
    const dir = testDir('host-env-chromium-');
    const chromium = join(dir, 'chromium');
    writeFileSync(chromium, `#!/bin/sh\ntouch "${join(dir, 'started')}"\nexit 1\n`);
    chmodSync(chromium, 0o755);
    const result = runHost(['--chromium', chromium], environment);
    expect(result.status).toBe(1);
    // Compared as a whole, so a further line or a stack trace on stderr would fail the test.
    expect(result.stderr).toBe(`[host] The environment file ${result.envFile} cannot be used: ${problems}\n`);
    expect(existsSync(join(dir, 'started'))).toBe(false);
  });

  it("starts on the README's production example", async () => {
    // Pointed at loopback: a backend that refuses, and analytics that go nowhere.
    const backend = `https://127.0.0.1:${await closedPort()}`;
    const environment = readmeProductionExample().replace(/^BACKEND_URL=.*$/m, `BACKEND_URL=${backend}`);
    // The example was captured up to its closing fence and so ends with a line break, which lets
    // the next setting be appended directly.
    const { args } = setUp(`${environment}SEGMENT_API_HOST=${backend}\n`);
    const [command = '', ...rest] = hostCommand;
    const host = spawn(command, [...rest, ...args], { cwd: root, stdio: ['ignore', 'pipe', 'pipe'] });
    let stdout = '';
    let stderr = '';
    host.stdout.on('data', (chunk: Buffer) => (stdout += chunk.toString()));
    host.stderr.on('data', (chunk: Buffer) => (stderr += chunk.toString()));
    // Listening from the start also catches a host that exits during the wait below; a listener
    // added only after the kill could miss the event.
    const exited = new Promise<number | null>((resolve) => host.once('exit', resolve));
    try {
      await poll('the host to be up', () => stdout.includes('[host] app on '), { timeoutMs: 30_000 });
      expect(stderr).not.toContain('The environment file');
    } finally {
      host.kill('SIGTERM');
    }
    // Code 0 means that the host handled SIGTERM and ended by itself. A process killed by the
    // signal would give null.
    expect(await exited).toBe(0);
  });
});
