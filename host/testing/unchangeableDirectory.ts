import { spawnSync } from 'node:child_process';
import { chmodSync, mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';

/**
 * Makes renaming and creating files in `dir` fail, as on a read-only or foreign-owned data
 * directory. Tests run as root here, and root ignores file modes: as root this sets the
 * immutable flag (chattr +i, which stops root too, with EPERM); otherwise a read-only mode does
 * (EACCES). False where neither is possible (a file system without the flag).
 */
export function makeUnchangeable(dir: string): boolean {
  if (process.getuid?.() !== 0) {
    chmodSync(dir, 0o500);
    return true;
  }
  return spawnSync('chattr', ['+i', dir]).status === 0;
}

/** Undoes `makeUnchangeable`, so the directory can be removed. */
export function makeChangeable(dir: string): void {
  if (process.getuid?.() === 0) spawnSync('chattr', ['-i', dir]);
  else chmodSync(dir, 0o700);
}

/** Whether `makeUnchangeable` works on this machine's temporary directory. */
export function canMakeUnchangeable(): boolean {
  const dir = mkdtempSync(join(tmpdir(), 'unchangeable-'));
  try {
    return makeUnchangeable(dir);
  } finally {
    makeChangeable(dir);
    rmSync(dir, { recursive: true, force: true });
  }
}
