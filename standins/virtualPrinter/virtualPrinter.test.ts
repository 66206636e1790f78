import { mkdtemp, readFile, rm, writeFile } from 'node:fs/promises';
import { connect } from 'node:net';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterEach, describe, expect, it } from 'vitest';
import { PrinterCondition } from './printerCondition';
import { PrinterBehaviour, VirtualPrinter, type VirtualPrinterOptions } from './virtualPrinter';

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
  await Promise.all(printers.splice(0).map((printer) => printer.close()));
  await Promise.all(dirs.splice(0).map((dir) => rm(dir, { recursive: true, force: true })));
});

async function start(options: VirtualPrinterOptions): Promise<VirtualPrinter> {
  const printer = await VirtualPrinter.start(options);
  printers.push(printer);
  return printer;
}

function send(printer: VirtualPrinter, chunks: readonly Uint8Array[]): Promise<void> {
  return new Promise((resolve, reject) => {
    const socket = connect(printer.port, printer.host, () => {
      for (const chunk of chunks) socket.write(chunk);
      socket.end();
    });
    socket.on('close', () => resolve());
    socket.on('error', reject);
  });
}

describe('VirtualPrinter', () => {
  it('writes each job as text, paper model and image, numbered after the jobs already there, and lists them', async () => {
    const outDir = await mkdtemp(join(tmpdir(), 'virtual-printer-'));
    dirs.push(outDir);
    await writeFile(join(outDir, '0007.txt'), 'an earlier job\n');
    await writeFile(join(outDir, '<b>notes.txt'), 'not a job\n');
    const printer = await start({ outDir, httpPort: 0 });
    await send(printer, [receipt.subarray(0, 7), receipt.subarray(7)]);
    await printer.waitForJobs(1);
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
    const png = await readFile(join(outDir, '0008.png'));
    expect(png.subarray(1, 4).toString()).toBe('PNG');

    const page = await (await fetch(printer.httpUrl ?? '')).text();
    expect(page).toContain('0008.png');
    expect(page.indexOf('Job 0008')).toBeLessThan(page.indexOf('Job 0007'));
    expect(page).not.toContain('notes');
    expect((await fetch(`${printer.httpUrl ?? ''}0008.txt`)).status).toBe(200);
    expect((await fetch(`${printer.httpUrl ?? ''}..%2Fsecret.txt`)).status).toBe(404);
  });

  it.each(['GET http://[::1/0001.txt HTTP/1.1', 'GET //[ HTTP/1.1', 'GET /%zz.txt HTTP/1.1'])(
    'answers the malformed request line %j on its page with 400',
    async (line) => {
      const outDir = await mkdtemp(join(tmpdir(), 'virtual-printer-'));
      dirs.push(outDir);
      const printer = await start({ outDir, httpPort: 0 });
      const reply = await new Promise<string>((resolve, reject) => {
        const socket = connect(Number(new URL(printer.httpUrl ?? '').port), '127.0.0.1', () =>
          socket.write(`${line}\r\nHost: 127.0.0.1\r\nConnection: close\r\n\r\n`),
        );
        let text = '';
        socket.setEncoding('latin1').on('data', (chunk: string) => (text += chunk));
        socket.on('close', () => resolve(text));
        socket.on('error', reject);
      });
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
    const printer = await start({
      maxConnections: 1,
      behaviour: (n) => (n === 3 ? PrinterBehaviour.Refuse : PrinterBehaviour.Normal),
    });
    const first = connect(printer.port, printer.host);
    await new Promise((resolve) => first.once('connect', resolve));
    await new Promise((resolve) => setTimeout(resolve, 20));
    await expect(send(printer, [receipt])).rejects.toThrow(/ECONNRESET|EPIPE/);
    first.end();
    await printer.waitForJobs(1);
    await expect(send(printer, [receipt])).rejects.toThrow(/ECONNRESET|EPIPE/);
    expect(printer.rejectedConnections).toBe(1);
  });
});

/** Sends the three status requests and resolves with what came back before the printer's end. */
function askStatus(printer: VirtualPrinter): Promise<number[]> {
  return new Promise((resolve, reject) => {
    const replies: number[] = [];
    const socket = connect(printer.port, printer.host, () => {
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
    await expect.poll(() => printer.openConnections, { timeout: 5000 }).toBe(1);
    await expect.poll(() => printer.openConnections, { timeout: 5000 }).toBe(0);
  });
});
