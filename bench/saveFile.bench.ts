// Saving a large file the page built: how long the host's event loop is held while it takes a
// 64 MB file (the host alone, as one request, then from the real window, which sends it in parts),
// and whether the page can hand over the largest file the host writes (100 MB).
import { mkdtempSync, rmSync, statSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { launchApp } from '../e2e/harness.ts';
import { signInAsAdmin } from '../e2e/support/signIn.ts';
import { createScriptedDialogs } from '../host/dialogs.ts';
import { saveFile } from '../host/saveFile.ts';
import { createTestHost } from '../host/testing.ts';
import { ms } from './stats.ts';

const MB = 1024 * 1024;

/** The longest gap between two turns of the event loop while `work` runs. */
async function longestHold(work: () => Promise<unknown>): Promise<number> {
  let last = performance.now();
  let longest = 0;
  const ticker = setInterval(() => {
    const now = performance.now();
    longest = Math.max(longest, now - last);
    last = now;
  }, 1);
  try {
    await work();
  } finally {
    clearInterval(ticker);
  }
  return longest;
}

export default async function run(): Promise<void> {
  const dataDir = mkdtempSync(join(tmpdir(), 'velmo-bench-save-'));
  try {
    const test = await createTestHost({ dataDir: join(dataDir, 'host') });
    try {
      const base64 = Buffer.alloc(64 * MB, 0x5a).toString('base64');
      const target = join(dataDir, 'host.bin');
      const ctx = test.host.ctx;
      ctx.dialogs = createScriptedDialogs([target, target]);
      const alone = await longestHold(() => saveFile(ctx, 'a.bin', base64, []));
      console.log(
        `saveFile of 64 MB, the host alone: longest hold of the event loop ${ms(alone)} (target < 100 ms)`,
      );
      const request = JSON.stringify({ id: 1, op: 'saveFile', args: ['a.bin', base64, []] });
      const dispatched = await longestHold(() => ctx.registry.dispatch(request));
      console.log(
        `saveFile of 64 MB sent as one request (as without the parts; its JSON read included): longest hold ${ms(dispatched)}`,
      );
    } finally {
      await test.close();
    }

    const app = await launchApp({ dataDir: join(dataDir, 'window') });
    try {
      await signInAsAdmin(app.page);
      for (const size of [64, 100]) {
        const target = join(dataDir, `window-${size}.bin`);
        app.host.ctx.dialogs = createScriptedDialogs([target]);
        const started = performance.now();
        const hold = await longestHold(() =>
          app.page.evaluate(async (bytes) => {
            const text = btoa(String.fromCharCode(...new Uint8Array(3 * 1024).fill(0x41))).repeat(
              bytes / 3072,
            );
            const answer = await window.hostBridge!.saveFile('big.bin', text, []);
            if (!answer.success) throw new Error(answer.error ?? 'not saved');
          }, size * MB),
        );
        const written = statSync(target).size;
        console.log(
          `saveFile of ${size} MB from the window: ${ms(performance.now() - started)} in all, longest hold of the host's event loop ${ms(hold)} (target < 100 ms), ${written} bytes written`,
        );
      }
    } finally {
      await app.close();
    }
  } finally {
    rmSync(dataDir, { recursive: true, force: true });
  }
}
