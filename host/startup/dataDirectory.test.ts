/*
 * Creates data directories under a temporary root and checks their mode, a repeated call and the
 * exact ending of each failure line.
 */
import { mkdtempSync, rmSync, statSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterAll, describe, expect, it } from 'vitest';
import { prepareDataDirectory } from './dataDirectory';

const root = mkdtempSync(join(tmpdir(), 'data-dir-'));
afterAll(() => rmSync(root, { recursive: true, force: true }));

describe('data directory', () => {
  it('creates missing levels, private to the user', async () => {
    const dir = join(root, 'a', 'b', 'orvel-kiosk');
    await prepareDataDirectory(dir);
    expect(statSync(dir).isDirectory()).toBe(true);
    // The mask drops the file-type bits that stat keeps in the same number.
    expect(statSync(dir).mode & 0o777).toBe(0o700);
    await prepareDataDirectory(dir);
  });

  it.each([
    ['under /proc', '/proc/orvel-kiosk-test/data', /cannot be created \(ENOENT\)$/],
    ['a file', join(root, 'file'), /is not a directory$/],
    ['below a file', join(root, 'file', 'data'), /cannot be created \(ENOTDIR\)$/],
  ])('fails at once with a clear line for a path %s', async (_name, dir, message) => {
    // Written before each case, as the last two paths need it: one is this file, the other lies
    // below it.
    writeFileSync(join(root, 'file'), '');
    await expect(prepareDataDirectory(dir)).rejects.toThrow(message);
  });
});
