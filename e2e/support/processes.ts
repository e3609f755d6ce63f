// Process ids whose command line contains a text: the host's own reading of /proc.
export { pidsWithArgument } from '../../host/frame/profileBrowser.ts';

export async function waitFor(test: () => boolean, timeoutMs: number): Promise<boolean> {
  const end = Date.now() + timeoutMs;
  while (Date.now() < end) {
    if (test()) return true;
    await new Promise((r) => setTimeout(r, 100));
  }
  return test();
}
