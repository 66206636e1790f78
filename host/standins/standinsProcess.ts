// The embedded stand-ins' own process, forked by the host (standinsSupervisor.ts): whatever a
// stand-in does, at worst this process ends, and the host starts it again.
import { failureMessage } from '../../src/foundation/failureMessage';
import type { RunningStandins } from './embeddedStandins';
import { embeddedStandins, startEmbeddedStandins } from './embeddedStandins';
import type { FromStandins, ToStandins } from './standinsProtocol';

let standins: RunningStandins | undefined;

function report(message: FromStandins): void {
  process.send?.(message);
}

async function stop(): Promise<never> {
  await standins?.close();
  process.exit(0);
}

async function start(
  dataDir: string,
  previousPorts: Extract<ToStandins, { type: 'start' }>['previousPorts'],
) {
  try {
    standins = await startEmbeddedStandins(embeddedStandins, dataDir, previousPorts);
  } catch (error) {
    report({ type: 'failed', message: failureMessage(error) });
    process.exit(1);
  }
  report({
    type: 'started',
    standins: standins.running.map((standin) => ({
      name: standin.name,
      address: standin.address,
      ports: standin.ports ?? {},
      environment: standin.environment ?? {},
    })),
  });
}

process.on('message', (message: ToStandins) => {
  if (message.type === 'start') void start(message.dataDir, message.previousPorts);
  else void stop();
});
// The host went away without stopping us (killed): nobody needs the stand-ins any more.
process.on('disconnect', () => void stop());
// Ctrl-C and a service manager's stop signal the whole process group: the host stops us itself
// once it has closed what uses us, and an ending we did not ask for would look like a crash.
for (const signal of ['SIGINT', 'SIGTERM', 'SIGHUP'] as const) process.on(signal, () => undefined);
