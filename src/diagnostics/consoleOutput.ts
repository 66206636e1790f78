import { contract } from '../foundation/serviceRegistry';
import type { AppConsole } from '../platform/appConsole';

/** The app's own console output; start-up registers a silent one, so only the uncaught-error hook's lines show. */
export interface ConsoleOutput {
  print(text: string): void;
}

export const ConsoleOutputContract = contract<ConsoleOutput>('ConsoleOutput');

/** Discards every line. */
export const silentConsoleOutput: ConsoleOutput = { print: () => undefined };

/** Prints straight to the console port, for shells and tests that want the app's output. */
export function printingConsoleOutput(port: AppConsole): ConsoleOutput {
  return { print: (text) => port.print(text) };
}

/** The console prefix of a page message that could not be handled. */
export const errorHandlingMessage = 'Error handling message: ';
