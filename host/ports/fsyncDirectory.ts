import { open } from 'node:fs/promises';

/** Makes a rename or a new file in `dir` durable: an fsync of the file alone does not cover its name. */
export async function fsyncDirectory(dir: string): Promise<void> {
  const handle = await open(dir, 'r');
  try {
    await handle.sync();
  } finally {
    await handle.close();
  }
}
