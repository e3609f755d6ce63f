import { isCheckout } from './paths.ts';

/**
 * Development mode loads the UI from the Vite server on port 5173. It needs the `--dev` flag and a
 * source checkout: neither an environment variable nor the flag alone turns it on in an installed
 * copy, which would otherwise hand the bridge to whatever listens on that port.
 */
export function decideDevMode(argv: readonly string[], root?: string): { dev: boolean; refused: boolean } {
  const requested = argv.includes('--dev');
  const dev = requested && isCheckout(root);
  return { dev, refused: requested && !dev };
}
