import { ChromiumNotFoundError } from './chromiumExecutable';
import { helpText, parseCommandLine, UsageError } from './hostOptions';
import { HostStartError } from './hostStartError';
import { runHost } from './runHost';

const warn = (line: string): void => void process.stderr.write(`${line}\n`);
const info = (line: string): void => void process.stdout.write(`${line}\n`);

async function main(): Promise<number> {
  const command = parseCommandLine(process.argv.slice(2), process.env, process.cwd());
  if (command.kind === 'help') {
    info(helpText);
    return 0;
  }
  const host = await runHost(command.options, process.env, {
    info,
    warn,
    stdout: (text) => void process.stdout.write(text),
  });
  const signalled = new Promise<string>((resolve) => {
    for (const signal of ['SIGINT', 'SIGTERM', 'SIGHUP'] as const)
      process.once(signal, () => resolve(signal));
  });
  const reason = await Promise.race([signalled, host.browserGone.then(() => undefined)]);
  if (reason === undefined) warn('[host] Chromium exited; stopping');
  else info(`[host] ${reason}: stopping`);
  await host.stop();
  return reason === undefined ? 1 : 0;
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
      `[host] ${known ? (error as Error).message : error instanceof Error ? (error.stack ?? error.message) : String(error)}`,
    );
    process.exit(1);
  },
);
