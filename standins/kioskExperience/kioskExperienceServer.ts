/*
 * Serves the kiosk ordering page, its script, the privacy policy and an auth key check over plain
 * HTTP. Starting bundles the browser script once, then opens a listener per loopback host on one
 * shared port. Each request is routed to a Page value, which a single place writes out, so
 * handlers return results and do not touch the response. Kiosk links and key checks are both
 * decided by posting the link's parts to the backend; its status is turned into a page or a JSON
 * answer. No sessions are kept here, so each page load reflects the backend's current state.
 */
import { existsSync } from 'node:fs';
import { createServer } from 'node:http';
import type { IncomingMessage, Server, ServerResponse } from 'node:http';
import type { AddressInfo } from 'node:net';
import { dirname, join } from 'node:path';
import { build } from 'esbuild';
import { privacyPolicyPage } from './privacyPolicyPage';

export interface KioskExperienceOptions {
  /** The stand-in backend whose kiosk links, auth keys, menus and version the page serves. */
  readonly backendUrl: string;
  /** 0 picks a free port. */
  readonly port?: number;
  /** Loopback addresses to listen on, all on the same port; "localhost" reaches either. */
  readonly hosts?: readonly string[];
  /** How long the page waits for PRINT_SUCCESS or PRINT_FAIL. */
  readonly printReplyTimeoutMs?: number;
}

/**
 * What a handler returns for one request; #serve adds the remaining headers and sends it.
 */
interface Page {
  readonly status: number;
  readonly body: string;
  readonly contentType: string;
}

const defaultHosts = ['127.0.0.1', '::1'];
const pageScriptPath = '/kiosk-page.js';
/** The page asks here whether an auth key the app sent is one the platform issued for its kiosk. */
export const authKeyCheckPath = '/kiosk-auth-check';
/**
 * Counted in bytes over the whole body: 4096 still passes, 4097 does not.
 */
const maxCheckBodyBytes = 4096;

/**
 * Returns undefined as soon as the running size passes the limit, without reading the rest. The
 * caller parses that as an empty text, which fails and becomes a 400.
 */
async function readSmallBody(request: IncomingMessage): Promise<string | undefined> {
  const chunks: Buffer[] = [];
  let size = 0;
  for await (const chunk of request) {
    size += (chunk as Buffer).length;
    if (size > maxCheckBodyBytes) return undefined;
    chunks.push(chunk as Buffer);
  }
  // Decoding waits until the chunks are joined, because a multi-byte character may be split
  // between two of them.
  return Buffer.concat(chunks).toString('utf8');
}

function jsonPage(status: number, body: unknown): Page {
  return { status, body: JSON.stringify(body), contentType: 'application/json; charset=utf-8' };
}

/**
 * Climbs from the given directory to the nearest one holding a package.json. At the file system
 * root dirname returns its own argument, which ends the recursion with an error.
 */
function packageRoot(dir: string): string {
  if (existsSync(join(dir, 'package.json'))) return dir;
  if (dirname(dir) === dir) throw new Error(`No package.json above ${import.meta.dirname}`);
  return packageRoot(dirname(dir));
}

/**
 * Keeps the bundle in memory as one self-running script that a plain script tag can load. It is
 * called once per start, so an edit to the page's source shows only after a restart. A failed
 * build rejects, and then the server does not start.
 */
async function bundlePageScript(): Promise<string> {
  const result = await build({
    entryPoints: [join(packageRoot(import.meta.dirname), 'standins', 'kioskExperience', 'kioskPage.ts')],
    bundle: true,
    write: false,
    format: 'iife',
    target: 'chrome110',
    logLevel: 'silent',
  });
  return result.outputFiles[0]?.text ?? '';
}

/**
 * Replaces the five characters that matter in HTML text and quoted attributes with numeric
 * references, so "<" becomes "&#60;".
 */
