import type { ConsoleHostApi } from '../../src/platform/appConsole';
import { requireString } from '../bridge/hostFailure';

/** The app's console lines on the host's standard output, each line prefixed "[app] ". */
export function createStdoutConsole(write: (text: string) => void): ConsoleHostApi {
  return {
    print(line) {
      const text = requireString(line, 'console line');
      write(
        `${text
          .split('\n')
          .map((part) => `[app] ${part}`)
          .join('\n')}\n`,
      );
      return Promise.resolve();
    },
  };
}
