/*
 * Sends one announcement request to a running backend and prints how many devices it reports as
 * reached. The single positional word is mapped to an event type, posted with the organization id,
 * and the JSON reply becomes either an error or the summary line.
 */
import { parseArgs } from 'node:util';
import { runStandinCommand, StandinUsageError } from '../standinCommand';
import { defaultBackendPort } from './startBackendStandin';

const events = { 'org-settings': 'OrganizationSettingsUpdated', 'mini-app': 'MiniAppUpdated' } as const;

const usage = `Usage: npm run standin-push -- org-settings|mini-app [--backend URL] [--organization ID]
  org-settings  announce OrganizationSettingsUpdated (the app fetches the settings again)
  mini-app      publish a new kiosk-experience version and announce MiniAppUpdated
  --backend       the stand-in backend (default http://127.0.0.1:${defaultBackendPort})
  --organization  the organization whose devices get it (default org-cafe)`;

async function main(): Promise<void> {
  const { values, positionals } = parseArgs({
    allowPositionals: true,
    options: {
      backend: { type: 'string', default: `http://127.0.0.1:${defaultBackendPort}` },
      organization: { type: 'string', default: 'org-cafe' },
      help: { type: 'boolean' },
    },
  });
  if (values.help) {
    console.log(usage);
    return;
  }
  const [event, ...rest] = positionals;
  // An own-property test refuses inherited names such as "toString", which makes the cast below
  // sound. `org-settings mini-app` fails too, since rest then holds one word.
  if (event === undefined || rest.length > 0 || !Object.hasOwn(events, event))
    throw new StandinUsageError('Name one announcement: org-settings or mini-app');
  const eventType = events[event as keyof typeof events];
  const reply = await fetch(new URL('/_standin/push', values.backend), {
    method: 'POST',
    headers: { 'content-type': 'application/json' },
    body: JSON.stringify({ organizationId: values.organization, eventType }),
  });
  // Parsed before the status check because a refusal carries its reason in `detail`; a reply that
  // is not JSON rejects here, whatever its status.
  const body = (await reply.json()) as { delivered?: number; miniAppVersion?: number; detail?: string };
  if (!reply.ok) throw new Error(`The stand-in refused: ${body.detail ?? reply.status}`);
  const version =
    body.miniAppVersion === undefined ? '' : `; kiosk experience version ${body.miniAppVersion}`;
  console.log(`${eventType} sent to ${body.delivered ?? 0} device(s) of ${values.organization}${version}`);
}

runStandinCommand(usage, main);
