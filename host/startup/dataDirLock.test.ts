/*
 * Takes and releases the lock on real temporary directories, using this test process as the
 * running host. Stale locks are written by hand as the file's text, and taking the lock must then
 * replace them with this process's own record.
 */
import { spawnSync } from 'node:child_process';
import { existsSync, mkdtempSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterEach, describe, expect, it } from 'vitest';
import { lockDataDir } from './dataDirLock';

const dirs: string[] = [];

function dataDir(): string {
  const dir = mkdtempSync(join(tmpdir(), 'data-dir-lock-'));
  dirs.push(dir);
  return dir;
}

afterEach(() => {
  for (const dir of dirs.splice(0)) rmSync(dir, { recursive: true, force: true });
});

describe('lockDataDir', () => {
  it('refuses a data directory a running host holds, naming it, until it is released', async () => {
    const dir = dataDir();
    const release = await lockDataDir(dir);
    // The lock is not re-entrant: the recorded pid, boot id and start time all match this live
    // process, so even its own second call is refused.
    await expect(lockDataDir(dir)).rejects.toThrow(
      `The data directory ${dir} is in use by another Orvel Kiosk host (process ${process.pid})`,
    );
    await release();
    expect(existsSync(join(dir, 'host.lock'))).toBe(false);
    await (
      await lockDataDir(dir)
    )();
  });

  // spawnSync returns only after the child has exited, so the pid it printed belongs to an ended
  // process.
  const ended = spawnSync(process.execPath, ['-e', 'process.stdout.write(String(process.pid))'], {
    encoding: 'utf8',
  });
  const lockOf = (holder: Record<string, unknown>): string => JSON.stringify(holder);
  it.each([
    ['a process that has ended', () => lockOf({ pid: Number(ended.stdout), bootId: '', startTime: '' })],
    [
      // After a power cut the same pid may belong to another process.
      'a process of an earlier boot with a pid running now',
      () => lockOf({ pid: process.pid, bootId: 'an-earlier-boot', startTime: '1' }),
    ],
    ['a half-written lock', () => '{"pid":'],
  ])('takes over a lock left by %s', async (_, lock) => {
    const dir = dataDir();
    writeFileSync(join(dir, 'host.lock'), lock());
    const release = await lockDataDir(dir);
    // The half-written case gets here because text that fails to parse counts as a holder without
    // a pid.
    expect(JSON.parse(readFileSync(join(dir, 'host.lock'), 'utf8'))).toMatchObject({ pid: process.pid });
    await release();
  });
});
