/*
 * Writes small environment files and checks which ones pass, which pass with warnings and which
 * are refused. Nearly every case is one edit of a single valid text, so its outcome can be put
 * down to that edit. Refusals are compared with the whole message, warnings by pattern.
 */
import { mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterAll, describe, expect, it } from 'vitest';
import { checkEnvironmentFile } from './environmentFileCheck';

const dir = mkdtempSync(join(tmpdir(), 'env-check-'));
afterAll(() => rmSync(dir, { recursive: true, force: true }));

/**
 * The case's title becomes the file name, so a title must not contain a slash.
 */
function file(name: string, text: string): string {
  const path = join(dir, name);
  writeFileSync(path, text);
  return path;
}

/**
 * The cases edit this text with replace, which changes nothing when its search text is not found.
 * Keep fragments such as "=k" and "PAX=false" intact here, or a case will silently test the valid
 * file.
 */
const good =
  'ENVIRONMENT=production\nBACKEND_URL=https://api.example.test\nSEGMENT_WRITE_KEY_ANDROID=k\nPAX=false\n';

describe('environment file check', () => {
  it.each([
    ['a production file', good, []],
    ['a development file', good.replace('production', 'dev'), []],
    ['analytics switched off', good.replace('=k', '=disable'), []],
    [
      'optional origins',
      `${good}WEB_APP_URL=http://127.0.0.1:4300\nWEBSITE_URL=https://www.example.test\n`,
      [],
    ],
    ['no PAX', good.replace('PAX=false\n', ''), [/: PAX is missing: not a PAX terminal$/]],
    ['PAX in capitals', good.replace('PAX=false', 'PAX=TRUE'), [/: PAX is neither true nor false/]],
  ])('takes %s', async (name, text, expected) => {
    const warnings = await checkEnvironmentFile(file(`${name}.env`, text));
    // The count has to be checked as well: with an empty expected list the loop below would check
    // nothing.
    expect(warnings).toHaveLength(expected.length);
    expected.forEach((pattern, index) => expect(warnings[index]).toMatch(pattern));
  });

  // Problems are joined with "; " in the order the keys are checked. An empty file therefore names
  // three keys: PAX is missing too, but that is only a warning, and warnings are left out of a
  // refusal.
  it.each([
    [
      'an empty file',
      '',
      'ENVIRONMENT is missing; set it to production or dev; BACKEND_URL is missing; SEGMENT_WRITE_KEY_ANDROID is missing (the analytics write key, or disable)',
    ],
    ['ENVIRONMENT=prod', good.replace('production', 'prod'), 'ENVIRONMENT is neither production nor dev'],
    [
      'ENVIRONMENT in capitals',
      good.replace('production', 'Production'),
      'ENVIRONMENT is neither production nor dev',
    ],
    [
      'garbage',
      '\u0000\u00ff{[ not = a key\n%%%\n',
      'ENVIRONMENT is missing; set it to production or dev; BACKEND_URL is missing; SEGMENT_WRITE_KEY_ANDROID is missing (the analytics write key, or disable)',
    ],
    ['no BACKEND_URL', good.replace(/BACKEND_URL=.*\n/, ''), 'BACKEND_URL is missing'],
    [
      'an ftp BACKEND_URL',
      good.replace('https://api.example.test', 'ftp://x'),
      'BACKEND_URL is a ftp: address, not http(s)',
    ],
    [
      'a BACKEND_URL that is no URL',
      good.replace('https://api.example.test', 'api.example.test'),
      'BACKEND_URL is not a URL',
    ],
    [
      'no analytics key',
      good.replace('=k', '='),
      'SEGMENT_WRITE_KEY_ANDROID is missing (the analytics write key, or disable)',
    ],
    ['a WEBSITE_URL that is no URL', `${good}WEBSITE_URL=www.example.test\n`, 'WEBSITE_URL is not a URL'],
  ])('stops at %s with one line naming each bad key', async (name, text, problems) => {
    const path = file(`${name}.env`, text);
    // Matching on the message property compares the full text, whereas toThrow with a string would
    // accept a mere part of it.
    await expect(checkEnvironmentFile(path)).rejects.toMatchObject({
      message: `The environment file ${path} cannot be used: ${problems}`,
    });
  });

  it('never repeats a value, which may be a secret', async () => {
    const path = file('secret.env', 'ENVIRONMENT=s3cret\nBACKEND_URL=ftp://user:s3cret@x\n');
    // The lookahead at the start fails if the value occurs anywhere in the one-line message. The
    // file is named "secret", spelled differently, so that the path in the message cannot trigger
    // it.
    await expect(checkEnvironmentFile(path)).rejects.toThrow(/^(?!.*s3cret)/);
  });

  it.each([
    ['a missing file', join(dir, 'missing.env'), /missing\.env does not exist$/],
    ['a directory', dir, /cannot be read \(EISDIR\)$/],
  ])('stops at %s', async (_name, path, message) => {
    await expect(checkEnvironmentFile(path)).rejects.toThrow(message);
  });
});
