// Packing a file's bytes as a zip entry holds them: deflated, with the CRC-32 and the length of the
// original. The platform's gzip does all three in its own code (a gzip stream is the raw deflate
// stream between a header and a trailer that carries the checksum and the length), so no byte
// passes through script for the checksum.
import { joinBytes } from './bytes.ts';

/** A file packed for a zip entry. */
export interface PackedFile {
  /** The raw deflate stream. */
  data: Uint8Array;
  crc: number;
  /** The original length in bytes. */
  size: number;
}

/** Takes a file in pieces, in order, and answers it packed. */
export interface Packer {
  push(piece: Uint8Array): void;
  finish(): Promise<PackedFile>;
}

const FEXTRA = 4;
const FNAME = 8;
const FCOMMENT = 16;
const FHCRC = 2;

/** The deflate stream, checksum and length held in a gzip stream (its header read as the format allows). */
export function fromGzip(gzip: Uint8Array, size: number): PackedFile {
  if (gzip.length < 18 || gzip[0] !== 0x1f || gzip[1] !== 0x8b || gzip[2] !== 8) {
    throw new Error('The packed file is not a gzip stream');
  }
  const flags = gzip[3];
  let at = 10;
  if (flags & FEXTRA) at += 2 + (gzip[at] | (gzip[at + 1] << 8));
  for (const field of [FNAME, FCOMMENT]) {
    if (flags & field) {
      while (at < gzip.length && gzip[at] !== 0) at++;
      at++;
    }
  }
  if (flags & FHCRC) at += 2;
  const trailer = new DataView(gzip.buffer, gzip.byteOffset + gzip.length - 8, 8);
  const crc = trailer.getUint32(0, true);
  // The trailer keeps the length modulo 2^32.
  if (trailer.getUint32(4, true) !== size % 2 ** 32) throw new Error('The packed file lost bytes');
  return { data: gzip.subarray(at, gzip.length - 8), crc, size };
}

/** Packs on this thread, through the platform's gzip. */
export function packInThisThread(): Packer {
  const stream = new CompressionStream('gzip');
  const writer = stream.writable.getWriter();
  const reader = stream.readable.getReader();
  const out: Uint8Array[] = [];
  const read = (async () => {
    for (;;) {
      const { done, value } = await reader.read();
      if (done) return;
      out.push(value);
    }
  })();
  // A failed write fails the close and the read too, which `finish` reports.
  read.catch(() => undefined);
  let size = 0;
  return {
    push(piece) {
      size += piece.length;
      writer.write(piece as Uint8Array<ArrayBuffer>).catch(() => undefined);
    },
    async finish() {
      await writer.close();
      await read;
      return fromGzip(joinBytes(out), size);
    },
  };
}
