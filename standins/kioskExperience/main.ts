/*
 * Starts the kiosk page server from the command line and keeps it running until SIGINT or SIGTERM
 * closes it. A rejected argument or a failed start ends in the catch at the bottom, which prints
 * the message with the usage text and exits with status 1.
 */
import { parseArgs } from 'node:util';
import { defaultBackendPort } from '../backend/startBackendStandin';
import { defaultKioskExperiencePort, startKioskExperience } from './startKioskExperience';

const usage = `Usage: npm run kiosk-experience -- [--port N] [--backend URL]
  --port     port on 127.0.0.1 and ::1 (default ${defaultKioskExperiencePort}; 0 picks a free one)
  --backend  the stand-in backend (default http://127.0.0.1:${defaultBackendPort})`;

async function main(): Promise<void> {
  const { values } = parseArgs({
    options: {
      port: { type: 'string', default: String(defaultKioskExperiencePort) },
      backend: { type: 'string', default: `http://127.0.0.1:${defaultBackendPort}` },
      help: { type: 'boolean' },
    },
  });
  if (values.help) {
    console.log(usage);
    return;
  }
  // Option values arrive as strings: "abc" becomes NaN and "80.5" stays fractional, so both fail
  // the integer check, while 0 passes.
  const port = Number(values.port);
  if (!Number.isInteger(port) || port < 0 || port > 65535)
    throw new Error('--port must be an integer from 0 to 65535');
  const server = await startKioskExperience({ backendUrl: values.backend, port });
  console.log(`Stand-in kiosk experience on ${server.url} (privacy policy: ${server.url}/app-privacy)`);
  // Exits only once the server has closed.
  const stop = (): void => void server.close().then(() => process.exit(0));
  process.once('SIGINT', stop);
  process.once('SIGTERM', stop);
}

main().catch((error: unknown) => {
  console.error(error instanceof Error ? error.message : String(error));
  console.error(usage);
  process.exit(1);
});
