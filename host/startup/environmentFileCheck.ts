import { readFile } from 'node:fs/promises';
import { parse } from 'dotenv';
import { HostStartError } from './hostStartError';

/** What is wrong with one key: a failure stops the host, a warning is only said. */
type KeyProblem = { readonly failure: string } | { readonly warning: string } | undefined;

function httpUrlProblem(value: string): string | undefined {
  let url: URL;
  try {
    url = new URL(value);
  } catch {
    return 'is not a URL';
  }
  return url.protocol === 'http:' || url.protocol === 'https:'
    ? undefined
    : `is a ${url.protocol} address, not http(s)`;
}

function optionalUrl(value: string | undefined): KeyProblem {
  const problem = value ? httpUrlProblem(value) : undefined;
  return problem ? { failure: problem } : undefined;
}

// Values are never echoed: a key may hold a secret, and a URL credentials.
const keyChecks: Readonly<Record<string, (value: string | undefined) => KeyProblem>> = {
  ENVIRONMENT: (value) =>
    value === 'production' || value === 'dev'
      ? undefined
      : { failure: value ? 'is neither production nor dev' : 'is missing; set it to production or dev' },
  BACKEND_URL: (value) => {
    const problem = value ? httpUrlProblem(value) : 'is missing';
    return problem ? { failure: problem } : undefined;
  },
  SEGMENT_WRITE_KEY_ANDROID: (value) =>
    value ? undefined : { failure: 'is missing (the analytics write key, or disable)' },
  PAX: (value) =>
    value === 'true' || value === 'false'
      ? undefined
      : {
          warning: `${value === undefined ? 'is missing' : 'is neither true nor false'}: not a PAX terminal`,
        },
  WEB_APP_URL: optionalUrl,
  WEBSITE_URL: optionalUrl,
};

/**
 * Checks the environment file before the browser starts: a file the app cannot run on (unreadable,
 * or a required key missing or wrong) stops the host with one line naming each such key, since the
 * app would only show a blank or an error screen; what is wrong with an optional key is returned as
 * warnings.
 */
export async function checkEnvironmentFile(path: string): Promise<string[]> {
  let text: string;
  try {
    text = await readFile(path, 'utf8');
  } catch (error) {
    const code = (error as NodeJS.ErrnoException).code;
    const reason = code === 'ENOENT' ? 'does not exist' : `cannot be read (${code ?? String(error)})`;
    throw new HostStartError(`The environment file ${path} ${reason}`);
  }
  const values = parse(text);
  const failures: string[] = [];
  const warnings: string[] = [];
  for (const [key, check] of Object.entries(keyChecks)) {
    const problem = check(values[key]);
    if (problem && 'failure' in problem) failures.push(`${key} ${problem.failure}`);
    else if (problem) warnings.push(`The environment file ${path}: ${key} ${problem.warning}`);
  }
  if (failures.length > 0) {
    throw new HostStartError(`The environment file ${path} cannot be used: ${failures.join('; ')}`);
  }
  return warnings;
}
