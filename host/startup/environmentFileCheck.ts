import { readFile } from 'node:fs/promises';
import { parse } from 'dotenv';
import { HostStartError } from './hostStartError';

/**
 * Checks an environment file given with --env before the browser starts: one that cannot be read
 * stops the host with one line (the app would only show a blank page); keys the app will reject
 * are named in warnings, and the app's own failure handling takes it from there.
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
  if (Object.keys(values).length === 0)
    return [`The environment file ${path} is empty: BACKEND_URL is missing`];
  const backendUrl = values['BACKEND_URL'];
  if (backendUrl === undefined) return [`The environment file ${path} has no BACKEND_URL`];
  if (!/^https?:\/\/[^/\s]+/i.test(backendUrl)) {
    return [`BACKEND_URL in ${path} is not an http(s) URL: ${JSON.stringify(backendUrl)}`];
  }
  return [];
}
