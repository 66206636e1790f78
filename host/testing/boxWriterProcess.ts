// Child process of the box crash test: writes to the box "storage" in argv[2] until it is killed,
// printing each counter value once its writes are acknowledged.
import { join } from 'node:path';
import { createBoxCipher } from '../ports/boxCipher';
import { createFileBoxes } from '../ports/fileBoxes';

const dataDir = process.argv[2];
if (!dataDir) throw new Error('usage: boxWriterProcess DATA_DIR');
const warn = (line: string): void => void process.stderr.write(`${line}\n`);
const boxes = createFileBoxes(dataDir, createBoxCipher(join(dataDir, 'box.key'), warn), warn);
await boxes.open('storage', { encryptedKeys: ['pin'] });
const stored = await boxes.get('storage', 'counter');
for (let counter = (typeof stored === 'number' ? stored : 0) + 1; ; counter++) {
  await boxes.put('storage', 'pin', String(counter));
  await boxes.put('storage', 'counter', counter);
  process.stdout.write(`${counter}\n`);
}
