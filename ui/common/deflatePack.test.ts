/*
 * Packs nine digits through the platform's gzip and inflates the raw deflate data again to show
 * that content, checksum and length survive. Hand-altered or mismatched input then goes straight
 * to the gzip reader.
 */
import { describe, expect, it } from 'vitest';
import { fromGzip, packInThisThread } from './deflatePack.ts';

const text = new TextEncoder().encode('123456789');

async function inflate(data: Uint8Array): Promise<string> {
  const stream = new DecompressionStream('deflate-raw');
  const writer = stream.writable.getWriter();
  // The write is not awaited, because it may not settle until the readable side is being read,
  // which starts on the next line.
  void writer.write(data as Uint8Array<ArrayBuffer>).then(() => writer.close());
  return new Response(stream.readable).text();
}

async function gzipOf(bytes: Uint8Array): Promise<Uint8Array> {
  const stream = new CompressionStream('gzip');
  const writer = stream.writable.getWriter();
  void writer.write(bytes as Uint8Array<ArrayBuffer>).then(() => writer.close());
  return new Uint8Array(await new Response(stream.readable).arrayBuffer());
}

describe('packing for a zip entry', () => {
  it('deflates the pieces in order, with the CRC-32 and the length of the whole', async () => {
    const packer = packInThisThread();
    packer.push(text.subarray(0, 4));
    packer.push(text.subarray(4));
    const packed = await packer.finish();
    // The standard check value of CRC-32 for the nine digits.
    expect([packed.crc, packed.size]).toEqual([0xcbf43926, 9]);
    expect(await inflate(packed.data)).toBe('123456789');
  });

  it('reads past a header that names the file', async () => {
    const gzip = await gzipOf(text);
    // The zero-terminated name goes right after the fixed ten-byte header, where the format places
    // it.
    const named = new Uint8Array([
      ...gzip.subarray(0, 10),
      ...new TextEncoder().encode('digits.txt'),
      0,
      ...gzip.subarray(10),
    ]);
    // Bit 8 of the flags byte announces the name; without it the name would be read as deflate
    // data.
    named[3] |= 8;
    const packed = fromGzip(named, 9);
    expect(packed.crc).toBe(0xcbf43926);
    expect(await inflate(packed.data)).toBe('123456789');
  });

  // The first trailer says 9 against an expected 10; the second input, nine bytes long, is under
  // the 18-byte minimum.
  it.each([
    [
      'a stream of another length',
      async () => fromGzip(await gzipOf(text), 10),
      'The packed file lost bytes',
    ],
    ['bytes that are no gzip stream', async () => fromGzip(text, 9), 'The packed file is not a gzip stream'],
  ] as const)('refuses %s', async (_label, read, message) => {
    await expect(read()).rejects.toThrow(message);
  });
});
