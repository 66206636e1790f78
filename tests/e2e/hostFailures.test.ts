/*
 * Runs the host's entry script as a separate process with one bad setting at a time, and checks
 * the exit status and the text on stderr. A helper supplies valid defaults, so the setting under
 * test is the one thing that can stop the start.
 */
import { spawnSync } from 'node:child_process';
import { writeFileSync } from 'node:fs';
import { join } from 'node:path';
import { describe, expect, it } from 'vitest';
import { testDir } from '../support/testSupport';

const root = join(import.meta.dirname, '..', '..');

/**
 * The case's arguments come last, after the default --data-dir and --env. Cases that repeat one of
 * these options rely on the later value being the one that counts.
 */
function runHost(...args: string[]): { status: number | null; stderr: string } {
  const dataDir = testDir('host-failure-');
  // An explicit environment file keeps the embedded stand-ins (and their fixed ports) out of it.
  const envFile = join(dataDir, 'test.env');
  writeFileSync(envFile, 'ENVIRONMENT=dev\nBACKEND_URL=http://127.0.0.1:9\n');
  // Blocks until the host exits. A host that wrongly keeps running is killed after 60 s; its
  // status is then null, which matches no expected code.
  const result = spawnSync(
    process.execPath,
    ['--import', 'tsx', 'host/main.ts', '--headless', '--data-dir', dataDir, '--env', envFile, ...args],
    {
      cwd: root,
      encoding: 'utf8',
      timeout: 60_000,
    },
  );
  return { status: result.status, stderr: result.stderr };
}

describe('host failures', () => {
  // An option the host does not know exits with 2; the cases where the start itself fails exit
  // with 1.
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
    const result = runHost(...args);
    expect(result.status).toBe(status);
    expect(result.stderr).toContain(message);
  });
});
