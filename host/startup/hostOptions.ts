/*
 * Turns the host's arguments and environment into either a complete set of run options or a
 * request for help, and throws a UsageError for input it cannot accept. One option table drives
 * both the splitting of the arguments and the check of their names. The tokens are checked in
 * order while string values collect in a map; only after the loop are paths resolved, the data
 * directory defaulted and the port converted. An unknown option is therefore reported before a bad
 * port, wherever the two stand on the command line.
 */
import { homedir } from 'node:os';
import { join, resolve } from 'node:path';
import { parseArgs, type ParseArgsConfig } from 'node:util';

export interface HostOptions {
  /** The environment file; `undefined` means the bundled one with the embedded stand-ins. */
  readonly envFile: string | undefined;
  readonly dataDir: string;
  readonly headless: boolean;
  readonly remoteDebuggingPort: number | undefined;
  /**
   * Absolute when the option was given with a slash, the bare name when it had none, and undefined
   * when it was absent.
   */
  readonly chromium: string | undefined;
}

export type ParsedCommandLine =
  { readonly kind: 'run'; readonly options: HostOptions } | { readonly kind: 'help' };

export const helpText = `Usage: npm start -- [options]

Runs the Orvel Kiosk app in Chromium. Without --env it also starts the embedded stand-ins
(platform backend, kiosk web experience, virtual printer) on loopback and uses assets/.env.

Options:
  --env FILE                    environment file (ENVIRONMENT, BACKEND_URL,
                                SEGMENT_WRITE_KEY_ANDROID, PAX, optional WEB_APP_URL: the
                                development web-app origin); no embedded stand-ins are started
  --data-dir DIR                the app's private directory: settings box and browser profile,
                                one host at a time
                                (default $XDG_DATA_HOME/orvel-kiosk or ~/.local/share/orvel-kiosk)
  --headless                    run without a window even when a display exists
  --remote-debugging-port N     let CDP clients attach to the browser on 127.0.0.1:N
  --chromium PATH               the Chromium executable (default $CHROMIUM_PATH, then chromium
                                or chromium-browser on PATH)
  -h, --help                    show this text
`;

export class UsageError extends Error {
  override readonly name = 'UsageError';
}

const options = {
  env: { type: 'string' },
  'data-dir': { type: 'string' },
  headless: { type: 'boolean' },
  'remote-debugging-port': { type: 'string' },
  chromium: { type: 'string' },
  help: { type: 'boolean', short: 'h' },
} as const satisfies ParseArgsConfig['options'];

type OptionName = keyof typeof options;

/**
 * Looks at own keys only, so that a name every object inherits, such as `--constructor`, is not
 * taken for an option.
 */
function isOptionName(name: string): name is OptionName {
  return Object.hasOwn(options, name);
}

export function defaultDataDir(env: NodeJS.ProcessEnv): string {
  const xdg = env.XDG_DATA_HOME;
  // XDG says relative values are invalid and must be ignored.
  const base = xdg?.startsWith('/') ? xdg : join(env.HOME ?? homedir(), '.local', 'share');
  return join(base, 'orvel-kiosk');
}

function parsePort(text: string): number {
  // The digit test comes first because Number alone would also accept text such as `1e3` or
  // `0x50`. `93x` becomes NaN and is refused below; `70000` passes here and fails the range.
  const port = /^\d+$/.test(text) ? Number(text) : NaN;
  if (!Number.isInteger(port) || port < 1 || port > 65535) {
    throw new UsageError(`--remote-debugging-port needs a port number from 1 to 65535, not "${text}"`);
  }
  return port;
}

/**
 * Reads the host's command line (without the node and script arguments). Relative paths are
 * taken from where the user ran npm (INIT_CWD), since npm runs scripts in the package root.
 */
export function parseCommandLine(
  argv: readonly string[],
  env: NodeJS.ProcessEnv,
  cwd: string,
): ParsedCommandLine {
  // Lenient parsing with tokens, checked here in order, so each mistake gets one plain message.
  const { tokens } = parseArgs({
    args: [...argv],
    options,
    strict: false,
    allowPositionals: true,
    tokens: true,
  });
  const values = new Map<OptionName, string>();
  let headless = false;
  for (const token of tokens) {
    // A bare `--` is skipped, but what follows it arrives as positional tokens and is refused by
    // the next check.
    if (token.kind === 'option-terminator') continue;
    if (token.kind === 'positional') throw new UsageError(`Unknown option "${token.value}" (see --help)`);
    const { name, rawName, value } = token;
    if (!isOptionName(name)) throw new UsageError(`Unknown option "${rawName}" (see --help)`);
    // Returns at once, so later arguments go unchecked while an earlier mistake still throws:
    // `--help --kiosk` asks for help, `--kiosk --help` is a usage error.
    if (name === 'help') return { kind: 'help' };
    if (name === 'headless') {
      // Lenient parsing lets `--headless=yes` through with the value `yes`, so it has to be
      // refused here.
      if (value !== undefined) throw new UsageError(`${rawName} takes no value`);
      headless = true;
      continue;
    }
    // A trailing `--env` has an undefined value and `--data-dir=` an empty one. Letting the empty
    // one through would resolve to the user's directory itself.
    if (value === undefined || value === '') throw new UsageError(`${rawName} needs a value`);
    // A repeated option replaces the earlier value, so the last one wins.
    values.set(name, value);
  }
  const port = values.get('remote-debugging-port');
  const userDir = env.INIT_CWD ?? cwd;
  const path = (option: OptionName): string | undefined => {
    const value = values.get(option);
    return value === undefined ? undefined : resolve(userDir, value);
  };
  return {
    kind: 'run',
    options: {
      envFile: path('env'),
      dataDir: path('data-dir') ?? defaultDataDir(env),
      headless,
      remoteDebuggingPort: port === undefined ? undefined : parsePort(port),
      // A bare name is looked up on PATH, like a shell would.
      chromium: values.get('chromium')?.includes('/') ? path('chromium') : values.get('chromium'),
    },
  };
}
