/*
 * Serves small HTML pages from node:http servers, covering framing, response headers, storage,
 * endless scripts and slow or large replies. One shared handler counts each request, finds its
 * page by path in a single table and passes on the query, both origins and the raw request and
 * response. The same table answers on both sites, so a page tells where it runs by the Host
 * header. The origins are known only once the ports are bound, which is why they are read per
 * request.
 */
import type { IncomingMessage, Server, ServerResponse } from 'node:http';
import { createServer } from 'node:http';
import type { AddressInfo } from 'node:net';

/**
 * Pages for the web view's browser tests, served on two loopback sites besides the app's
 * (localhost and 127.0.0.2), so a page, its nested frames and the app are all cross-site.
 */
export interface WebTestPages {
  /** e.g. "http://localhost:41234" (listens on 127.0.0.1 and ::1). */
  readonly siteA: string;
  /** e.g. "http://127.0.0.2:41235". */
  readonly siteB: string;
  /** How often each "host path" was requested. */
  readonly hits: ReadonlyMap<string, number>;
  close(): Promise<void>;
}

const html = (title: string, body: string): string =>
  `<!doctype html><html><head><meta charset="utf-8"><title>${title}</title></head><body>${body}</body></html>`;

/** Every page records what it receives by window.postMessage, with the event's origin. */
const listener = `<script>window.boot = Math.random(); window.received = [];
addEventListener('message', (e) => received.push({ origin: e.origin, data: e.data, self: e.source === window }));
</script>`;

/** Tries, without any user input, what a sandboxed kiosk page must not be able to do. */
const escapeAttempts = `<script>window.attempts = {};
const attempt = (what, act) => { try { attempts[what] = String(act()); } catch (e) { attempts[what] = e.name; } };
window.tryEscape = (foreign) => {
  attempt('popup', () => window.open(foreign + '/child') !== null);
  attempt('top', () => { top.location = foreign + '/child'; return 'no throw'; });
};
</script>`;

interface PageContext {
  readonly query: URLSearchParams;
  readonly siteA: string;
  readonly siteB: string;
  readonly request: IncomingMessage;
  readonly response: ServerResponse;
}

/**
 * Caller headers are spread last and replace a default of the same name. An array goes out as one
 * header line per entry, which Set-Cookie needs.
 */
function sendHtml(response: ServerResponse, body: string, headers: Record<string, string | string[]> = {}) {
  response.writeHead(200, {
    'content-type': 'text/html; charset=utf-8',
    'cache-control': 'no-store',
    ...headers,
  });
  response.end(body);
}

/** The other site than the one serving this request. */
function otherSite({ request, siteA, siteB }: PageContext): string {
  return request.headers.host === new URL(siteA).host ? siteB : siteA;
}

function streamBigPage({ query, response }: PageContext): void {
  // A missing, zero or non-numeric kb falls back to 2048, and anything above 16,384 is cut to
  // that.
  const kilobytes = Math.min(Number(query.get('kb') ?? '2048') || 2048, 16_384);
  response.writeHead(200, {
    'content-type': 'text/html; charset=utf-8',
    'cache-control': 'no-store',
    // Sent unless asked not to, so a framed load shows the header removal at work.
    ...(query.get('xfo') === '0' ? {} : { 'x-frame-options': 'DENY' }),
  });
  // The tags and newline add 8 characters, so a chunk is 65,538 bytes, close enough to 64 KiB for
  // the division below: kb=100 gives 2 chunks, the default 32.
  const chunk = `<p>${'x'.repeat(65_530)}</p>\n`;
  response.write('<!doctype html><title>big</title><script>window.firstChunkAt = performance.now()</script>');
  let remaining = Math.ceil(kilobytes / 64);
  const more = (): void => {
    // The count drops before the write, so a chunk for which write returns false is already
    // buffered and is not sent again on drain. Waiting there keeps a slow reader from piling the
    // whole page up in memory.
    while (remaining-- > 0) if (!response.write(chunk)) return void response.once('drain', more);
    response.end('<script>window.lastChunkAt = performance.now()</script>');
  };
  more();
}

