import { afterAll, beforeAll, describe } from 'vitest';
import { requireSecretService, type SecretServiceStart } from './secretService.ts';

export type KeyStoreMode = 'sealed' | 'plain';

/**
 * Runs the same tests once with a key store that answers (files sealed) and once without one
 * (files in the clear, owner-only). The sealed run fails, naming the install, where no secret
 * service could be started on this machine.
 */
export function describeKeyStoreModes(
  title: string,
  secrets: SecretServiceStart,
  body: (mode: KeyStoreMode) => void,
): void {
  for (const mode of ['sealed', 'plain'] as const) {
    describe(`${title} [${mode}]`, () => {
      const previous = process.env.VELMO_NO_KEYSTORE;
      beforeAll(() => {
        if (mode === 'sealed') requireSecretService(secrets);
        if (mode === 'plain') process.env.VELMO_NO_KEYSTORE = '1';
        else delete process.env.VELMO_NO_KEYSTORE;
      });
      afterAll(() => {
        if (previous === undefined) delete process.env.VELMO_NO_KEYSTORE;
        else process.env.VELMO_NO_KEYSTORE = previous;
      });
      body(mode);
    });
  }
}
