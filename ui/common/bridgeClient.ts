import type { HostBridge, WireAnswer } from '../../host/bridge/operations.ts';

export type BridgeTransport = (requestJson: string) => Promise<string>;

/**
 * Turns the host's one string channel into `bridge.<op>(...args)` promises. Only the operations the
 * host offers exist on the object; a failure answer rejects with the host's message.
 */
export function createBridgeClient(transport: BridgeTransport, operations: readonly string[]): HostBridge {
  let nextId = 1;
  const client: Record<string, (...args: unknown[]) => Promise<unknown>> = {};
  for (const op of operations) {
    client[op] = async (...args: unknown[]) => {
      while (args.length > 0 && args[args.length - 1] === undefined) args.pop();
      const answerJson = await transport(JSON.stringify({ id: nextId++, op, args }));
      const answer = JSON.parse(answerJson) as WireAnswer;
      if (!answer.ok) throw new Error(answer.error?.message ?? 'The host did not answer');
      return answer.value;
    };
  }
  return Object.freeze(client) as unknown as HostBridge;
}
