import type { HostContext } from '../context.ts';
import { aiRequest } from './aiRequest.ts';

export function registerAiOperations(ctx: HostContext): void {
  ctx.registry.register('aiRequest', (purpose, payload, userKey) =>
    aiRequest(ctx, purpose, payload, userKey),
  );
}
