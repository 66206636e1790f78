/*
 * Serves two directories over loopback HTTP: the built renderer at the root and the images under
 * their own prefix. A request's path is first mapped to a file name by text rules alone, then
 * checked on disk by its real path, and only a regular file that passes both is answered with
 * headers and a stream. Refused and missing paths get the same 404, so a client cannot tell them
 * apart. The server keeps no cache of its own; each request looks at the disk again.
 */
import { createReadStream } from 'node:fs';
import { realpath, stat } from 'node:fs/promises';
import type { IncomingMessage, ServerResponse } from 'node:http';
import { createServer } from 'node:http';
import type { AddressInfo } from 'node:net';
import { extname, join, sep } from 'node:path';

export interface RendererServerOptions {
  /** The built renderer (index.html and its bundles). */
  readonly rendererDir: string;
  /** Served at /assets/images/. */
  readonly imagesDir: string;
}

export interface RendererServer {
  /** e.g. "http://127.0.0.1:41234" */
  readonly origin: string;
  close(): Promise<void>;
}

const contentTypes: Readonly<Record<string, string>> = {
  '.html': 'text/html; charset=utf-8',
  '.js': 'text/javascript; charset=utf-8',
  '.mjs': 'text/javascript; charset=utf-8',
  '.css': 'text/css; charset=utf-8',
  '.json': 'application/json; charset=utf-8',
  '.map': 'application/json; charset=utf-8',
  '.txt': 'text/plain; charset=utf-8',
  '.svg': 'image/svg+xml',
  '.png': 'image/png',
  '.jpg': 'image/jpeg',
  '.jpeg': 'image/jpeg',
  '.gif': 'image/gif',
  '.webp': 'image/webp',
  '.ico': 'image/x-icon',
  '.woff': 'font/woff',
  '.woff2': 'font/woff2',
  '.ttf': 'font/ttf',
  '.otf': 'font/otf',
  '.wasm': 'application/wasm',
};

const imagesPrefix = '/assets/images/';

/**
 * The file a URL path names, or undefined when it names none we serve. Hidden names (".env"),
 * "..", empty segments and encoded separators never resolve.
 */
export function resolveServedFile(
  pathname: string,
  options: RendererServerOptions,
): { readonly root: string; readonly path: string } | undefined {
  // `/assets/images/language/is.svg` becomes `language/is.svg` under the images directory, while
  // `/assets/index-3f2a.js` lacks the prefix and stays `assets/index-3f2a.js` under the renderer
  // directory.
  const [root, rest] = pathname.startsWith(imagesPrefix)
    ? [options.imagesDir, pathname.slice(imagesPrefix.length)]
    : [options.rendererDir, pathname === '/' ? 'index.html' : pathname.slice(1)];
  let segments: string[];
  try {
    // Splitting comes before decoding, so an encoded `%2F` stays inside its segment, where the
    // check below finds it, instead of turning into a separator.
    segments = rest.split('/').map((segment) => decodeURIComponent(segment));
  } catch {
    // decodeURIComponent throws on a malformed escape such as `%E0%A4%A`; this makes it a 404
    // rather than a 500.
    return undefined;
  }
  const unsafe = (segment: string): boolean =>
    segment === '' || segment.startsWith('.') || /[/\\\0]/.test(segment);
  return segments.some(unsafe) ? undefined : { root, path: join(root, ...segments) };
}

/** The file's real path when it is a regular file inside the root's real path; a symlink out is refused. */
async function realFileInside(root: string, path: string): Promise<string | undefined> {
  try {
    // The root is resolved too: if it were itself reached through a symlink, comparing its
    // unresolved name with a real path would refuse every file.
    const [realRoot, realPath] = await Promise.all([realpath(root), realpath(path)]);
    // The added separator keeps a sibling out: with the root `/srv/app`, `/srv/app-old/x` would
    // otherwise match the prefix.
    return realPath.startsWith(realRoot + sep) ? realPath : undefined;
  } catch {
    return undefined;
  }
}

function sendStatus(response: ServerResponse, status: number, text: string): void {
  response.writeHead(status, { 'Content-Type': 'text/plain; charset=utf-8', 'Cache-Control': 'no-store' });
  response.end(text);
}

async function serve(
  request: IncomingMessage,
  response: ServerResponse,
  options: RendererServerOptions,
): Promise<void> {
  if (request.method !== 'GET' && request.method !== 'HEAD') {
    response.setHeader('Allow', 'GET, HEAD');
    sendStatus(response, 405, 'Method not allowed');
    return;
  }
  const served = resolveServedFile(new URL(request.url ?? '/', 'http://host').pathname, options);
  const path = served && (await realFileInside(served.root, served.path));
  // A directory inside the root gets this far, and so does a file deleted since the last check;
  // both end in the 404 below.
  const info = path ? await stat(path).catch(() => undefined) : undefined;
  if (!path || !info?.isFile()) {
    sendStatus(response, 404, 'Not found');
    return;
  }
  // Built from size and modification time in hexadecimal, without reading the file: a 33-byte page
  // gives a tag starting `W/"21-`.
  const etag = `W/"${info.size.toString(16)}-${Math.trunc(info.mtimeMs).toString(16)}"`;
  const headers = {
    'Content-Type': contentTypes[extname(path).toLowerCase()] ?? 'application/octet-stream',
    // Always revalidate: a rebuilt renderer must show up on the next load, and the ETag keeps that cheap.
    'Cache-Control': 'no-cache',
    ETag: etag,
    'X-Content-Type-Options': 'nosniff',
  };
  if (request.headers['if-none-match'] === etag) {
    response.writeHead(304, headers);
    response.end();
    return;
  }
  response.writeHead(200, { ...headers, 'Content-Length': info.size });
  if (request.method === 'HEAD') {
    response.end();
    return;
  }
  // The status and headers are set by now, so a read error can only be shown by cutting the
  // connection.
  createReadStream(path)
    .on('error', () => response.destroy())
    .pipe(response);
}

/** Serves the built renderer and the app's images on 127.0.0.1 on a free port. */
export async function startRendererServer(options: RendererServerOptions): Promise<RendererServer> {
  const server = createServer((request, response) => {
    serve(request, response, options).catch(() => {
      // Once headers have gone out no 500 can be sent, so the connection is dropped instead.
      if (!response.headersSent) sendStatus(response, 500, 'Internal error');
      else response.destroy();
    });
  });
  await new Promise<void>((resolve, reject) => {
    server.once('error', reject);
    server.listen(0, '127.0.0.1', () => resolve());
  });
  // Port 0 lets the system choose, so the real port is known only after listening has succeeded.
  const { port } = server.address() as AddressInfo;
  return {
    origin: `http://127.0.0.1:${port}`,
    close: () =>
      new Promise<void>((resolve) => {
        server.close(() => resolve());
        // `close` stops new connections but waits for open ones; ending those here lets its
        // callback run without waiting for the browser to let go.
        server.closeAllConnections();
      }),
  };
}
