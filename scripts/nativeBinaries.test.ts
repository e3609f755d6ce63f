/*
 * Checks that binaries are recognised by their header bytes and then judged by target and package.
 * The first suite feeds hand-built headers straight to `binaryTarget`. The second writes such
 * headers into a temporary package tree, scans it with `findNativeBinaries` and passes the result
 * on to `judgeBinaries`.
 */
import { mkdirSync, mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterEach, describe, expect, it } from 'vitest';
import { binaryTarget, findNativeBinaries, judgeBinaries } from './nativeBinaries.ts';

/** An ELF header: 64-bit, little-endian, with its machine number at byte 18. */
function elf(machine: number): Buffer {
  const head = Buffer.alloc(64);
  head.writeUInt32BE(0x7f454c46, 0);
  head[4] = 2;
  // `binaryTarget` reads the machine number big-endian only when this byte is 2, so 1 matches the
  // little-endian write below.
  head[5] = 1;
  head.writeUInt16LE(machine, 18);
  return head;
}

/** A 64-bit Mach-O header with its CPU type. */
function machO(cpuType: number): Buffer {
  const head = Buffer.alloc(32);
  // Written little-endian because `binaryTarget` reads both the magic and the CPU type that way.
  head.writeUInt32LE(0xfeedfacf, 0);
  head.writeUInt32LE(cpuType, 4);
  return head;
}

/** A DOS stub pointing at a PE header at 0x80 with its machine number. */
function pe(machine: number): Buffer {
  const head = Buffer.alloc(256);
  head.write('MZ', 0, 'latin1');
  // The reader follows this offset and needs six bytes there: 0x80 + 6 = 134, well within the 256
  // allocated.
  head.writeUInt32LE(0x80, 0x3c);
  head.writeUInt32BE(0x50450000, 0x80);
  // 0x84 is the header's start at 0x80 plus its four-byte signature.
  head.writeUInt16LE(machine, 0x84);
  return head;
}

describe('telling a native binary by its header', () => {
  // The universal Mach-O file and the Java class file share their first four bytes; the next
  // number tells them apart, 2 being below the limit of 30 and 52 above it. The universal file's
  // expected target has no `cpu`.
  it.each([
    ['ELF for x86-64', elf(62), { os: 'linux', cpu: 'x64' }],
    ['ELF for AArch64', elf(183), { os: 'linux', cpu: 'arm64' }],
    ['Mach-O for arm64', machO(0x0100000c), { os: 'darwin', cpu: 'arm64' }],
    ['Mach-O for x86-64', machO(0x01000007), { os: 'darwin', cpu: 'x64' }],
    ['a universal Mach-O file', Buffer.from([0xca, 0xfe, 0xba, 0xbe, 0, 0, 0, 2]), { os: 'darwin' }],
    ['PE for x64', pe(0x8664), { os: 'win32', cpu: 'x64' }],
    ['PE for arm64', pe(0xaa64), { os: 'win32', cpu: 'arm64' }],
    ['a Java class file', Buffer.from([0xca, 0xfe, 0xba, 0xbe, 0, 0, 0, 52]), null],
    [
      'a text that starts with MZ',
      Buffer.from('MZ is how this note starts, and it goes on for a while longer.'),
      null,
    ],
    ['a script', Buffer.from('#!/usr/bin/env node\nconsole.log(1);\n'), null],
  ])('%s', (_name, head, expected) => {
    expect(binaryTarget(head)).toEqual(expected);
  });
});

describe('judging the binaries of installed packages', () => {
  let root = '';
  afterEach(() => {
    // `root` stays empty until a test makes its folder, so the guard skips removal if that step
    // failed.
    if (root) rmSync(root, { recursive: true, force: true });
  });

  it('names each binary of another system or of a package not allowed one, and skips nested packages', () => {
    root = mkdtempSync(join(tmpdir(), 'velmo-native-'));
    const put = (path: string, bytes: Buffer) => {
      mkdirSync(join(root, path, '..'), { recursive: true });
      writeFileSync(join(root, path), bytes);
    };
    put('node_modules/engine/build/engine.node', elf(62));
    put('node_modules/engine/lib/index.js', Buffer.from('module.exports = 1;\n'));
    put('node_modules/engine/node_modules/inner/x.node', pe(0x8664));
    put('node_modules/runtime/bin/darwin/runtime.node', machO(0x0100000c));
    put('node_modules/runtime/bin/linux/runtime.so', elf(62));
    put('node_modules/runtime/bin/linux-arm/runtime.so', elf(183));

    const binaries = findNativeBinaries(root, [
      { name: 'engine', dir: join(root, 'node_modules/engine') },
      { name: 'runtime', dir: join(root, 'node_modules/runtime') },
    ]);
    // Sorted, so the order of reading folders does not matter; `linux-arm/` precedes `linux/`
    // because `-` sorts before `/`.
    expect(binaries.map((b) => b.file).sort()).toEqual([
      'node_modules/engine/build/engine.node',
      'node_modules/runtime/bin/darwin/runtime.node',
      'node_modules/runtime/bin/linux-arm/runtime.so',
      'node_modules/runtime/bin/linux/runtime.so',
    ]);

    // The target is judged before the package, so each binary gets at most one fault: only the
    // linux-x64 `runtime.so` reaches the list check and fails it, while `engine` passes both. The
    // list given here replaces the default one.
    const faults = judgeBinaries(binaries, { os: 'linux', cpu: 'x64' }, [/^engine$/]).sort();
    expect(faults).toEqual([
      'node_modules/runtime/bin/darwin/runtime.node (runtime) is built for darwin-arm64, not for linux-x64',
      'node_modules/runtime/bin/linux-arm/runtime.so (runtime) is built for linux-arm64, not for linux-x64',
      'node_modules/runtime/bin/linux/runtime.so (runtime) is a native binary of a package not allowed to carry one',
    ]);
  });
});
