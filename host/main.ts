import { ChromiumNotFoundError } from './browser/chromiumExecutable';
import { helpText, parseCommandLine, UsageError } from './startup/hostOptions';
import { HostStartError } from './startup/hostStartError';
import { runHost } from './startup/runHost';
import { failureMessage } from '../src/foundation/failureMessage';

const warn = (line: string): void => void process.stderr.write(`${line}\n`);
const info = (line: string): void => void process.stdout.write(`${line}\n`);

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
  const host = await runHost(command.options, process.env, {
    info,
    warn,
    stdout: (text) => void process.stdout.write(text),
  });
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
