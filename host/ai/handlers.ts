import type { SafeUser } from '../bridge/operations.ts';
import type { HostContext } from '../context.ts';
import { aiRequest } from './aiRequest.ts';
import { assistantQueries } from './assistantQuery.ts';

export function registerAiOperations(ctx: HostContext, signedInUser: () => SafeUser | null): void {
  ctx.registry.register('aiRequest', (purpose, payload, userKey) =>
    aiRequest(ctx, purpose, payload, userKey),
  );
  const runQuery = assistantQueries(ctx, signedInUser);
  ctx.registry.register('assistantQuery', (sql) => runQuery(sql) as never);
}
