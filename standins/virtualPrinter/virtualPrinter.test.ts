/*
 * Runs a real VirtualPrinter on free loopback ports and checks it from outside: over raw TCP as a
 * printing client, over HTTP as a viewer of its page, and through the files it leaves in a
 * temporary directory. A job ends when its connection closes, so tests send bytes, wait for the
 * job, then wait for its files before reading them. Printers and directories are collected in two
 * module-level lists that a hook empties after each test. Raw sockets replace fetch where a
 * request must reach the page unaltered.
 */
import { mkdir, mkdtemp, readdir, readFile, rm, writeFile } from 'node:fs/promises';
import { connect } from 'node:net';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterEach, describe, expect, it } from 'vitest';
import { PrinterCondition } from './printerCondition';
import {
  PrinterBehaviour,
  VirtualPrinter,
  type JobImager,
  type VirtualPrinterOptions,
} from './virtualPrinter';

/**
 * One small receipt: reset and code table 16, then bold, centred and double size, the text, a line
 * feed, a feed of two lines and a cut. The latin1 encoding keeps 0xfe and 0x80 as single bytes,
 * which the decoder must turn into þ and € through the selected code table.
 */
const receipt = Uint8Array.of(
  ...[0x1b, 0x40, 0x1b, 0x74, 16],
  ...[0x1b, 0x45, 1, 0x1b, 0x61, 1, 0x1d, 0x21, 0x11],
  ...Buffer.from('Kvittun \xfe\x80', 'latin1'),
  0x0a,
  ...[0x1b, 0x64, 2, 0x1d, 0x56, 65, 0],
);

const printers: VirtualPrinter[] = [];
const dirs: string[] = [];

afterEach(async () => {
  // Printers close before the directories go, because close() still waits for queued writes into
  // them. Taking the entries out with splice(0) leaves the lists empty, so the next test does not
  // close or delete them again.
  await Promise.all(printers.splice(0).map((printer) => printer.close()));
  await Promise.all(dirs.splice(0).map((dir) => rm(dir, { recursive: true, force: true })));
});

/**
 * Tests start printers through here so that the hook closes them even when an assertion fails. A
 * start that throws registers nothing.
 */
async function start(options: VirtualPrinterOptions): Promise<VirtualPrinter> {
  const printer = await VirtualPrinter.start(options);
  printers.push(printer);
  return printer;
}

/**
 * Resolves when the client's socket has closed, which does not prove that the printer has recorded
 * the job yet; callers follow it with waitForJobs.
 */
function send(printer: VirtualPrinter, chunks: readonly Uint8Array[]): Promise<void> {
  return new Promise((resolve, reject) => {
    const socket = connect(printer.port, printer.host, () => {
      for (const chunk of chunks) socket.write(chunk);
      socket.end();
    });
    // A failed socket emits 'error' before 'close', so the promise is already rejected by then and
    // this resolve has no effect.
    socket.on('close', () => resolve());
    socket.on('error', reject);
  });
}

/** Sends `line` as it is (no URL normalization) to the printer's page; resolves with the whole reply. */
function rawRequest(printer: VirtualPrinter, line: string): Promise<string> {
  // The `Connection: close` header makes the server end the connection after its reply, and that
  // end is what resolves the promise. A printer without a page fails here, since an empty string
  // is no valid URL.
  return new Promise<string>((resolve, reject) => {
    const socket = connect(Number(new URL(printer.httpUrl ?? '').port), '127.0.0.1', () =>
      socket.write(`${line}\r\nHost: 127.0.0.1\r\nConnection: close\r\n\r\n`),
    );
    let text = '';
    socket.setEncoding('latin1').on('data', (chunk: string) => (text += chunk));
    socket.on('close', () => resolve(text));
    socket.on('error', reject);
  });
}

