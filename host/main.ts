import { ChromiumNotFoundError } from './browser/chromiumExecutable';
import { startEarly } from './startup/earlyStart';
import { helpText, parseCommandLine, UsageError } from './startup/hostOptions';
import { HostStartError } from './startup/hostStartError';
import { failureMessage } from '../src/foundation/failureMessage';

// This file loads only what comes before the spawn of Chromium; the rest of the host loads while
// the browser boots.

const warn = (line: string): void => void process.stderr.write(`${line}\n`);
const info = (line: string): void => void process.stdout.write(`${line}\n`);
const output = { info, warn, stdout: (text: string) => void process.stdout.write(text) };

async function main(): Promise<number> {
  const command = parseCommandLine(process.argv.slice(2), process.env, process.cwd());
  if (command.kind === 'help') {
    info(helpText);
    return 0;
  }
  // A signal during start-up stops the host once it is up; a second one ends the process at once.
  let signals = 0;
  const signalled = new Promise<string>((resolve) => {
    for (const signal of ['SIGINT', 'SIGTERM', 'SIGHUP'] as const) {
      process.on(signal, () => {
        if (++signals > 1) process.exit(130);
        resolve(signal);
      });
    }
  });
  const early = startEarly(command.options, process.env, output);
  await early;
  // Imported only once the browser is spawned: loading it first held the spawn back.
  const { runHost } = await import('./startup/runHost');
  const host = await runHost(command.options, process.env, output, {}, early);
  // A browser that dies is relaunched by the host; only a signal ends it.
  info(`[host] ${await signalled}: stopping`);
  await host.stop();
  return 0;
}

main().then(
  (code) => process.exit(code),
  (error: unknown) => {
    if (error instanceof UsageError) {
      warn(`${error.message}`);
      process.exit(2);
    }
    const known = error instanceof HostStartError || error instanceof ChromiumNotFoundError;
    warn(
      `[host] ${known ? failureMessage(error) : error instanceof Error ? (error.stack ?? error.message) : String(error)}`,
    );
    process.exit(1);
  },
);
