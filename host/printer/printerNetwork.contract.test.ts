/*
 * Runs one shared contract against two printer networks: the TCP one directly, and the bridged
 * port on top of the host API. Both get the same loopback printers, so a difference in behaviour
 * can only come from the network under test. The subject handed to the contract holds the network,
 * a factory for printers of each kind, and a `dispose` that tears down whatever the factory
 * started.
 */
import { createServer, type Server, type Socket } from 'node:net';
import type { AddressInfo } from 'node:net';
import { BridgedPrinterNetwork } from '../../src/platform/bridged/bridgedPrinterNetwork';
import type { PrinterNetwork } from '../../src/platform/printer';
import {
  ContractPrinterKind,
  describePrinterNetworkContract,
  type ContractPrinter,
  type PrinterNetworkSubject,
} from '../../src/platform/testing/printerNetworkContract';
import { PrinterCondition } from '../../standins/virtualPrinter/printerCondition';
import {
  PrinterBehaviour,
  VirtualPrinter,
  type VirtualPrinterOptions,
} from '../../standins/virtualPrinter/virtualPrinter';
import type { HostHandlers } from '../bridge/hostHandlers';
import { createDirectBridge } from '../testing/directBridge';
import { createPrinterHostApi } from './printerHostApi';
import { TcpPrinterNetwork } from './tcpPrinterNetwork';

/**
 * The record type demands an entry for each kind; those of `ClosesAtOnce` and `Refuses` are not
 * read, because the factory handles these two before it gets here.
 */
const printerOptions: Readonly<Record<ContractPrinterKind, VirtualPrinterOptions>> = {
  Normal: {},
  Silent: { answersStatus: false },
  PaperOut: { condition: PrinterCondition.PaperOut },
  ClosesAtOnce: {},
  DropsAfterFourBytes: { behaviour: PrinterBehaviour.CloseMidJob, closeAfterBytes: 4 },
  Refuses: {},
};

/** Real printers on loopback: the virtual printer, a server that ends at once, a closed port. */
function loopbackPrinters(network: PrinterNetwork): Promise<PrinterNetworkSubject> {
  const printers: VirtualPrinter[] = [];
  const servers: Server[] = [];
  const sockets = new Set<Socket>();
  const listen = async (server: Server): Promise<number> => {
    servers.push(server);
    // Port 0 lets the system pick a free port, which is known only once the server listens.
    await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
    return (server.address() as AddressInfo).port;
  };
  const printer = async (kind: ContractPrinterKind): Promise<ContractPrinter> => {
    if (kind === ContractPrinterKind.ClosesAtOnce) {
      const server = createServer((socket) => {
        sockets.add(socket);
        // Without a listener, a reset from the client would be an uncaught error and bring down
        // the test run.
        socket.on('error', () => undefined);
        socket.end();
      });
      return {
        host: '127.0.0.1',
        port: await listen(server),
        received: () => Promise.resolve(new Uint8Array()),
      };
    }
    if (kind === ContractPrinterKind.Refuses) {
      const port = await listen(createServer());
      // Listening and then closing yields a port number that was free a moment ago, so connecting
      // to it is refused. `pop` also takes the server off the list, so `dispose` does not close it
      // again.
      await new Promise((resolve) => servers.pop()?.close(resolve));
      return { host: '127.0.0.1', port, received: () => Promise.resolve(new Uint8Array()) };
    }
    const virtual = await VirtualPrinter.start(printerOptions[kind]);
    printers.push(virtual);
    return {
      host: virtual.host,
      port: virtual.port,
      // Waits for the first job, so bytes still on their way are not missed.
      received: async () => (await virtual.waitForJobs(1))[0]?.bytes ?? new Uint8Array(),
    };
  };
  const dispose = async (): Promise<void> => {
    // Destroyed first because a server's `close` calls back only when its connections have ended;
    // one left open would keep `dispose` waiting.
    for (const socket of sockets) socket.destroy();
    await Promise.all([
      ...printers.map((virtual) => virtual.close()),
      ...servers.map((server) => new Promise((resolve) => server.close(resolve))),
    ]);
  };
  return Promise.resolve({ network, printer, dispose });
}

describePrinterNetworkContract('the host TCP network', () => loopbackPrinters(new TcpPrinterNetwork()));

describePrinterNetworkContract('the bridged port over the host', () => {
  // Each subject gets its own host API, and with it an empty socket map.
  const handlers = { printer: createPrinterHostApi() } as unknown as HostHandlers;
  return loopbackPrinters(new BridgedPrinterNetwork(createDirectBridge(handlers, () => undefined)));
});