describe('VirtualPrinter', () => {
  it('writes each job as text, paper model and image, numbered after the jobs already there, and lists them', async () => {
    const outDir = await mkdtemp(join(tmpdir(), 'virtual-printer-'));
    dirs.push(outDir);
    // Numbering continues after the highest job number found in the directory: with 0007 present
    // the next job is 7 + 1, written as 0008.
    await writeFile(join(outDir, '0007.txt'), 'an earlier job\n');
    await writeFile(join(outDir, '<b>notes.txt'), 'not a job\n');
    const printer = await start({ outDir, httpPort: 0 });
    // The cut after 7 bytes falls inside the bold command: 0x1b 0x45 ends the first chunk and its
    // argument 1 opens the second, so a decoder fed both separately must carry its state over.
    await send(printer, [receipt.subarray(0, 7), receipt.subarray(7)]);
    await printer.waitForJobs(1);
    // Has to come after waitForJobs: flushed() awaits only the writes and drawings queued at that
    // moment, and a job is queued when its connection closes.
    await printer.flushed();

    expect(await readFile(join(outDir, '0008.txt'), 'utf8')).toBe(
      '2x  B |       Kvittun þ€\n      |\n      |\n========== cut ==========\n',
    );
    const model = JSON.parse(await readFile(join(outDir, '0008.json'), 'utf8')) as { items: unknown[] };
    expect(model.items[0]).toMatchObject({
      kind: 'line',
      text: 'Kvittun þ€',
      bold: true,
      width: 2,
      alignment: 'center',
    });
    // A PNG file starts with the byte 0x89 followed by the letters PNG, hence the slice from 1 to
    // 4.
    const png = await readFile(join(outDir, '0008.png'));
    expect(png.subarray(1, 4).toString()).toBe('PNG');

    const page = await (await fetch(printer.httpUrl ?? '')).text();
    expect(page).toContain('0008.png');
    expect(page.indexOf('Job 0008')).toBeLessThan(page.indexOf('Job 0007'));
    expect(page).not.toContain('notes');
    expect((await fetch(`${printer.httpUrl ?? ''}0008.txt`)).status).toBe(200);
    // The slash is percent-encoded because fetch would resolve a plain `../` itself and the page
    // would never see it.
    expect((await fetch(`${printer.httpUrl ?? ''}..%2Fsecret.txt`)).status).toBe(404);
  });

  it("writes each job's text and paper model at once, and draws the pictures behind", async () => {
    const outDir = await mkdtemp(join(tmpdir(), 'virtual-printer-'));
    dirs.push(outDir);
    // Pictures that take until the test lets them: the jobs come far faster than they are drawn.
    let draw: () => void = () => undefined;
    // The executor runs at once, so `draw` is already the real resolver when the test calls it.
    const drawing = new Promise<void>((resolve) => (draw = resolve));
    const drawn: number[] = [];
    const imager: JobImager = {
      render: async () => {
        await drawing;
        // Records how many drawings have finished, not which job each belongs to.
        drawn.push(drawn.length + 1);
        return Buffer.from('\x89PNG');
      },
      close: () => Promise.resolve(),
    };
    const printer = await start({ outDir, imager });
    for (let job = 0; job < 3; job += 1) await send(printer, [receipt]);
    await printer.waitForJobs(3);
    // Waits for the text and model queue alone. Were pictures part of that queue, this would hang,
    // as no drawing can finish before draw() is called.
    await printer.written();
    const files = async (): Promise<string[]> =>
      (await readdir(outDir)).filter((name) => !name.endsWith('.part')).sort();
    expect(await files()).toEqual([
      '0001.json',
      '0001.txt',
      '0002.json',
      '0002.txt',
      '0003.json',
      '0003.txt',
    ]);
    expect(drawn).toEqual([]);
    // Must precede flushed(), and also the closing of the printer after the test, since both wait
    // for the drawing held at this gate.
    draw();
    await printer.flushed();
    expect(drawn).toEqual([1, 2, 3]);
    expect((await files()).filter((name) => name.endsWith('.png'))).toEqual([
      '0001.png',
      '0002.png',
      '0003.png',
    ]);
  });

  // Three ways to break a request target: an unclosed IPv6 bracket in a full URL, the same after a
  // double slash, and an invalid percent escape. They must give 400, not the 404 of a well-formed
  // but unknown path.
  it.each(['GET http://[::1/0001.txt HTTP/1.1', 'GET //[ HTTP/1.1', 'GET /%zz.txt HTTP/1.1'])(
    'answers the malformed request line %j on its page with 400',
    async (line) => {
      const outDir = await mkdtemp(join(tmpdir(), 'virtual-printer-'));
      dirs.push(outDir);
      const printer = await start({ outDir, httpPort: 0 });
      const reply = await rawRequest(printer, line);
      expect(reply.split('\r\n')[0]).toBe('HTTP/1.1 400 Bad Request');
    },
  );

  it('reads slowly when asked, and still prints the whole job', async () => {
    const printer = await start({ behaviour: PrinterBehaviour.Slow, slowDelayMs: 20 });
    await send(printer, [receipt]);
    const [job] = await printer.waitForJobs(1);
    expect(job?.bytes).toEqual(receipt);
  });

  it('resets connections beyond the ones it serves at once, and those it refuses', async () => {
    // Connection 1 takes the only slot, connection 2 is reset for lack of one, and connection 3 is
    // refused by its behaviour although the slot is free again. Only the second counts as
    // rejected, so the total is 1.
    const printer = await start({
      maxConnections: 1,
      behaviour: (n) => (n === 3 ? PrinterBehaviour.Refuse : PrinterBehaviour.Normal),
    });
    const first = connect(printer.port, printer.host);
    await new Promise((resolve) => first.once('connect', resolve));
    // The client can see its connection established before the printer's accept handler has run;
    // the pause lets the first connection occupy the slot.
    await new Promise((resolve) => setTimeout(resolve, 20));
    await expect(send(printer, [receipt])).rejects.toThrow(/ECONNRESET|EPIPE/);
    first.end();
    // The first connection sent nothing, yet it ends as an empty job, and waiting for that job
    // shows its slot is released.
    await printer.waitForJobs(1);
    await expect(send(printer, [receipt])).rejects.toThrow(/ECONNRESET|EPIPE/);
    expect(printer.rejectedConnections).toBe(1);
  });
});

