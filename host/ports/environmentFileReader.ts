import { readFile } from 'node:fs/promises';
import { parse } from 'dotenv';
import type { EnvironmentFile } from '../../src/platform/environmentFile';
import { HostFailure } from '../bridge/hostFailure';
import { failureMessage } from '../../src/foundation/failureMessage';

/**
 * Reads the environment file at `path` on every load (key=value lines, dotenv syntax), with
 * `overrides` replacing the file's keys (awaited, so they may still be on their way). A failure is
 * also reported on stderr: without the file the app cannot start, and says nothing itself.
 */
export function createEnvironmentFileReader(
  path: string,
  warn: (line: string) => void,
  overrides: Readonly<Record<string, string>> | Promise<Readonly<Record<string, string>>> = {},
): EnvironmentFile {
  return {
    async load() {
      let text: string;
      try {
        text = await readFile(path, 'utf8');
      } catch (error) {
        const code = (error as NodeJS.ErrnoException).code;
        const failure =
          code === 'ENOENT'
            ? new HostFailure('not-found', `Environment file ${path} not found`, code)
            : new HostFailure(
                'unreadable',
                `Environment file ${path} cannot be read: ${failureMessage(error)}`,
                code,
              );
        warn(`[host] ${failure.message}`);
        throw failure;
      }
      return { ...parse(text), ...(await overrides) };
    },
  };
}