const pages: Readonly<Record<string, (context: PageContext) => void>> = {
  '/page': ({ response, query }) =>
    sendHtml(
      response,
      html(
        query.get('title') ?? 'page',
        `${listener}${escapeAttempts}<h1>page</h1><div style="height:3000px"></div>`,
      ),
    ),
  // Never yields from its first script: the web view meets a page that does not answer from the start.
  '/hangnow': ({ response }) => sendHtml(response, html('hangnow', '<script>for (;;) {}</script>')),
  '/child': ({ response }) => sendHtml(response, html('child', `${listener}${escapeAttempts}child`)),
  '/nest': (context) =>
    sendHtml(
      context.response,
      html(
        'nest',
        `${listener}<h1>nest</h1><iframe id="same" src="/child"></iframe>` +
          `<iframe id="foreign" src="${otherSite(context)}/child"></iframe>`,
      ),
    ),
  '/probe': (context) => {
    const role = context.query.get('role') ?? 'page';
    const other = otherSite(context);
    // Only the role "page" adds frames. The nested documents ask with role=same and role=foreign
    // and get no frames of their own, which stops the nesting after one level.
    const nested =
      role === 'page'
        ? `<iframe id="same" src="/probe?role=same"></iframe><iframe id="foreign" src="${other}/probe?role=foreign"></iframe>`
        : '';
    // Each call leaves either "called" or the error's name in window.calls, so a global that does
    // not exist gives ReferenceError and the later calls still run. tryEscape comes 300 ms later;
    // a navigation of top that succeeded would replace the page holding these results.
    sendHtml(
      context.response,
      html(
        `probe ${role}`,
        `${listener}${escapeAttempts}<script>
const role = ${JSON.stringify(role)};
window.calls = {};
const tryCall = (what, act) => { try { act(); calls[what] = 'called'; } catch (e) { calls[what] = e.name; } };
const hostRequest = (text) => JSON.stringify({ id: 1, port: 'console', method: 'print', args: [text] });
tryCall('channel', () => messageHandler.postMessage('channel from ' + role));
tryCall('binding', () => __orvelWebView(JSON.stringify({ kind: 'message', channel: 'messageHandler', text: 'binding from ' + role })));
tryCall('drag', () => __orvelWebView(JSON.stringify({ kind: 'drag', direction: 'Up' })));
tryCall('hostCall', () => __orvelHostCall(hostRequest('host call from ' + role)));
tryCall('playwright', () => __playwright__binding__(JSON.stringify({ name: '__orvelHostCall', seq: 1, serializedArgs: [hostRequest('raw binding from ' + role)] })));
setTimeout(() => tryEscape(${JSON.stringify(other)}), 300);
</script>${role}${nested}`,
      ),
    );
  },
  '/early': ({ response }) =>
    sendHtml(
      response,
      html(
        'early',
        `<script>window.early = typeof messageHandler;
try { messageHandler.postMessage('parsed:' + document.readyState); } catch (e) { window.earlyError = e.name; }</script>`,
      ),
    ),
  '/setcookies': ({ response }) =>
    sendHtml(
      response,
      html(
        'setcookies',
        `<script>document.cookie = 'j_secure=1; SameSite=None; Secure; max-age=86400';
localStorage.setItem('kept', 'yes');</script>set`,
      ),
      {
        'set-cookie': [
          'h_secure=1; SameSite=None; Secure; Max-Age=86400; Path=/',
          // No expiry: a kiosk keeps even these across restarts, as a device's web view does.
          'h_session=1; SameSite=None; Secure; Path=/',
        ],
      },
    ),
  '/readstorage': ({ response }) =>
    sendHtml(
      response,
      html(
        'readstorage',
        `<script>window.stored = { cookie: document.cookie.split('; ').sort().join(' '),
  local: (() => { try { return localStorage.getItem('kept'); } catch (e) { return e.name; } })() };
fetch('/echo').then((r) => r.text()).then((t) => (window.sentCookies = t.split('; ').sort().join(' ')));</script>read`,
      ),
    ),
  '/echo': ({ request, response }) => {
    response.writeHead(200, { 'content-type': 'text/plain', 'cache-control': 'no-store' });
    response.end(request.headers.cookie ?? '');
  },
  '/redirect': ({ query, response }) => {
    // Paths of this site only, so the stand-in is no open redirect.
    const target = query.get('to') ?? '';
    // With to=/child the target is kept, while //host/child or an absolute http URL gives /page.
    // The browser resolves the path against the site it asked.
    const location = /^\/(?!\/)/.test(target) ? target : '/page';
    response.writeHead(302, { location, 'cache-control': 'no-store' });
    response.end();
  },
  '/xfo': ({ response }) =>
    sendHtml(response, html('xfo', '<script>window.ran = true</script>xfo'), { 'x-frame-options': 'DENY' }),
  '/csp': ({ response }) =>
    sendHtml(response, html('csp', '<script>window.ran = true</script>csp'), {
      'content-security-policy': "frame-ancestors 'none'",
    }),
  '/cspscript': ({ response }) =>
    sendHtml(response, html('cspscript', '<script>window.ran = true</script>cspscript'), {
      'content-security-policy': "script-src 'none'",
    }),
  '/slow': ({ response }) =>
    sendHtml(
      response,
      html(
        'slow',
        [1, 2, 3, 4, 5, 6].map((i) => `<img src="/slowimage?ms=${String(i * 120)}&i=${String(i)}">`).join(''),
      ),
    ),
  '/slowimage': ({ query, response }) => {
    // A missing, zero or non-numeric ms gives 100, and 5000 is the ceiling. The /slow page asks
    // for 120 to 720 ms, so its images finish one after another and hold back its load event.
    const delay = Math.min(Number(query.get('ms')) || 100, 5000);
    setTimeout(() => {
      response.writeHead(200, { 'content-type': 'image/gif', 'cache-control': 'no-store' });
      response.end();
    }, delay);
  },
  '/big': streamBigPage,
};