async function outDirWith(files: readonly string[]): Promise<string> {
  const outDir = await mkdtemp(join(tmpdir(), 'virtual-printer-'));
  dirs.push(outDir);
  for (const file of files) {
    // Joining '..' gives the file's parent: `sub` for sub/0001.txt, and the directory itself for a
    // plain name, which recursive mkdir accepts as existing.
    await mkdir(join(outDir, file, '..'), { recursive: true });
    // Each file contains its own relative path, so a reply shows which file was served.
    await writeFile(join(outDir, file), `${file}\n`);
  }
  return outDir;
}

/** Opens the page's event stream; resolves once the printer holds it, with its messages as they come. */
async function openEventStream(url: string, signal: AbortSignal): Promise<AsyncGenerator<string>> {
  const response = await fetch(`${url}events`, { signal });
  expect(response.headers.get('content-type')).toBe('text/event-stream');
  const body = response.body ?? new ReadableStream<Uint8Array>();
  return (async function* messages() {
    const decoder = new TextDecoder();
    let text = '';
    for await (const chunk of body) {
      text += decoder.decode(chunk, { stream: true });
      let end: number;
      // A blank line ends a message. One chunk may hold several messages or only part of one, so
      // complete ones are drained and the remainder stays in `text` for the next chunk.
      while ((end = text.indexOf('\n\n')) >= 0) {
        const data = /^data: (.*)$/m.exec(text.slice(0, end))?.[1];
        text = text.slice(end + 2);
        if (data !== undefined) yield data;
      }
    }
  })();
}

