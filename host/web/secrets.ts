// Encrypted strings: AES-256-GCM under a random key of this profile. The key
// lives in the system's Secret Service when one answers; in a development or
// end-to-end run it may live in the profile's "Local State" file, readable
// by the user alone. With neither, nothing can be encrypted.
import { spawnSync } from 'node:child_process';
import { createCipheriv, createDecipheriv, randomBytes } from 'node:crypto';
import { chmodSync, readFileSync, renameSync, statSync } from 'node:fs';
import { join } from 'node:path';
import type { HostSecrets } from '../types.ts';
import { writeFileAtomic } from './atomic-file.ts';

const VERSION = 1;
const IV_BYTES = 12;
const TAG_BYTES = 16;
const KEY_BYTES = 32;
const TOOL_TIMEOUT_MS = 5000;
const STATE_FILE = 'Local State';
const STATE_KEY = 'encryptionKey';

type Backend = ReturnType<HostSecrets['backend']>;

export interface SecretsOptions {
  /** Lower-case name used as the Secret Service attribute `application`. */
  application: string;
  userData: () => string;
  /** The `secret-tool` program, or null when there is none. */
  secretTool: () => string | null;
  /** Development and end-to-end runs only; never honoured in an installed build. */
  devStore: boolean;
  log: (line: string) => void;
}

function keyFrom(text: string | undefined): Buffer | null {
  if (typeof text !== 'string') return null;
  const key = Buffer.from(text.trim(), 'base64');
  return key.length === KEY_BYTES ? key : null;
}

function systemKey(options: SecretsOptions): Buffer | null {
  const tool = options.secretTool();
  if (!tool) return null;
  const attributes = ['application', options.application];
  const lookup = () => {
    const run = spawnSync(tool, ['lookup', ...attributes], { encoding: 'utf8', timeout: TOOL_TIMEOUT_MS });
    return run.status === 0 ? run.stdout : null;
  };
  const found = lookup();
  if (found !== null && found.trim()) {
    const key = keyFrom(found);
    // A value we cannot read is left alone: overwriting it would lose every secret sealed under it.
    if (!key) options.log('the key in the Secret Service is not in a known form');
    return key;
  }
  const fresh = randomBytes(KEY_BYTES).toString('base64');
  const store = spawnSync(tool, ['store', `--label=${options.application} encryption key`, ...attributes], {
    input: fresh,
    encoding: 'utf8',
    timeout: TOOL_TIMEOUT_MS,
  });
  if (store.status !== 0) return null;
  // Only a key the service gives back is trusted to be kept.
  const again = keyFrom(lookup() ?? undefined);
  return again && again.toString('base64') === fresh ? again : null;
}

function developmentKey(options: SecretsOptions): Buffer | null {
  const dir = options.userData();
  const file = join(dir, STATE_FILE);
  let state: Record<string, unknown> = {};
  try {
    const parsed = JSON.parse(readFileSync(file, 'utf8')) as unknown;
    if (!parsed || typeof parsed !== 'object' || Array.isArray(parsed)) throw new Error('not a record');
    state = parsed as Record<string, unknown>;
    const key = keyFrom(state[STATE_KEY] as string | undefined);
    if (key) {
      if ((statSync(file).mode & 0o077) !== 0) chmodSync(file, 0o600);
      return key;
    }
  } catch (error) {
    if ((error as NodeJS.ErrnoException).code !== 'ENOENT') {
      // Keep what could not be read beside the profile instead of writing over it.
      try {
        renameSync(file, `${file}.bad-${Date.now()}`);
      } catch {
        // Gone in the meantime: nothing to keep.
      }
      state = {};
    }
  }
  const key = randomBytes(KEY_BYTES);
  try {
    writeFileAtomic(file, JSON.stringify({ ...state, [STATE_KEY]: key.toString('base64') }), { mode: 0o600, folderMode: 0o700 });
  } catch (error) {
    options.log(`the development key could not be written: ${(error as Error).message}`);
    return null;
  }
  return key;
}

export function seal(key: Buffer, plain: string): Buffer {
  const iv = randomBytes(IV_BYTES);
  const cipher = createCipheriv('aes-256-gcm', key, iv);
  const body = Buffer.concat([cipher.update(plain, 'utf8'), cipher.final()]);
  return Buffer.concat([Buffer.from([VERSION]), iv, cipher.getAuthTag(), body]);
}

export function unseal(key: Buffer, sealed: Buffer): string {
  if (sealed.length < 1 + IV_BYTES + TAG_BYTES || sealed[0] !== VERSION) {
    throw new Error('The sealed text is not in a known form.');
  }
  const iv = sealed.subarray(1, 1 + IV_BYTES);
  const tag = sealed.subarray(1 + IV_BYTES, 1 + IV_BYTES + TAG_BYTES);
  const decipher = createDecipheriv('aes-256-gcm', key, iv);
  decipher.setAuthTag(tag);
  return Buffer.concat([decipher.update(sealed.subarray(1 + IV_BYTES + TAG_BYTES)), decipher.final()]).toString('utf8');
}

export function createSecrets(options: SecretsOptions): HostSecrets {
  let resolved: { key: Buffer | null; backend: Backend } | null = null;
  // Asked once, at first use: the profile folder may move before any secret is needed.
  const current = () => {
    if (resolved) return resolved;
    const system = systemKey(options);
    if (system) resolved = { key: system, backend: 'system' };
    else {
      const dev = options.devStore ? developmentKey(options) : null;
      resolved = dev ? { key: dev, backend: 'development' } : { key: null, backend: 'none' };
    }
    return resolved;
  };
  const key = () => {
    const { key: k } = current();
    if (!k) throw new Error('Encryption is not available on this computer.');
    return k;
  };
  return {
    isEncryptionAvailable: () => current().key !== null,
    encryptString: (plain) => seal(key(), plain),
    decryptString: (sealed) => unseal(key(), sealed),
    backend: () => current().backend,
  };
}
