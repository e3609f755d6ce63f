// The packer in a worker of its own: the page sends a file's pieces as it writes them and the
// worker deflates them meanwhile, so writing and packing a large workbook take turns on two threads
// instead of one after the other on the page's.
import { packInThisThread, type PackedFile } from './deflatePack.ts';

/** What the page sends: the next piece (its buffer handed over), then the end. */
export type PackRequest = { piece: ArrayBuffer } | { end: true };

/** The worker's one answer. */
export type PackReply = ({ ok: true } & PackedFile) | { ok: false; message: string };

if ('WorkerGlobalScope' in globalThis) {
  const scope = globalThis as unknown as {
    addEventListener(type: 'message', listener: (event: MessageEvent<PackRequest>) => void): void;
    postMessage(message: PackReply, transfer?: Transferable[]): void;
  };
  const packer = packInThisThread();
  scope.addEventListener('message', (event) => {
    const request = event.data;
    if ('piece' in request) {
      packer.push(new Uint8Array(request.piece));
      return;
    }
    packer.finish().then(
      (packed) => scope.postMessage({ ok: true, ...packed }, [packed.data.buffer]),
      (err: unknown) =>
        scope.postMessage({ ok: false, message: err instanceof Error ? err.message : String(err) }),
    );
  });
}
