import { mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterAll, describe, expect, it } from 'vitest';
import { checkEnvironmentFile } from './environmentFileCheck';

const dir = mkdtempSync(join(tmpdir(), 'env-check-'));
afterAll(() => rmSync(dir, { recursive: true, force: true }));

function file(name: string, text: string): string {
  const path = join(dir, name);
  writeFileSync(path, text);
  return path;
}

describe('environment file check', () => {
  it.each([
    ['a good file', 'ENVIRONMENT=prod\nBACKEND_URL=https://api.example.test\n', []],
    ['an empty file', '', [/is empty: BACKEND_URL is missing/]],
    ['no BACKEND_URL', 'ENVIRONMENT=prod\n', [/has no BACKEND_URL/]],
    [
      'a BACKEND_URL that is no http(s) URL',
      'BACKEND_URL=ftp://x\n',
      [/BACKEND_URL .* not an http\(s\) URL: "ftp:\/\/x"/],
    ],
  ])('%s', async (name, text, expected) => {
    const warnings = await checkEnvironmentFile(file(`${name}.env`, text));
    expect(warnings).toHaveLength(expected.length);
    expected.forEach((pattern, index) => expect(warnings[index]).toMatch(pattern));
  });

  it.each([
    ['a missing file', join(dir, 'missing.env'), /missing\.env does not exist$/],
    ['a directory', dir, /cannot be read \(EISDIR\)$/],
  ])('stops at %s', async (_name, path, message) => {
    await expect(checkEnvironmentFile(path)).rejects.toThrow(message);
  });
});
