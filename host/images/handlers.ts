import type { HostContext } from '../context.ts';
import { autoFetchImage } from './autoFetchImage.ts';

export function registerImageOperations(ctx: HostContext): void {
  ctx.registry.register('autoFetchImage', (productId, keyword) => autoFetchImage(ctx, productId, keyword));
}
