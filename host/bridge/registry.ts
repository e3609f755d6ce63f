import type { Handler, OperationName, WireAnswer, WireRequest } from './operations.ts';

type AnyHandler = (...args: unknown[]) => unknown;

/**
 * An answer value that is JSON text already (rows the store encoded): the dispatcher places it in
 * the answer as it is, without reading it.
 */
export class JsonText {
  constructor(readonly text: string) {}
}

/**
 * The host side of the bridge: one handler per operation, and the dispatcher that turns a JSON
 * request string into a JSON answer string. An operation that has no handler is absent: the page
 * never sees it, and a request for it fails.
 */
export class BridgeRegistry {
  private readonly handlers = new Map<string, AnyHandler>();

  register<K extends OperationName>(op: K, handler: Handler<K>): void {
    if (this.handlers.has(op)) throw new Error(`Bridge operation registered twice: ${op}`);
    this.handlers.set(op, handler as AnyHandler);
  }

  has(op: string): boolean {
    return this.handlers.has(op);
  }

  names(): string[] {
    return [...this.handlers.keys()];
  }

  async dispatch(requestJson: string): Promise<string> {
    let id = 0;
    let answer: WireAnswer;
    try {
      const request = parseRequest(requestJson);
      id = request.id;
      const handler = this.handlers.get(request.op);
      if (!handler) throw new Error(`Unknown bridge operation: ${request.op}`);
      const value = await handler(...request.args);
      if (value instanceof JsonText) return `{"id":${JSON.stringify(id)},"ok":true,"value":${value.text}}`;
      answer = { id, ok: true, value: value === undefined ? null : value };
    } catch (err) {
      answer = { id, ok: false, error: { message: errorMessage(err) } };
    }
    try {
      return JSON.stringify(answer);
    } catch (err) {
      return JSON.stringify({
        id,
        ok: false,
        error: { message: `Answer could not be sent: ${errorMessage(err)}` },
      });
    }
  }
}

function parseRequest(text: string): WireRequest {
  let parsed: unknown;
  try {
    parsed = JSON.parse(text);
  } catch {
    throw new Error('Malformed bridge request');
  }
  const req = parsed as Partial<WireRequest> | null;
  if (!req || typeof req !== 'object' || typeof req.op !== 'string' || !Array.isArray(req.args)) {
    throw new Error('Malformed bridge request');
  }
  return { id: typeof req.id === 'number' ? req.id : 0, op: req.op, args: req.args };
}

export function errorMessage(err: unknown): string {
  if (err instanceof Error) return err.message;
  if (typeof err === 'string') return err;
  try {
    return JSON.stringify(err) ?? String(err);
  } catch {
    return String(err);
  }
}
