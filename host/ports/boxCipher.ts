import { createCipheriv, createDecipheriv, randomBytes } from 'node:crypto';
import { chmod, readFile, rename, stat } from 'node:fs/promises';
import { dirname } from 'node:path';
import writeFileAtomic from 'write-file-atomic';
import { failureMessage } from '../../src/foundation/failureMessage';
import { fsyncDirectory } from './fsyncDirectory';

const keyLength = 32;
const ivLength = 12;
const tagLength = 16;

/** AES-256-GCM for the box's secret values; the setting's name is the associated data. */
export interface BoxCipher {
  /** base64 of IV, tag and ciphertext. */
  seal(name: string, plaintext: string): Promise<string>;
  /** Fails when the text was not sealed under this key and name, or was altered. */
  open(name: string, sealed: string): Promise<string>;
}

async function setAside(path: string, what: string, warn: (line: string) => void): Promise<undefined> {
  const aside = `${path}.invalid-${Date.now()}`;
  await rename(path, aside);
  warn(`[host] ${path} ${what}; moved it to ${aside}, secrets stored with it cannot be read`);
  return undefined;
}

async function readKeyFile(path: string, warn: (line: string) => void): Promise<Buffer | undefined> {
  let key: Buffer;
  try {
    key = await readFile(path);
  } catch (error) {
    const code = (error as NodeJS.ErrnoException).code;
    if (code === 'ENOENT') return undefined;
    // Something that is not a key file at all (a directory) is a bad key file like any other.
    if (code === 'EISDIR') return setAside(path, 'is not a key file', warn);
    throw error;
  }
  if (key.length !== keyLength) return setAside(path, `does not hold a ${keyLength}-byte key`, warn);
  if (((await stat(path)).mode & 0o077) !== 0) await chmod(path, 0o600);
  return key;
}

async function loadOrCreateKey(path: string, warn: (line: string) => void): Promise<Buffer> {
  const existing = await readKeyFile(path, warn);
  if (existing) return existing;
  const key = randomBytes(keyLength);
  await writeFileAtomic(path, key, { mode: 0o600, fsync: true });
  // Secrets sealed with the key must not outlive it after a power cut.
  await fsyncDirectory(dirname(path));
  return key;
}

/** A cipher whose key lives in `keyPath` (mode 0600), created on first use. */
export function createBoxCipher(keyPath: string, warn: (line: string) => void): BoxCipher {
  let key: Promise<Buffer> | undefined;
  const currentKey = (): Promise<Buffer> => {
    key ??= loadOrCreateKey(keyPath, warn).catch((error: unknown) => {
      key = undefined;
      warn(
        `[host] the box key ${keyPath} cannot be read or made: ${failureMessage(error)}; secrets cannot be stored`,
      );
      throw error;
    });
    return key;
  };
  return {
    async seal(name, plaintext) {
      const iv = randomBytes(ivLength);
      const cipher = createCipheriv('aes-256-gcm', await currentKey(), iv, { authTagLength: tagLength });
      cipher.setAAD(Buffer.from(name, 'utf8'));
      const body = Buffer.concat([cipher.update(plaintext, 'utf8'), cipher.final()]);
      return Buffer.concat([iv, cipher.getAuthTag(), body]).toString('base64');
    },
    async open(name, sealed) {
      const bytes = Buffer.from(sealed, 'base64');
      if (bytes.length < ivLength + tagLength) throw new Error('sealed value too short');
      const decipher = createDecipheriv('aes-256-gcm', await currentKey(), bytes.subarray(0, ivLength), {
        authTagLength: tagLength,
      });
      decipher.setAAD(Buffer.from(name, 'utf8'));
      decipher.setAuthTag(bytes.subarray(ivLength, ivLength + tagLength));
      return Buffer.concat([
        decipher.update(bytes.subarray(ivLength + tagLength)),
        decipher.final(),
      ]).toString('utf8');
    },
  };
}
