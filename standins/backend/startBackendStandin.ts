import { existsSync } from 'node:fs';
import { writeFile } from 'node:fs/promises';
import { loadBackendData } from './backendData';
import type { BackendData } from './backendData';
import { BackendStandin } from './backendStandin';
import { demoData } from './demoData';
import { SegmentBatchSink } from './segmentBatchSink';

export const defaultBackendPort = 4310;
/** The demo's signing key; give `signingSecret` (CLI --secret, env ORVEL_STANDIN_SECRET) for anything shared. */
export const demoSigningSecret = 'orvel-standin-demo-signing-key';
export const defaultAccessTokenTtlSeconds = 900;

export interface StandinLaunchOptions {
  readonly port?: number;
  /** JSON data file; written with the demo data when it does not exist. */
  readonly dataFile?: string;
  readonly signingSecret?: string;
  readonly accessTokenTtlSeconds?: number;
  /** The kiosks' printer in the demo data (the virtual printer). */
  readonly printerAddress?: string;
  /** Where sessions and subscriptions outlive a restart; none kept without it. */
  readonly stateFile?: string;
}

async function dataFrom(file: string | undefined, printerAddress: string): Promise<BackendData> {
  if (file === undefined) return demoData({ printerAddress });
  if (existsSync(file)) return loadBackendData(file);
  const data = demoData({ printerAddress });
  await writeFile(file, `${JSON.stringify(data, null, 2)}\n`, { flag: 'wx' });
  return data;
}

/** Starts the stand-in backend with the demo defaults (what `npm start` and the CLI run). */
export async function startBackendStandin(options: StandinLaunchOptions = {}): Promise<BackendStandin> {
  return BackendStandin.start({
    data: await dataFrom(options.dataFile, options.printerAddress ?? '127.0.0.1'),
    port: options.port ?? defaultBackendPort,
    signingSecret: options.signingSecret ?? process.env['ORVEL_STANDIN_SECRET'] ?? demoSigningSecret,
    accessTokenTtlSeconds: options.accessTokenTtlSeconds ?? defaultAccessTokenTtlSeconds,
    extraHandlers: [new SegmentBatchSink().handle],
    ...(options.stateFile === undefined ? {} : { stateFile: options.stateFile }),
  });
}