describe('VirtualPrinter page', () => {
  it('announces each job on its event stream once its files are written, and lists it first', async () => {
    const outDir = await outDirWith(['0009.txt', '0010.txt']);
    const printer = await start({ outDir, httpPort: 0 });
    const url = printer.httpUrl ?? '';
    const abort = new AbortController();
    // Opened before the job is sent, so that neither of its two announcements is missed.
    const events = await openEventStream(url, abort.signal);
    await send(printer, [receipt]);
    // Once for its text, once more for its picture.
    expect(JSON.parse((await events.next()).value as string)).toEqual({
      name: '0011',
      number: 11,
      image: false,
    });
    expect(JSON.parse((await events.next()).value as string)).toEqual({
      name: '0011',
      number: 11,
      image: true,
    });
    abort.abort();

    expect((await fetch(`${url}0011.png`)).headers.get('content-type')).toBe('image/png');
    const jobs = (await (await fetch(`${url}jobs`)).json()) as { name: string; image: boolean }[];
    expect(jobs).toEqual([
      { name: '0011', number: 11, image: true },
      { name: '0010', number: 10, image: false },
      { name: '0009', number: 9, image: false },
    ]);
  });

  it('closes with a page still following its event stream, and ends that stream', async () => {
    const printer = await VirtualPrinter.start({ outDir: await outDirWith([]), httpPort: 0 });
    const events = await openEventStream(printer.httpUrl ?? '', new AbortController().signal);
    // The read is pending before close() starts. Cutting the connection may surface as an error
    // instead of a normal end, and either counts as the stream having ended.
    const next = events.next().catch(() => ({ done: true }));
    await printer.close();
    expect(await next).toMatchObject({ done: true });
  });

  it('lists the jobs newest first by number, past 9999, each with its image once drawn', async () => {
    // Sorted as text, 9999 would come out newer than 10000; the fifth digit makes the test depend
    // on numeric order.
    const outDir = await outDirWith(['9999.txt', '9999.png', '10000.txt', '0002.txt']);
    const printer = await start({ outDir, httpPort: 0 });
    const page = await (await fetch(printer.httpUrl ?? '')).text();
    const order = ['Job 10000', 'Job 9999', 'Job 0002'].map((heading) => page.indexOf(heading));
    // A missing heading gives -1 and fails; otherwise each position must lie beyond the previous
    // one.
    expect(order.every((at, i) => at >= 0 && (i === 0 || at > (order[i - 1] ?? 0)))).toBe(true);
    expect(page).toContain('<img src="9999.png"');
    expect(page).not.toContain('<img src="10000.png"');
    expect(page).toContain('data-jobs="10000 9999+ 0002"');
  });

  it.each([
    ['/notes.txt', 404],
    ['/0001.txt.part', 404],
    ['/sub/0001.txt', 404],
    ['/..%2F0001.txt', 404],
    ['/%2e%2e/%2e%2e/notes.txt', 404],
    ['/0001.TXT', 404],
    ['/0001.txt%00', 404],
    ['/0001.pngx', 404],
    ['/sub/./../notes.txt', 404],
    ['/0001.txt', 200],
  ])('answers %s with %i: it serves job files only', async (path, status) => {
    // notes.txt, the .part file and sub/0001.txt really exist, so their 404 comes from the page's
    // choice of what to serve and not from absence.
    const outDir = await outDirWith(['notes.txt', '0001.txt.part', 'sub/0001.txt', '0001.txt']);
    const printer = await start({ outDir, httpPort: 0 });
    const reply = await rawRequest(printer, `GET ${path} HTTP/1.1`);
    expect(reply.split('\r\n')[0]).toMatch(new RegExp(`^HTTP/1.1 ${status} `));
    if (status === 200) expect(reply.split('\r\n\r\n')[1]).toContain('0001.txt\n');
  });
});