function escapeHtml(text: string): string {
  return text.replace(/[&<>"']/g, (char) => `&#${char.charCodeAt(0)};`);
}

/**
 * The title is escaped here, but the body is inserted as it is, so callers must escape any text
 * they put into it.
 */
function html(status: number, title: string, body: string): Page {
  const document = `<!doctype html>
<html lang="en"><head><meta charset="utf-8"><meta name="viewport" content="width=device-width, initial-scale=1">
<title>${escapeHtml(title)}</title><style>${pageStyle}</style></head>
<body>${body}</body></html>
`;
  return { status, body: document, contentType: 'text/html; charset=utf-8' };
}

function refusalPage(status: number, heading: string, text: string): Page {
  return html(
    status,
    heading,
    `<main class="refusal"><h1>${escapeHtml(heading)}</h1><p>${escapeHtml(text)}</p></main>`,
  );
}

/**
 * Read by html only when a page is built, by which time the module has finished loading, so it may
 * stand below that function. The .refusal rule overrides the grid that main gets, since a class
 * outranks an element name.
 */
const pageStyle = `
  body { margin: 0; font-family: system-ui, sans-serif; background: #f6f3ee; color: #1d232b; }
  header { display: flex; justify-content: space-between; align-items: center; padding: 1rem 1.5rem; background: #1d232b; color: #fff; }
  header h1 { margin: 0; font-size: 1.5rem; }
  main { display: grid; grid-template-columns: 2fr 1fr; gap: 1.5rem; padding: 1.5rem; }
  .menu { display: grid; grid-template-columns: repeat(auto-fill, minmax(14rem, 1fr)); gap: 1rem; align-content: start; }
  .product, .editor, .basket { background: #fff; border-radius: .75rem; padding: 1rem; box-shadow: 0 1px 3px #0002; }
  .product h3 { margin: 0 0 .25rem; } .description { color: #5b6470; margin: 0 0 .5rem; }
  .price { font-weight: 600; } .editor label, .checkout-questions label { display: block; margin: .5rem 0; }
  button { font-size: 1rem; padding: .6rem 1rem; margin: .25rem .25rem 0 0; border-radius: .5rem; border: 0; background: #e4572e; color: #fff; }
  button:disabled { background: #b9b2aa; }
  .basket ul { list-style: none; padding: 0; } .basket li { display: flex; flex-wrap: wrap; gap: .5rem; align-items: center; margin-bottom: .5rem; }
  .line-title { flex: 1; } .line-options { display: block; color: #5b6470; } .total { font-size: 1.25rem; font-weight: 700; }
  .print-status { min-height: 1.5rem; font-weight: 600; }
  .status { display: flex; flex-wrap: wrap; gap: .5rem 1.25rem; padding: .75rem 1.5rem; font-size: .85rem; color: #5b6470; }
  .refusal { display: block; max-width: 40rem; margin: 4rem auto; }
`;

/**
 * The session travels as JSON in a script element the browser does not run. JSON.parse in the page
 * turns the escaped "<" back, so the data arrives unchanged.
 */
function kioskPage(session: unknown, printReplyTimeoutMs: number): Page {
  // "<" escaped, so no text of the data can end the script element.
  const data = JSON.stringify(session).replace(/</g, '\\u003c');
  // The order matters: the page script runs as soon as it is reached and looks up both elements
  // above it. The data attribute appears there as dataset.printReplyTimeoutMs.
  return html(
    200,
    'Kiosk',
    `<div id="app"></div>
<script id="kiosk-session" type="application/json" data-print-reply-timeout-ms="${printReplyTimeoutMs}">${data}</script>
<script src="${pageScriptPath}"></script>`,
  );
}

/**
 * The stand-in of the platform's kiosk web experience: the ordering page at
 * /kiosk/<shortId>/<authKey>/user/<userId> for the links the stand-in backend issues, and the
 * privacy policy at /app-privacy.
 */
export class KioskExperienceServer {
  readonly #options: KioskExperienceOptions;
  /**
   * One listener per host that could be opened, in the order of the hosts, all on the same port.
   */
  readonly #servers: Server[] = [];
  readonly #pageScript: string;

  /**
   * Private because a new instance is not listening yet; start is the way to get a usable one.
   */
  private constructor(options: KioskExperienceOptions, pageScript: string) {
    this.#options = options;
    this.#pageScript = pageScript;
  }

  static async start(options: KioskExperienceOptions): Promise<KioskExperienceServer> {
    const server = new KioskExperienceServer(options, await bundlePageScript());
    await server.#listen(options.port ?? 0, options.hosts ?? defaultHosts);
    return server;
  }

  /**
   * The first listener speaks for all. It must be open: after close its address is null and this
   * throws.
   */
  get port(): number {
    return (this.#servers[0]?.address() as AddressInfo).port;
  }

  /** The origin, on "localhost" as the app's own-host check expects, e.g. http://localhost:4300. */
  get url(): string {
    return `http://localhost:${this.port}`;
  }

  async close(): Promise<void> {
    await Promise.all(
      this.#servers.map((server) => {
        // Kept-alive connections would otherwise hold back the close callback, so they are dropped
        // first.
        server.closeAllConnections();
        return new Promise<void>((resolve) => server.close(() => resolve()));
      }),
    );
  }

  /**
   * Opens the hosts one after another, because the first may settle the port for the rest. With
   * port 0 the first host might get 51234, and the second is then asked for 51234 too.
   */
  async #listen(port: number, hosts: readonly string[]): Promise<void> {
    let chosen = port;
    for (const [index, host] of hosts.entries()) {
      const server = createServer((request, response) => void this.#serve(request, response));
      try {
        await new Promise<void>((resolve, reject) => {
          // The error handler only covers the attempt to listen; it is removed on success, when
          // the promise is settled.
          server.once('error', reject);
          server.listen(chosen, host, () => {
            server.off('error', reject);
            resolve();
          });
        });
      } catch (error) {
        // A machine without IPv6 loopback still serves localhost on 127.0.0.1.
        const code = (error as NodeJS.ErrnoException).code;
        // Only a later host may be skipped, and only because its address is not available. A port
        // in use, or a failure of the first host, ends the start.
        if (index > 0 && (code === 'EADDRNOTAVAIL' || code === 'EAFNOSUPPORT')) continue;
        // Listeners opened for earlier hosts are closed before the error goes on, so a failed
        // start leaves no port occupied.
        await this.close();
        throw error;
      }
      this.#servers.push(server);
      chosen = (server.address() as AddressInfo).port;
    }
  }

  /**
   * Its promise is not awaited by the listener, so a routing failure has to end here as a 500 page
   * rather than as an unhandled rejection.
   */
  async #serve(request: IncomingMessage, response: ServerResponse): Promise<void> {
    let page: Page;
    try {
      page = await this.#route(request);
    } catch {
      page = refusalPage(500, 'Something went wrong', 'The kiosk experience could not answer this request.');
    }
    // The length is counted in bytes, not characters: the "’" in a refusal text takes three bytes
    // in UTF-8. A HEAD request gets the same headers, with the length of the body it does not
    // receive.
    response.writeHead(page.status, {
      'content-type': page.contentType,
      'content-length': Buffer.byteLength(page.body),
      'cache-control': 'no-store',
    });
    response.end(request.method === 'HEAD' ? undefined : page.body);
  }

  async #route(request: IncomingMessage): Promise<Page> {
    const path = (request.url ?? '/').split('?')[0] ?? '/';
    // Has to precede the method check below, which would answer this POST with 405.
    if (request.method === 'POST' && path === authKeyCheckPath) return this.#checkAuthKey(request);
    if (request.method !== 'GET' && request.method !== 'HEAD')
      return refusalPage(405, 'Not allowed', 'This server only answers GET requests.');
    if (path === pageScriptPath)
      return { status: 200, body: this.#pageScript, contentType: 'text/javascript; charset=utf-8' };
    if (path === '/app-privacy')
      return { status: 200, body: privacyPolicyPage(), contentType: 'text/html; charset=utf-8' };
    let segments: string[];
    try {
      // Splitting comes before decoding, so an escaped slash stays inside its segment. A broken
      // escape such as %ZZ makes decodeURIComponent throw, which becomes the 400 page.
      segments = path.split('/').slice(1).map(decodeURIComponent);
    } catch {
      return refusalPage(400, 'Malformed link', 'The address is not a valid kiosk link.');
    }
    // "/kiosk/cafe1/key/user/u1" gives exactly these five segments. A trailing slash adds an empty
    // sixth one, so rest is not empty and the link is not found.
    const [kiosk, shortId, authKey, user, userId, ...rest] = segments;
    if (kiosk === 'kiosk' && user === 'user' && shortId && authKey && userId && rest.length === 0)
      return this.#kioskPage(shortId, authKey, userId);
    return refusalPage(404, 'Page not found', 'There is no page at this address.');
  }

  /** The backend's kiosk session for a link; undefined when the backend cannot be reached. */
  async #session(shortId: string, authKey: string, userId: string): Promise<Response | undefined> {
    try {
      return await fetch(new URL('/_standin/kiosk-sessions', this.#options.backendUrl), {
        method: 'POST',
        headers: { 'content-type': 'application/json' },
        body: JSON.stringify({ shortId, authKey, userId }),
        signal: AbortSignal.timeout(5000),
      });
    } catch {
      return undefined;
    }
  }

  /** {"shortId", "authKey", "userId"} → {"accepted": boolean}; 502 when the platform cannot tell. */
  async #checkAuthKey(request: IncomingMessage): Promise<Page> {
    const text = await readSmallBody(request);
    let body: unknown;
    try {
      body = JSON.parse(text ?? '');
    } catch {
      return jsonPage(400, { detail: 'Expected a small JSON object' });
    }
    // Null, numbers and texts become an empty object here, so they fail the field check below
    // instead of throwing on property access.
    const fields = (typeof body === 'object' && body !== null ? body : {}) as Record<string, unknown>;
    const { shortId, authKey, userId } = fields;
    if (typeof shortId !== 'string' || typeof authKey !== 'string' || typeof userId !== 'string')
      return jsonPage(400, { detail: 'Expected "shortId", "authKey" and "userId" texts' });
    // An empty part cannot name an issued key, so the answer is given without asking the backend.
    if (shortId === '' || authKey === '' || userId === '') return jsonPage(200, { accepted: false });
    const reply = await this.#session(shortId, authKey, userId);
    // 403 and 404 are real verdicts and mean not accepted. Another failing status, or no reply at
    // all, says nothing about the key and must not be reported as a refusal.
    if (reply === undefined || (!reply.ok && reply.status !== 403 && reply.status !== 404))
      return jsonPage(502, { detail: 'The platform cannot be reached' });
    return jsonPage(200, { accepted: reply.ok });
  }

  /**
   * Turns each outcome of the session request into its own page. If a successful reply does not
   * hold valid JSON, the error passes up to #serve and becomes the 500 page.
   */
  async #kioskPage(shortId: string, authKey: string, userId: string): Promise<Page> {
    const reply = await this.#session(shortId, authKey, userId);
    if (reply === undefined)
      return refusalPage(
        502,
        'The platform cannot be reached',
        'The kiosk experience could not reach the platform.',
      );
    if (reply.status === 404) return refusalPage(404, 'Unknown kiosk', 'No kiosk has this link.');
    if (reply.status === 403)
      return refusalPage(
        403,
        'This kiosk link is not valid',
        'The link’s auth key or user was not issued for this kiosk. Reload the kiosk from the app.',
      );
    if (!reply.ok)
      return refusalPage(502, 'The platform cannot be reached', `The platform answered ${reply.status}.`);
    return kioskPage(await reply.json(), this.#options.printReplyTimeoutMs ?? 30_000);
  }
}
