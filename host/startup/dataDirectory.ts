import { randomBytes } from 'node:crypto';
import { mkdir, rm, stat, writeFile } from 'node:fs/promises';
import { dirname, join } from 'node:path';
import { HostStartError } from './hostStartError';

function codeOf(error: unknown): string {
  return (error as NodeJS.ErrnoException).code ?? String(error);
}

/**
 * Creates the directory one level at a time. Node's recursive mkdir spins for ever on paths such
 * as /proc/x, where every level says ENOENT, so each level is tried once.
 */
async function createDirectory(dir: string): Promise<void> {
  try {
    await mkdir(dir, { mode: 0o700 });
    return;
  } catch (error) {
    const code = codeOf(error);
    if (code === 'EEXIST') {
      if ((await stat(dir)).isDirectory()) return;
      throw new HostStartError(`The data directory ${dir} is not a directory`);
    }
    if (code !== 'ENOENT' || dirname(dir) === dir) {
      throw new HostStartError(`The data directory ${dir} cannot be created (${code})`);
    }
  }
  await createDirectory(dirname(dir));
  try {
    await mkdir(dir, { mode: 0o700 });
  } catch (error) {
    if (codeOf(error) === 'EEXIST' && (await stat(dir)).isDirectory()) return;
    throw new HostStartError(`The data directory ${dir} cannot be created (${codeOf(error)})`);
  }
}

/** Makes sure the data directory exists and takes files, or fails with one clear line. */
export async function prepareDataDirectory(dir: string): Promise<void> {
  await createDirectory(dir);
  const probe = join(dir, `.write-test-${randomBytes(4).toString('hex')}`);
  try {
    await writeFile(probe, '');
  } catch (error) {
    throw new HostStartError(`The data directory ${dir} is not writable (${codeOf(error)})`);
  } finally {
    await rm(probe, { force: true }).catch(() => undefined);
  }
}