/** Sends the three status requests and resolves with what came back before the printer's end. */
function askStatus(printer: VirtualPrinter): Promise<number[]> {
  return new Promise((resolve, reject) => {
    const replies: number[] = [];
    const socket = connect(printer.port, printer.host, () => {
      // The first write holds request 1 and the first two bytes of the next; the second write
      // completes it with 2 and adds request 4.
      socket.write(Uint8Array.of(0x10, 0x04, 1, 0x10, 0x04));
      setTimeout(() => socket.write(Uint8Array.of(2, 0x10, 0x04, 4)), 5);
      setTimeout(() => socket.end(), 50);
    });
    socket.on('data', (chunk: Buffer) => replies.push(...chunk));
    socket.on('close', () => resolve(replies));
    socket.on('error', reject);
  });
}

describe('VirtualPrinter status', () => {
  // Each row gives the replies to requests 1, 2 and 4 in that order. PaperLow differs from Ready
  // only in the third, 0x1e instead of 0x12.
  it.each([
    [PrinterCondition.Ready, [0x12, 0x12, 0x12]],
    [PrinterCondition.PaperLow, [0x12, 0x12, 0x1e]],
    [PrinterCondition.PaperOut, [0x1a, 0x32, 0x7e]],
    [PrinterCondition.CoverOpen, [0x1a, 0x16, 0x12]],
  ])(
    'answers DLE EOT 1, 2 and 4 when %s, split across reads, and prints nothing for them',
    async (condition, bytes) => {
      const printer = await start({ condition });
      expect(await askStatus(printer)).toEqual(bytes);
      const [job] = await printer.waitForJobs(1);
      expect(job?.paper.items).toEqual([]);
    },
  );

  it('keeps no job for a connection that only asked, when told so', async () => {
    const printer = await start({ statusOnlyJobs: false });
    expect(await askStatus(printer)).toEqual([0x12, 0x12, 0x12]);
    // A closing connection leaves the count and is recorded or dropped in the same handler, so at
    // zero the decision has been made and an empty job list means something.
    await expect.poll(() => printer.openConnections).toBe(0);
    expect(printer.jobs).toEqual([]);
  });

  it('does not answer when told not to', async () => {
    const printer = await start({ answersStatus: false });
    expect(await askStatus(printer)).toEqual([]);
  });

  it('changes its condition through POST /condition on its page, and refuses an unknown one', async () => {
    const printer = await start({ httpPort: 0 });
    const url = `${printer.httpUrl ?? ''}condition`;
    expect(await (await fetch(url)).text()).toBe('Ready');
    expect((await fetch(url, { method: 'POST', body: 'PaperOut' })).status).toBe(200);
    expect(printer.condition).toBe(PrinterCondition.PaperOut);
    expect(await askStatus(printer)).toEqual([0x1a, 0x32, 0x7e]);
    const refused = await fetch(url, { method: 'POST', body: 'OnFire' });
    expect(refused.status).toBe(400);
    expect(await refused.text()).toContain('Ready, PaperLow, PaperOut, CoverOpen');
    expect((await fetch(`${printer.httpUrl ?? ''}0001.txt`)).status).toBe(404);
  });
});

describe('hang mode', () => {
  it('lets go of a hung connection after its hang time, once the client has left', async () => {
    const printer = await start({ behaviour: PrinterBehaviour.Hang, hangMs: 300 });
    const socket = connect(printer.port, printer.host);
    socket.on('error', () => undefined);
    await new Promise((resolve) => socket.once('connect', resolve));
    socket.end(receipt);
    socket.destroy();
    // Waits for 1 first, since the printer may accept after the client has gone; checking for 0
    // straight away could pass before the connection was ever held. It then drops to 0 through the
    // 300 ms timer, as a paused socket does not notice its client leaving.
    await expect.poll(() => printer.openConnections, { timeout: 5000 }).toBe(1);
    await expect.poll(() => printer.openConnections, { timeout: 5000 }).toBe(0);
  });
});
