import type { HostBridge, SaveFileAnswer, WireAnswer } from '../../host/bridge/operations.ts';

export type BridgeTransport = (requestJson: string) => Promise<string>;

/**
 * Base64 text longer than this goes to `saveFile` in parts: the channel carries each request as one
 * string, which the host reads whole before anything else runs, so a large file goes in pieces.
 */
export const FILE_PART_CHARS = 4 * 1024 * 1024;

/**
 * Turns the host's one string channel into `bridge.<op>(...args)` promises. Only the operations the
 * host offers exist on the object; a failure answer rejects with the host's message.
 */
export function createBridgeClient(transport: BridgeTransport, operations: readonly string[]): HostBridge {
  let nextId = 1;
  const call = async (op: string, args: unknown[]): Promise<unknown> => {
    while (args.length > 0 && args[args.length - 1] === undefined) args.pop();
    const answerJson = await transport(JSON.stringify({ id: nextId++, op, args }));
    const answer = JSON.parse(answerJson) as WireAnswer;
    if (!answer.ok) throw new Error(answer.error?.message ?? 'The host did not answer');
    return answer.value;
  };
  const inParts = operations.includes('saveFilePart');
  const client: Record<string, (...args: unknown[]) => Promise<unknown>> = {};
  for (const op of operations) {
    client[op] = (...args: unknown[]) => {
      const text = args[1];
      if (op === 'saveFile' && inParts && typeof text === 'string' && text.length > FILE_PART_CHARS) {
        return saveInParts(call, text, args);
      }
      return call(op, args);
    };
  }
  return Object.freeze(client) as unknown as HostBridge;
}

/** Sends the file's text piece by piece, then saves the pieces; a refused piece answers as a refused save. */
async function saveInParts(
  call: (op: string, args: unknown[]) => Promise<unknown>,
  text: string,
  [fileName, , ...rest]: unknown[],
): Promise<SaveFileAnswer> {
  let transfer: string | null = null;
  try {
    for (let at = 0; at < text.length; at += FILE_PART_CHARS) {
      const answer = (await call('saveFilePart', [transfer, text.slice(at, at + FILE_PART_CHARS)])) as {
        transfer: string;
      };
      transfer = answer.transfer;
    }
  } catch (err) {
    return { success: false, error: err instanceof Error ? err.message : String(err) };
  }
  return (await call('saveFile', [fileName, { transfer }, ...rest])) as SaveFileAnswer;
}
