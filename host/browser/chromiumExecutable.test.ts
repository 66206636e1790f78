/*
 * Checks the lookup order of findChromium and its errors against real files in a temporary
 * directory. The environment is passed in as an object, so a Chromium installed on the machine has
 * no influence.
 */
import { chmodSync, mkdirSync, writeFileSync } from 'node:fs';
import { join } from 'node:path';
import { beforeAll, describe, expect, it } from 'vitest';
import { ChromiumNotFoundError, findChromium } from './chromiumExecutable';
import { testDir } from '../../tests/support/testSupport';

let dir: string;
const executable = (name: string): string => {
  const path = join(dir, name);
  writeFileSync(path, '#!/bin/sh\n');
  chmodSync(path, 0o755);
  return path;
};

beforeAll(() => {
  dir = testDir('chromium-lookup-');
  mkdirSync(join(dir, 'bin'));
  executable('bin/chromium-browser');
  executable('own-chrome');
  // Written without an execute bit, so the file exists and is still refused.
  writeFileSync(join(dir, 'not-executable'), '');
});

describe('findChromium', () => {
  it('prefers --chromium, then CHROMIUM_PATH, then PATH', () => {
    // Both variables are set, so the second expectation shows CHROMIUM_PATH winning over a usable
    // PATH.
    const env = { PATH: join(dir, 'bin'), CHROMIUM_PATH: join(dir, 'own-chrome') };
    expect(findChromium(join(dir, 'own-chrome'), { PATH: join(dir, 'bin') })).toBe(join(dir, 'own-chrome'));
    expect(findChromium(undefined, env)).toBe(join(dir, 'own-chrome'));
    // Covers two fallbacks at once: a PATH directory that does not exist is passed over, and
    // chromium-browser is taken because bin holds no chromium.
    expect(findChromium(undefined, { PATH: `/nowhere:${join(dir, 'bin')}` })).toBe(
      join(dir, 'bin/chromium-browser'),
    );
    // A name without a slash is looked up on PATH, even as the explicit choice.
    expect(findChromium('chromium-browser', { PATH: join(dir, 'bin') })).toBe(
      join(dir, 'bin/chromium-browser'),
    );
  });

  it.each([
    [
      'a missing --chromium',
      () => findChromium(join(dir, 'missing'), { PATH: join(dir, 'bin') }),
      /--chromium/,
    ],
    [
      'a file that is not executable',
      () => findChromium(join(dir, 'not-executable'), {}),
      /not an executable/,
    ],
    [
      'a wrong CHROMIUM_PATH',
      () => findChromium(undefined, { CHROMIUM_PATH: join(dir, 'x') }),
      /CHROMIUM_PATH/,
    ],
    ['nothing on PATH', () => findChromium(undefined, { PATH: '/nowhere' }), /apt-get install chromium/],
  ])('fails clearly for %s', (_, find, message) => {
    // Each expectation calls find afresh, which works because the lookup changes nothing.
    expect(find).toThrow(ChromiumNotFoundError);
    expect(find).toThrow(message);
  });
});
