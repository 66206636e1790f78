/*
 * Runs the shared key-value contract on stores created in memory.
 */
import { describeKeyValueBoxesContract } from '../testing/keyValueBoxesContract';
import { MemoryKeyValueBoxes } from './memoryKeyValueBoxes';

describeKeyValueBoxesContract('MemoryKeyValueBoxes', () => new MemoryKeyValueBoxes());
