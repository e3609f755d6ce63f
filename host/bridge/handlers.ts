/*
 * Fills the bridge registry by passing one shared context to each area's register function in
 * turn. A name registered twice throws there, so a clash between two areas ends the registration
 * at that call.
 */
import type { SafeUser } from './operations.ts';
import type { HostContext } from '../context.ts';
import { registerHostSettingsOperations } from '../hostSettingsOperations.ts';
import { registerDbOperations } from '../db/operations.ts';
import { registerPrintOperations } from '../print/handlers.ts';
import { registerAuthOperations } from '../auth/handlers.ts';
import { registerMailOperations } from '../mail/handlers.ts';
import { registerSaveFileOperation } from '../saveFile.ts';
import { registerAiOperations } from '../ai/handlers.ts';
import { registerImageOperations } from '../images/handlers.ts';
import { registerBackupOperations } from '../backup/handlers.ts';
import { registerResetOperations } from '../reset/salesReset.ts';
import { registerCloudOperations } from '../cloud/cloudLink.ts';
import { registerLogOperations } from '../log/logOperations.ts';

/**
 * Registers the handler of every operation the host offers; answers the signed-in user as the
 * users file has them now (for what the host serves besides the bridge).
 */
export function registerOperations(ctx: HostContext): { signedInUser: () => SafeUser | null } {
  // Touches no context state: request `{"id":7,"op":"ping","args":[]}` is answered
  // `{"id":7,"ok":true,"value":"pong"}`.
  ctx.registry.register('ping', () => 'pong');
  registerHostSettingsOperations(ctx);
  registerDbOperations(ctx);
  registerPrintOperations(ctx);
  // Has to stay above the backup registration, which is handed `accounts` itself at once.
  const accounts = registerAuthOperations(ctx);
  registerMailOperations(ctx);
  registerSaveFileOperation(ctx);
  // The arrow looks the user up whenever it is called; passing the result of `signedInUser()`
  // would freeze the answer at registration.
  registerAiOperations(ctx, () => accounts.signedInUser());
  registerImageOperations(ctx, () => accounts.signedInUser());
  registerBackupOperations(ctx, accounts);
  registerResetOperations(ctx);
  registerCloudOperations(ctx);
  registerLogOperations(ctx);
  return { signedInUser: () => accounts.signedInUser() };
}
