import { readFileSync } from 'node:fs';
import { link, readFile, rename, unlink, writeFile } from 'node:fs/promises';
import { join } from 'node:path';
import { HostStartError } from './hostStartError';

/** Who holds a data directory: a process, told apart from a later one with the same pid. */
interface LockHolder {
  readonly pid: number;
  readonly bootId: string;
  /** The process's start time in clock ticks since boot (/proc/PID/stat), "" where unknown. */
  readonly startTime: string;
}

function readText(path: string): string {
  try {
    return readFileSync(path, 'utf8').trim();
  } catch {
    return '';
  }
}

function startTimeOf(pid: number): string {
  // The command name (field 2) may hold spaces and parentheses: count fields after its last ")".
  const stat = readText(`/proc/${pid}/stat`);
  return stat.slice(stat.lastIndexOf(')') + 2).split(' ')[19] ?? '';
}

function holderNow(pid: number): LockHolder {
  return { pid, bootId: readText('/proc/sys/kernel/random/boot_id'), startTime: startTimeOf(pid) };
}

function isAlive(pid: number): boolean {
  try {
    process.kill(pid, 0);
    return true;
  } catch (error) {
    return (error as NodeJS.ErrnoException).code === 'EPERM';
  }
}

/** True when the recorded holder is still the same running process (not one after a reboot or crash). */
function stillHolds(recorded: Partial<LockHolder>): boolean {
  if (typeof recorded.pid !== 'number' || !isAlive(recorded.pid)) return false;
  const now = holderNow(recorded.pid);
  return recorded.bootId === now.bootId && recorded.startTime === now.startTime;
}

async function recordedHolder(path: string): Promise<Partial<LockHolder> | undefined> {
  try {
    return JSON.parse(await readFile(path, 'utf8')) as Partial<LockHolder>;
  } catch (error) {
    if ((error as NodeJS.ErrnoException).code === 'ENOENT') return undefined;
    // Unreadable or half written (a crash while taking it): nobody holds it.
    return {};
  }
}

/**
 * Takes `dataDir` for this host (the file "host.lock" in it, created atomically), so that a second
 * host on the same settings and browser profile refuses at once instead of failing later inside
 * Chromium. A lock left by a process that has ended is taken over. Resolves to its release.
 */
export async function lockDataDir(dataDir: string): Promise<() => Promise<void>> {
  const lockPath = join(dataDir, 'host.lock');
  const mine = JSON.stringify(holderNow(process.pid));
  const draft = `${lockPath}.${process.pid}`;
  await writeFile(draft, mine, { mode: 0o600 });
  try {
    // Twice at most: once more after taking over a stale lock.
    for (let attempt = 0; attempt < 2; attempt++) {
      try {
        await link(draft, lockPath);
        return release(lockPath, mine);
      } catch (error) {
        if ((error as NodeJS.ErrnoException).code !== 'EEXIST') throw error;
      }
      const holder = await recordedHolder(lockPath);
      if (holder && stillHolds(holder)) {
        throw new HostStartError(
          `The data directory ${dataDir} is in use by another Orvel Kiosk host (process ${holder.pid}); stop it, or give this one another --data-dir`,
        );
      }
      const stale = `${lockPath}.stale-${process.pid}`;
      await rename(lockPath, stale).catch(() => undefined);
      await unlink(stale).catch(() => undefined);
    }
    throw new HostStartError(`The data directory ${dataDir} is being taken by another host at this moment`);
  } finally {
    await unlink(draft).catch(() => undefined);
  }
}

function release(lockPath: string, mine: string): () => Promise<void> {
  return async () => {
    if ((await readFile(lockPath, 'utf8').catch(() => '')) === mine) await unlink(lockPath);
  };
}
