import { createCipheriv, createDecipheriv, createHash, randomBytes } from 'node:crypto';
import { Entry } from '@napi-rs/keyring';
import { APP_NAME } from './paths.ts';

/**
 * The operating system's key store (Secret Service, Keychain, Credential Manager), keyed per
 * application-data folder so that two installations on one account never share secrets.
 * `available` is false where no key store answers (a headless Linux without a Secret Service).
 */
export interface KeyStore {
  readonly available: boolean;
  get(name: string): string | null;
  set(name: string, value: string): void;
}

export function openKeyStore(dataDir: string): KeyStore {
  if (process.env.VELMO_NO_KEYSTORE === '1') return unavailable;
  const scope = createHash('sha256').update(dataDir).digest('hex').slice(0, 16);
  const entry = (name: string) => new Entry(APP_NAME, `${name}@${scope}`);
  try {
    // A read proves the store answers; a missing entry reads as null.
    entry('probe').getPassword();
  } catch {
    return unavailable;
  }
  return {
    available: true,
    get: (name) => entry(name).getPassword() ?? null,
    set: (name, value) => entry(name).setPassword(value),
  };
}

const unavailable: KeyStore = {
  available: false,
  get: () => null,
  set: () => {
    throw new Error('No key store is available');
  },
};

const SEAL_MARK = 'velmo-sealed-v1:';

/**
 * Seals small files (users, sign-in record) with a random 256-bit file key kept in the key store.
 * Without a key store the text is kept as it is: the caller writes it owner-only.
 */
export class FileSealer {
  constructor(private readonly keys: KeyStore) {}

  get sealing(): boolean {
    return this.keys.available;
  }

  private fileKey(create: boolean): Buffer | null {
    const stored = this.keys.get('file-key');
    if (stored && /^[0-9a-f]{64}$/.test(stored)) return Buffer.from(stored, 'hex');
    if (!create) return null;
    const key = randomBytes(32);
    this.keys.set('file-key', key.toString('hex'));
    return key;
  }

  seal(text: string): string {
    if (!this.keys.available) return text;
    const key = this.fileKey(true)!;
    const iv = randomBytes(12);
    const cipher = createCipheriv('aes-256-gcm', key, iv);
    const body = Buffer.concat([cipher.update(text, 'utf8'), cipher.final()]);
    return SEAL_MARK + Buffer.concat([iv, cipher.getAuthTag(), body]).toString('base64');
  }

  /** Opens sealed or plain text; fails when the text is sealed and its key is not at hand. */
  open(stored: string): string {
    if (!stored.startsWith(SEAL_MARK)) return stored;
    const key = this.keys.available ? this.fileKey(false) : null;
    if (!key) throw new Error('The file is sealed and its key is not in the key store');
    const raw = Buffer.from(stored.slice(SEAL_MARK.length), 'base64');
    const decipher = createDecipheriv('aes-256-gcm', key, raw.subarray(0, 12));
    decipher.setAuthTag(raw.subarray(12, 28));
    return Buffer.concat([decipher.update(raw.subarray(28)), decipher.final()]).toString('utf8');
  }
}
