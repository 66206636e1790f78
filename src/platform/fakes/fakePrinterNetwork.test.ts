/*
 * Runs the shared printer contract against the in-memory network by turning each contract printer
 * kind into a fake model registered under its own port.
 */
import type { ContractPrinterKind } from '../testing/printerNetworkContract';
import {
  describePrinterNetworkContract,
  paperOutStatusBytes,
  type ContractPrinter,
} from '../testing/printerNetworkContract';
import { FakePrinterNetwork, onlineStatusReply, type FakePrinterModel } from './fakePrinterNetwork';

/**
 * PaperOut picks its byte by the position of n in [1, 2, 4]: n = 4 gives index 2, while n = 3
 * gives -1, hence undefined and no answer.
 */
const models: Readonly<Record<ContractPrinterKind, FakePrinterModel>> = {
  Normal: { statusReply: onlineStatusReply },
  Silent: {},
  PaperOut: { statusReply: (n) => paperOutStatusBytes[[1, 2, 4].indexOf(n)] },
  ClosesAtOnce: { closesAfterBytes: 0 },
  DropsAfterFourBytes: { closesAfterBytes: 4 },
  Refuses: { refuses: true },
};

describePrinterNetworkContract('the in-memory fake', () => {
  const network = new FakePrinterNetwork();
  let nextPort = 9100;
  return Promise.resolve({
    network,
    printer: (kind: ContractPrinterKind): Promise<ContractPrinter> => {
      const port = nextPort++;
      network.addPrinter('127.0.0.1', port, models[kind]);
      const received = (): Promise<Uint8Array> => {
        // Ports are never reused within one network, so the port alone identifies the printer; its
        // first connection is the one reported.
        const job = network.jobs.find((candidate) => candidate.port === port);
        return Promise.resolve(job ? FakePrinterNetwork.bytesOf(job) : new Uint8Array(0));
      };
      return Promise.resolve({ host: '127.0.0.1', port, received });
    },
    dispose: () => Promise.resolve(),
  });
});
