// The fake encrypted strings. Test only: a reversible scrambling that keeps the
// clear text out of files; not encryption.
import type { HostSecrets } from '../types.ts';

export interface FakeSecretsOptions {
  /** Whether strings can be encrypted at first; default true. */
  encryption?: boolean;
  /** The backend named while encryption is available; default 'system'. */
  backend?: 'system' | 'development';
}

export interface FakeSecretsControls {
  setEncryption(available: boolean): void;
}

const SEALED_MARK = Buffer.from('FAKE-SEALED:');

export function createFakeSecrets(options: FakeSecretsOptions): { secrets: HostSecrets; controls: FakeSecretsControls } {
  let encryption = options.encryption ?? true;
  return {
    secrets: {
      isEncryptionAvailable: () => encryption,
      encryptString(plain) {
        if (!encryption) throw new Error('Encryption is not available on this computer.');
        return Buffer.concat([SEALED_MARK, Buffer.from(plain, 'utf8').map((b) => b ^ 0x5a)]);
      },
      decryptString(sealed) {
        if (!encryption) throw new Error('Encryption is not available on this computer.');
        if (!sealed.subarray(0, SEALED_MARK.length).equals(SEALED_MARK)) throw new Error('The sealed text is not in a known form.');
        return Buffer.from(sealed.subarray(SEALED_MARK.length).map((b) => b ^ 0x5a)).toString('utf8');
      },
      backend: () => (encryption ? (options.backend ?? 'system') : 'none'),
    },
    controls: {
      setEncryption: (available) => void (encryption = available),
    },
  };
}
