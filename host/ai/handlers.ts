/*
 * Connects the AI operations to the bridge registry. Requests pass the module check before
 * aiRequest runs, while assistant queries share one runner, so its one-at-a-time rule holds across
 * calls.
 */
import type { SafeUser } from '../bridge/operations.ts';
import type { HostContext } from '../context.ts';
import { aiRequest, assertMayAskAi } from './aiRequest.ts';
import { assistantQueries } from './assistantQuery.ts';

export function registerAiOperations(ctx: HostContext, signedInUser: () => SafeUser | null): void {
  ctx.registry.register('aiRequest', async (purpose, payload, userKey) => {
    assertMayAskAi(ctx.session, signedInUser(), purpose);
    return aiRequest(ctx, purpose, payload, userKey);
  });
  const runQuery = assistantQueries(ctx, signedInUser);
  ctx.registry.register('assistantQuery', (sql) => runQuery(sql) as never);
}
