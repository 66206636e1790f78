/*
 * Runs the server on a real loopback port over a temporary tree of pages, images, hidden files and
 * symlinks, and talks to it with fetch. The tree and the server are set up once and shared by all
 * cases, which only read from them. Files that must not be served contain `SECRET`, so a refusal
 * is checked by its body as well as its status.
 */
import { mkdirSync, rmSync, symlinkSync, writeFileSync } from 'node:fs';
import { join } from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { RendererServer } from './rendererServer';
import { startRendererServer } from './rendererServer';
import { testDir } from '../../tests/support/testSupport';

let server: RendererServer;
let root: string;

beforeAll(async () => {
  root = testDir('renderer-server-');
  mkdirSync(join(root, 'renderer', 'assets'), { recursive: true });
  mkdirSync(join(root, 'images', 'language'), { recursive: true });
  writeFileSync(join(root, 'renderer', 'index.html'), '<!doctype html><title>app</title>');
  writeFileSync(join(root, 'renderer', 'assets', 'index-3f2a.js'), 'console.log(1)');
  // Lies inside the served root, so only the rule against hidden names keeps it back.
  writeFileSync(join(root, 'renderer', '.env'), 'SECRET=1');
  writeFileSync(join(root, 'images', 'language', 'is.svg'), '<svg/>');
  writeFileSync(join(root, '.env'), 'SECRET=1');
  writeFileSync(join(root, 'outside.txt'), 'SECRET=1');
  // The three links cover a file outside the root, a directory outside it, and a target that stays
  // inside. Only the last may be served, which shows that links are judged by where they lead.
  symlinkSync(join(root, 'outside.txt'), join(root, 'renderer', 'link-out.txt'));
  symlinkSync(root, join(root, 'renderer', 'linked-dir'));
  symlinkSync(join(root, 'renderer', 'index.html'), join(root, 'renderer', 'link-in.html'));
  server = await startRendererServer({
    rendererDir: join(root, 'renderer'),
    imagesDir: join(root, 'images'),
  });
});

afterAll(async () => {
  // Closing first ends the open connections before the files under the server are removed.
  await server.close();
  rmSync(root, { recursive: true, force: true });
});

const get = (path: string, init?: RequestInit): Promise<Response> => fetch(`${server.origin}${path}`, init);

describe('renderer server', () => {
  it('listens on loopback', () => {
    expect(server.origin).toMatch(/^http:\/\/127\.0\.0\.1:\d+$/);
  });

  it.each([
    ['/', 'text/html; charset=utf-8', '<!doctype html><title>app</title>'],
    ['/index.html', 'text/html; charset=utf-8', '<!doctype html><title>app</title>'],
    ['/assets/index-3f2a.js', 'text/javascript; charset=utf-8', 'console.log(1)'],
    ['/assets/images/language/is.svg', 'image/svg+xml', '<svg/>'],
    ['/assets/images/language/%69s.svg', 'image/svg+xml', '<svg/>'],
    ['/link-in.html', 'text/html; charset=utf-8', '<!doctype html><title>app</title>'],
  ])('serves %s as %s', async (path, type, body) => {
    const response = await get(path);
    expect(response.status).toBe(200);
    expect(response.headers.get('content-type')).toBe(type);
    expect(response.headers.get('cache-control')).toBe('no-cache');
    expect(response.headers.get('x-content-type-options')).toBe('nosniff');
    expect(await response.text()).toBe(body);
  });

  // fetch itself collapses the plain `..` and the `%2e%2e` segments, so those two requests reach
  // the server as `/.env`. `..%2F..%2F.env` is sent as written and tests the server's own
  // decoding. `%E0%A4%A` is a malformed escape, and `%00` decodes to a NUL character.
  it.each([
    '/.env',
    '/assets/.env',
    '/assets/images/../../.env',
    '/assets/images/..%2F..%2F.env',
    '/assets/images/%2e%2e/%2e%2e/.env',
    '/assets/images/language',
    '/missing.js',
    '/assets/images/%E0%A4%A',
    '/assets/images/a%00.svg',
    '/link-out.txt',
    '/linked-dir/outside.txt',
  ])('does not serve %s', async (path) => {
    const response = await get(path);
    expect(response.status).toBe(404);
    expect(await response.text()).not.toContain('SECRET');
  });

  it('answers a matching ETag with 304', async () => {
    // A missing header becomes an empty string, which the next assertion rejects before it could
    // be sent back as a validator.
    const etag = (await get('/')).headers.get('etag') ?? '';
    expect(etag).not.toBe('');
    expect((await get('/', { headers: { 'If-None-Match': etag } })).status).toBe(304);
  });

  it('accepts only GET and HEAD', async () => {
    const response = await get('/', { method: 'POST', body: 'x' });
    expect(response.status).toBe(405);
    expect(response.headers.get('allow')).toBe('GET, HEAD');
    const head = await get('/', { method: 'HEAD' });
    expect(head.status).toBe(200);
    // The page written in beforeAll is 33 bytes long; HEAD reports that length although it sends
    // no body.
    expect(head.headers.get('content-length')).toBe('33');
  });
});
