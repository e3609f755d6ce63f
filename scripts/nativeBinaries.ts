// Finds the native binaries (executables, shared libraries, Node addons) in installed packages by
// their file headers, and judges them against the packages allowed to carry one on this machine.
import { closeSync, openSync, readdirSync, readSync } from 'node:fs';
import { join, relative } from 'node:path';

/** The operating systems and processors a binary can be built for, in Node's own names. */
export interface BinaryTarget {
  os: 'linux' | 'darwin' | 'win32';
  /** `undefined` when the header does not say (a universal Mach-O file). */
  cpu?: 'x64' | 'arm64' | 'ia32' | 'arm' | 'other';
}

export interface NativeBinary extends BinaryTarget {
  /** The package's name, as installed. */
  pkg: string;
  /** The file, relative to the scanned root. */
  file: string;
}

const ELF_MACHINES: Record<number, BinaryTarget['cpu']> = { 3: 'ia32', 40: 'arm', 62: 'x64', 183: 'arm64' };
const MACHO_CPUS: Record<number, BinaryTarget['cpu']> = {
  7: 'ia32',
  12: 'arm',
  0x01000007: 'x64',
  0x0100000c: 'arm64',
};
const PE_MACHINES: Record<number, BinaryTarget['cpu']> = { 0x14c: 'ia32', 0x8664: 'x64', 0xaa64: 'arm64' };

/** What a file's first bytes say it was built for; null for any file that is not a native binary. */
export function binaryTarget(head: Buffer): BinaryTarget | null {
  if (head.length >= 20 && head.readUInt32BE(0) === 0x7f454c46) {
    const machine = head[5] === 2 ? head.readUInt16BE(18) : head.readUInt16LE(18);
    return { os: 'linux', cpu: ELF_MACHINES[machine] ?? 'other' };
  }
  if (head.length >= 8) {
    const magic = head.readUInt32LE(0);
    if (magic === 0xfeedface || magic === 0xfeedfacf) {
      return { os: 'darwin', cpu: MACHO_CPUS[head.readUInt32LE(4)] ?? 'other' };
    }
    // A universal Mach-O file; Java class files share the magic but carry a version above 30 here.
    if (head.readUInt32BE(0) === 0xcafebabe && head.readUInt32BE(4) < 30) return { os: 'darwin' };
  }
  if (head.length >= 64 && head.toString('latin1', 0, 2) === 'MZ') {
    const pe = head.readUInt32LE(0x3c);
    if (pe + 6 <= head.length && head.readUInt32BE(pe) === 0x50450000) {
      return { os: 'win32', cpu: PE_MACHINES[head.readUInt16LE(pe + 4)] ?? 'other' };
    }
  }
  return null;
}

/** Enough of a file for its header: a PE file's own header follows its DOS stub. */
const HEAD_BYTES = 1024;

function readHead(path: string): Buffer {
  const fd = openSync(path, 'r');
  try {
    const head = Buffer.alloc(HEAD_BYTES);
    return head.subarray(0, readSync(fd, head, 0, HEAD_BYTES, 0));
  } finally {
    closeSync(fd);
  }
}

/**
 * Every native binary in the given package folders (each named by its package), without going into
 * their own `node_modules` (nested packages are listed on their own). Paths are relative to `root`.
 */
export function findNativeBinaries(
  root: string,
  packages: Array<{ name: string; dir: string }>,
): NativeBinary[] {
  const found: NativeBinary[] = [];
  const walk = (pkg: string, dir: string) => {
    for (const entry of readdirSync(dir, { withFileTypes: true })) {
      const full = join(dir, entry.name);
      if (entry.isDirectory()) {
        if (entry.name !== 'node_modules') walk(pkg, full);
      } else if (entry.isFile()) {
        const target = binaryTarget(readHead(full));
        if (target) found.push({ pkg, file: relative(root, full), ...target });
      }
    }
  };
  for (const { name, dir } of packages) walk(name, dir);
  return found;
}

/**
 * The packages of the production tree that may carry a native binary: the store's engine (built
 * here from source), the key store's binding for this platform, and the TypeScript loader's
 * compiler that `npm start` runs the host with.
 */
export const ALLOWED_NATIVE_PACKAGES: RegExp[] = [
  /^better-sqlite3-multiple-ciphers$/,
  /^@napi-rs\/keyring-[a-z0-9-]+$/,
  /^esbuild$/,
  /^@esbuild\/[a-z0-9-]+$/,
];

/** Why each binary is not allowed here: another system's, or in a package not on the allowed list. */
export function judgeBinaries(
  binaries: NativeBinary[],
  here: { os: string; cpu: string },
  allowed: RegExp[] = ALLOWED_NATIVE_PACKAGES,
): string[] {
  const faults: string[] = [];
  for (const binary of binaries) {
    const target = binary.cpu === undefined ? binary.os : `${binary.os}-${binary.cpu}`;
    if (binary.os !== here.os || (binary.cpu !== undefined && binary.cpu !== here.cpu)) {
      faults.push(`${binary.file} (${binary.pkg}) is built for ${target}, not for ${here.os}-${here.cpu}`);
    } else if (!allowed.some((pattern) => pattern.test(binary.pkg))) {
      faults.push(`${binary.file} (${binary.pkg}) is a native binary of a package not allowed to carry one`);
    }
  }
  return faults;
}
