/*
 * Registers the picture fetch on the bridge behind two checks: a read-only session is turned away
 * first, then a user without the products module. The fetch starts only after both, so a refused
 * call requests and stores nothing.
 */
import type { SafeUser } from '../bridge/operations.ts';
import type { HostContext } from '../context.ts';
import { sessionHoldsModule } from '../auth/userRecord.ts';
import { autoFetchImage } from './autoFetchImage.ts';

export const PICTURE_SIGN_IN = 'Sign in to fetch a product picture';
export const PICTURE_NOT_ALLOWED = 'The products screens are not among your modules';

/** The product editor's picture fetch: for a signed-in user who holds the products module. */
export function registerImageOperations(ctx: HostContext, signedInUser: () => SafeUser | null): void {
  ctx.registry.register('autoFetchImage', async (productId, keyword) => {
    if (ctx.session.isReadOnly()) throw new Error(PICTURE_SIGN_IN);
    // The user is looked up on every call, so a change of login after registration counts.
    if (!sessionHoldsModule(ctx.session, signedInUser(), 'products')) throw new Error(PICTURE_NOT_ALLOWED);
    return autoFetchImage(ctx, productId, keyword);
  });
}
