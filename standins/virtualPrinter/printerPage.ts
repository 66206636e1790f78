import { readdir, readFile } from 'node:fs/promises';
import type { IncomingMessage, ServerResponse } from 'node:http';
import { join } from 'node:path';
import { escapeHtml } from './paperImage';
import type { PaperWidthName } from './paperText';
import { isPrinterCondition, PrinterCondition } from './printerCondition';

/** NNNN.txt, NNNN.json and NNNN.png: the only files the page serves. */
export const jobFilePattern = /^(\d{4,})\.(txt|json|png)$/;

/** What the page shows of the printer and may change on it. */
export interface PrintedJobsSource {
  readonly address: string;
  readonly paper: PaperWidthName;
  condition: PrinterCondition;
}

/** One job in the out dir, as `/jobs` lists it. */
export interface JobEntry {
  /** The file names' stem, e.g. "0008". */
  readonly name: string;
  readonly number: number;
  /** Whether NNNN.png has been drawn (it is not without Chromium, or while it is being drawn). */
  readonly image: boolean;
}

/** The jobs whose text has been written, newest first. */
export async function listJobs(outDir: string | undefined): Promise<JobEntry[]> {
  const names = outDir === undefined ? [] : await readdir(outDir).catch(() => []);
  const images = new Set(names.filter((name) => name.endsWith('.png')));
  return names
    .map((name) => jobFilePattern.exec(name))
    .filter((match) => match?.[2] === 'txt')
    .map((match) => {
      const name = match?.[1] ?? '';
      return { name, number: Number(name), image: images.has(`${name}.png`) };
    })
    .sort((a, b) => b.number - a.number);
}

const plain = { 'content-type': 'text/plain; charset=utf-8' } as const;
const fresh = { 'cache-control': 'no-store' } as const;
const jobFileTypes = {
  txt: 'text/plain; charset=utf-8',
  json: 'application/json',
  png: 'image/png',
} as const;

// Asks the page again on every announcement and on every (re)connection, so a job printed while the
// stream was down still appears; only the latest answer counts, and only a changed list is swapped
// in, so images do not flicker.
const pageScript = `
let asked = 0;
const refresh = async () => {
  const mine = ++asked;
  const page = new DOMParser().parseFromString(await (await fetch('/', { cache: 'no-store' })).text(), 'text/html');
  if (mine !== asked) return;
  const next = page.getElementById('jobs');
  const shown = document.getElementById('jobs');
  if (next && shown && next.dataset.jobs !== shown.dataset.jobs) shown.replaceWith(document.adoptNode(next));
};
const events = new EventSource('/events');
events.onopen = events.onmessage = () => void refresh().catch(() => undefined);
`;

/**
 * The printer's HTTP page: the printed receipts as images, newest first, kept current through the
 * event stream `/events` (a message once a job's text is written, another once its picture is); `/jobs` lists them as
 * JSON; NNNN.txt|json|png are the job files; `/condition` gives and takes the printer's condition.
 */
export class PrinterPage {
  readonly #source: PrintedJobsSource;
  readonly #outDir: string | undefined;
  readonly #streams = new Set<ServerResponse>();

  constructor(source: PrintedJobsSource, outDir: string | undefined) {
    this.#source = source;
    this.#outDir = outDir;
  }

  /** Tells every open page that job `entry` has been written, or its picture drawn. */
  announce(entry: JobEntry): void {
    for (const stream of this.#streams) stream.write(`data: ${JSON.stringify(entry)}\n\n`);
  }

  readonly handle = (request: IncomingMessage, response: ServerResponse): void => {
    let path: string;
    try {
      path = decodeURIComponent(new URL(request.url ?? '/', 'http://printer').pathname);
    } catch {
      return void response.writeHead(400, plain).end('Malformed request target');
    }
    if (path === '/condition') return this.#condition(request, response);
    if (path === '/events') return this.#events(response);
    void this.#answer(path).then(
      ({ status, headers, body }) => response.writeHead(status, headers).end(body),
      () => response.writeHead(500).end(),
    );
  };

  #events(response: ServerResponse): void {
    response.writeHead(200, { 'content-type': 'text/event-stream', ...fresh });
    response.write('retry: 1000\n\n');
    this.#streams.add(response);
    response.on('error', () => undefined);
    response.on('close', () => this.#streams.delete(response));
  }

  /** GET gives the condition's name; POST with a name as the body sets it. */
  #condition(request: IncomingMessage, response: ServerResponse): void {
    if (request.method === 'GET') return void response.writeHead(200, plain).end(this.#source.condition);
    if (request.method !== 'POST') return void response.writeHead(405, { allow: 'GET, POST' }).end();
    let body = '';
    request.setEncoding('utf8');
    request.on('data', (chunk: string) => {
      body += chunk;
      if (body.length > 64) request.destroy();
    });
    request.on('end', () => {
      const name = body.trim();
      if (!isPrinterCondition(name)) {
        const names = Object.values(PrinterCondition).join(', ');
        return void response.writeHead(400, plain).end(`Condition must be one of ${names}\n`);
      }
      this.#source.condition = name;
      response.writeHead(200, plain).end(this.#source.condition);
    });
  }

  async #answer(
    path: string,
  ): Promise<{ status: number; headers: Record<string, string>; body: string | Buffer }> {
    if (path === '/') {
      const html = this.#html(await listJobs(this.#outDir));
      return { status: 200, headers: { 'content-type': 'text/html; charset=utf-8', ...fresh }, body: html };
    }
    if (path === '/jobs') {
      const jobs = JSON.stringify(await listJobs(this.#outDir));
      return { status: 200, headers: { 'content-type': 'application/json', ...fresh }, body: jobs };
    }
    const match = jobFilePattern.exec(path.slice(1));
    const body =
      match && this.#outDir !== undefined
        ? await readFile(join(this.#outDir, path.slice(1))).catch(() => undefined)
        : undefined;
    if (!match || !body) return { status: 404, headers: plain, body: 'Not found' };
    return {
      status: 200,
      headers: { 'content-type': jobFileTypes[match[2] as keyof typeof jobFileTypes] },
      body,
    };
  }

  #html(jobs: readonly JobEntry[]): string {
    const rows = jobs.map(({ name, image }) => {
      const job = escapeHtml(name);
      const picture = image ? `<br><img src="${job}.png" alt="Job ${job}">` : '<br><i>No image (yet)</i>';
      return (
        `<li><h2>Job ${job}</h2><a href="${job}.txt">text</a> · <a href="${job}.json">paper model</a>` +
        (image ? ` · <a href="${job}.png">image</a>` : '') +
        `${picture}</li>`
      );
    });
    const shown = escapeHtml(jobs.map(({ name, image }) => `${name}${image ? '+' : ''}`).join(' '));
    const { address, paper } = this.#source;
    return (
      `<!doctype html><meta charset="utf-8"><title>Virtual printer</title>` +
      `<style>body{font-family:sans-serif;margin:2em}li{list-style:none;margin-bottom:2em}img{border:1px solid #ccc;max-width:100%}</style>` +
      `<h1>Virtual printer ${escapeHtml(address)} (${escapeHtml(paper)})</h1>` +
      `<ul id="jobs" data-jobs="${shown}">${rows.join('') || '<li>No jobs yet</li>'}</ul>` +
      `<script>${pageScript}</script>`
    );
  }
}
