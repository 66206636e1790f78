/*
 * Turns command-line flags into launch options, starts the backend and prints its URL. Help
 * returns before anything starts. Flags left out are not passed on, so defaults live only in the
 * launcher, and closing is handed to closeOnSignals once the start has resolved.
 */
import { parseArgs } from 'node:util';
import { closeOnSignals, integerOption, runStandinCommand } from '../standinCommand';
import { defaultAccessTokenTtlSeconds, defaultBackendPort, startBackendStandin } from './startBackendStandin';

const usage = `Usage: npm run backend-standin -- [--port N] [--data FILE] [--secret TEXT] [--token-ttl SECONDS] [--printer ADDRESS]
  --port       loopback port (default ${defaultBackendPort}; 0 picks a free one)
  --data       JSON data file; created with the demo data when it does not exist
  --secret     signing key of the access tokens (default: env ORVEL_STANDIN_SECRET, else the demo key)
  --token-ttl  access-token lifetime in seconds (default ${defaultAccessTokenTtlSeconds})
  --printer    address of the kiosks' printer in the demo data (default 127.0.0.1)`;

async function main(): Promise<void> {
  const { values } = parseArgs({
    options: {
      port: { type: 'string' },
      data: { type: 'string' },
      secret: { type: 'string' },
      'token-ttl': { type: 'string' },
      printer: { type: 'string' },
      help: { type: 'boolean' },
    },
  });
  if (values.help) {
    console.log(usage);
    return;
  }
  const port = integerOption(values.port, 'port', 0, 65535);
  const ttl = integerOption(values['token-ttl'], 'token-ttl', 1, 31_536_000);
  // Tests against undefined, not truthiness, keep `--port 0`: it becomes { port: 0 }, while no
  // flag gives {} and the launcher falls back to 4310. The printer address matters only when demo
  // data is built; an existing data file is loaded without it. No stateFile is given, so sessions
  // end with the process.
  const standin = await startBackendStandin({
    ...(port === undefined ? {} : { port }),
    ...(ttl === undefined ? {} : { accessTokenTtlSeconds: ttl }),
    ...(values.data === undefined ? {} : { dataFile: values.data }),
    ...(values.secret === undefined ? {} : { signingSecret: values.secret }),
    ...(values.printer === undefined ? {} : { printerAddress: values.printer }),
  });
  console.log(`Stand-in platform backend on ${standin.url}`);
  closeOnSignals(() => standin.close());
}

runStandinCommand(usage, main);
