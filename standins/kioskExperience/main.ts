/*
 * Command line that starts the kiosk experience server and leaves it running until SIGINT or
 * SIGTERM. The backend must already be up, because starting also registers this server's origin
 * there, and a failure of that ends the command with exit code 1.
 */
import { parseArgs } from 'node:util';
import { closeOnSignals, integerOption, runStandinCommand } from '../standinCommand';
import { defaultBackendPort } from '../backend/startBackendStandin';
import { defaultKioskExperiencePort, startKioskExperience } from './startKioskExperience';

const usage = `Usage: npm run kiosk-experience -- [--port N] [--backend URL]
  --port     port on 127.0.0.1 and ::1 (default ${defaultKioskExperiencePort}; 0 picks a free one)
  --backend  the stand-in backend (default http://127.0.0.1:${defaultBackendPort})`;

async function main(): Promise<void> {
  const { values } = parseArgs({
    options: {
      port: { type: 'string' },
      backend: { type: 'string', default: `http://127.0.0.1:${defaultBackendPort}` },
      help: { type: 'boolean' },
    },
  });
  if (values.help) {
    console.log(usage);
    return;
  }
  // An omitted --port yields undefined and so the default, while an explicit 0 passes through ??.
  const port = integerOption(values.port, 'port', 0, 65535) ?? defaultKioskExperiencePort;
  const server = await startKioskExperience({ backendUrl: values.backend, port });
  console.log(`Stand-in kiosk experience on ${server.url} (privacy policy: ${server.url}/app-privacy)`);
  closeOnSignals(() => server.close());
}

runStandinCommand(usage, main);
