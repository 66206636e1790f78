import { mkdir, rm } from 'node:fs/promises';
import { join } from 'node:path';

/** Who keeps temporary files: the app's Chromium, and the embedded stand-ins (the printer's drawing browser). */
export type TemporaryFilesUser = 'browser' | 'standins';

/**
 * Where `user` keeps its temporary files (its TMPDIR): under the data directory rather than the
 * system's, so that what a killed process could not clean up is found again and removed.
 */
function temporaryDirectory(dataDir: string, user: TemporaryFilesUser): string {
  return join(dataDir, 'tmp', user);
}

/** Removes every temporary file of an earlier run; only while the data directory's lock is held. */
export async function removeTemporaryFiles(dataDir: string): Promise<void> {
  await rm(join(dataDir, 'tmp'), { recursive: true, force: true });
}

/**
 * Empties `user`'s temporary directory of what an earlier run left and makes it anew; only while
 * the data directory's lock is held, and no process of `user` runs on it any more.
 */
export async function freshTemporaryDirectory(dataDir: string, user: TemporaryFilesUser): Promise<string> {
  const dir = temporaryDirectory(dataDir, user);
  await rm(dir, { recursive: true, force: true });
  await mkdir(dir, { recursive: true, mode: 0o700 });
  return dir;
}