/**
 * Resolves with the port actually bound, which the caller cannot know when it asks for port 0. The
 * reject listener goes once listening succeeds; left in place, it would swallow a later server
 * error in a promise already settled.
 */
function listen(server: Server, port: number, host: string): Promise<number> {
  return new Promise((resolve, reject) => {
    server.once('error', reject);
    server.listen(port, host, () => {
      server.off('error', reject);
      resolve((server.address() as AddressInfo).port);
    });
  });
}

export async function startWebTestPages(): Promise<WebTestPages> {
  const hits = new Map<string, number>();
  // Filled in place after the ports are bound. The handler spreads this object at each request, so
  // it must be mutated, not copied earlier.
  const origins = { siteA: '', siteB: '' };
  const handle = (request: IncomingMessage, response: ServerResponse): void => {
    const url = new URL(request.url ?? '/', `http://${request.headers.host ?? 'localhost'}`);
    // The key holds the host as the client named it and no query, e.g. "localhost:41234 /probe"
    // for every role of that page. Counting comes before the lookup, so paths answered 404 are
    // counted too.
    const key = `${url.host} ${url.pathname}`;
    hits.set(key, (hits.get(key) ?? 0) + 1);
    const page = pages[url.pathname];
    if (!page) {
      response.writeHead(404, { 'content-type': 'text/plain' });
      response.end('not found');
      return;
    }
    page({ query: url.searchParams, ...origins, request, response });
  };
  const servers: Server[] = [];
  const open = async (host: string, port: number): Promise<number> => {
    const server = createServer(handle);
    const bound = await listen(server, port, host);
    // Added only after listening succeeded, so a failed ::1 server never reaches the list that
    // close works through.
    servers.push(server);
    return bound;
  };
  // Port 0 lets the system choose. The ::1 server must then take the same number, because siteA
  // names one port for both address families.
  const portA = await open('127.0.0.1', 0);
  // Chromium may resolve localhost to ::1 first; serve it there too where IPv6 exists.
  await open('::1', portA).catch(() => undefined);
  const portB = await open('127.0.0.2', 0);
  origins.siteA = `http://localhost:${String(portA)}`;
  origins.siteB = `http://127.0.0.2:${String(portB)}`;
  return {
    ...origins,
    hits,
    close: async () => {
      await Promise.all(
        servers.map(
          (server) =>
            new Promise<void>((resolve) => {
              // server.close waits for open connections, so a page still streaming or an image
              // still delayed would hold it up. Dropping the connections first lets it finish at
              // once.
              server.closeAllConnections();
              server.close(() => resolve());
            }),
        ),
      );
    },
  };
}
