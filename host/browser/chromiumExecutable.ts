/*
 * Finds the Chromium executable to run. A configured choice is resolved either as a path or as a
 * name on PATH, and failing to resolve it throws; only without a choice are the usual names tried.
 */
import { accessSync, constants, statSync } from 'node:fs';
import { delimiter, join } from 'node:path';

export class ChromiumNotFoundError extends Error {
  override readonly name = 'ChromiumNotFoundError';
}

/**
 * Directories can carry the execute bit too, so the access check alone would accept them. A
 * missing path makes accessSync throw and counts as false.
 */
export function isExecutableFile(path: string): boolean {
  try {
    accessSync(path, constants.X_OK);
    return statSync(path).isFile();
  } catch {
    return false;
  }
}

function onPath(name: string, env: NodeJS.ProcessEnv): string | undefined {
  // An unset PATH gives one empty entry, which is skipped like other empty entries.
  for (const dir of (env.PATH ?? '').split(delimiter)) {
    if (dir && isExecutableFile(join(dir, name))) return join(dir, name);
  }
  return undefined;
}

/**
 * With a slash the candidate is a path and PATH is not consulted; without one it is only looked up
 * there.
 */
function located(candidate: string, env: NodeJS.ProcessEnv): string | undefined {
  return candidate.includes('/')
    ? isExecutableFile(candidate)
      ? candidate
      : undefined
    : onPath(candidate, env);
}

/**
 * The Chromium to run: the explicit choice (--chromium), else CHROMIUM_PATH, else chromium or
 * chromium-browser on PATH. An explicit choice that does not exist is an error, not a fallback.
 */
export function findChromium(explicit: string | undefined, env: NodeJS.ProcessEnv): string {
  const chosen = explicit ?? env.CHROMIUM_PATH;
  if (chosen) {
    const path = located(chosen, env);
    if (path) return path;
    const source = explicit ? '--chromium' : 'CHROMIUM_PATH';
    throw new ChromiumNotFoundError(`Chromium not found: ${source} "${chosen}" is not an executable file`);
  }
  // The whole PATH is searched for chromium first, so it wins even when chromium-browser sits in
  // an earlier directory.
  const path = onPath('chromium', env) ?? onPath('chromium-browser', env);
  if (path) return path;
  throw new ChromiumNotFoundError(
    'Chromium not found: install it (Debian: "sudo apt-get install chromium"), put chromium or ' +
      'chromium-browser on PATH, or give --chromium PATH or CHROMIUM_PATH',
  );
}
