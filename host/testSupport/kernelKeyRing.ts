import { spawnSync } from 'node:child_process';
import { createHash } from 'node:crypto';

/**
 * The Linux kernel's key ring as an earlier version of the host left it: where no Secret Service
 * answered, the key library kept each key as a user key in the per-user persistent key ring, named
 * `keyring:<name>@<folder scope>@Velmo One`. Every command runs in a new session key ring, as a new
 * login would, with the persistent key ring joined to it.
 */
export const hasKeyctl = spawnSync('keyctl', ['--version']).status === 0;

export type KernelKeyName = 'store-key' | 'file-key';

function description(dataDir: string, name: KernelKeyName): string {
  const scope = createHash('sha256').update(dataDir).digest('hex').slice(0, 16);
  return `keyring:${name}@${scope}@Velmo One`;
}

const JOIN_PERSISTENT = 'keyctl get_persistent @s >/dev/null || exit 2';

function inNewSession(script: string, args: string[]): number {
  const run = spawnSync(
    'keyctl',
    ['session', '-', 'sh', '-c', `${JOIN_PERSISTENT}; ${script}`, 'sh', ...args],
    {
      encoding: 'utf8',
    },
  );
  if (run.error || run.status === 2) throw new Error(`keyctl failed: ${run.error?.message ?? run.stderr}`);
  return run.status ?? 1;
}

/** Leaves keys in the kernel key ring as the earlier version did. */
export function putKernelKeys(dataDir: string, keys: Partial<Record<KernelKeyName, string>>): void {
  for (const [name, value] of Object.entries(keys) as Array<[KernelKeyName, string]>) {
    const status = inNewSession(
      'printf %s "$2" | keyctl padd user "$1" "$(keyctl get_persistent @s)" >/dev/null',
      [description(dataDir, name), value],
    );
    if (status !== 0) throw new Error(`keyctl could not add ${name}`);
  }
}

/** Which of the installation's keys the kernel key ring holds. */
export function kernelKeyNames(dataDir: string): KernelKeyName[] {
  return (['store-key', 'file-key'] as const).filter(
    (name) =>
      inNewSession(
        'keyctl search @s user "$1" >/dev/null 2>&1 || keyctl search @u user "$1" >/dev/null 2>&1',
        [description(dataDir, name)],
      ) === 0,
  );
}

/** Removes the installation's keys from the kernel key ring, as a reboot does. */
export function clearKernelKeys(dataDir: string): void {
  for (const name of ['store-key', 'file-key'] as const) {
    inNewSession(
      'while id=$(keyctl search @s user "$1" 2>/dev/null || keyctl search @u user "$1" 2>/dev/null); do keyctl invalidate "$id" || exit 1; done',
      [description(dataDir, name)],
    );
  }
}
