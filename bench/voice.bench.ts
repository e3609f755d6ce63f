// Spoken commands: the parser on a list of 50 products; the model's files from the host's folder
// to a worker of the page (stand-in files of 40 MB in all, after the host has downloaded them
// from a stand-in hub); and a click of the microphone to "Listening... Click to stop" drawn, with
// Chromium's fake microphone. Recognition itself needs the engine and its model and is not timed.
import { randomBytes } from 'node:crypto';
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { dirname, join } from 'node:path';
import { launchApp } from '../e2e/harness.ts';
import { signInAsAdmin } from '../e2e/support/signIn.ts';
import { fakeMicrophoneFlags, speakToWav } from '../e2e/support/spokenAudio.ts';
import { openTerminal, seedTerminalShop } from '../e2e/support/terminalShop.ts';
import { makeTestCertificate } from '../host/mail/smtpTestServer.ts';
import { SPEECH_MODEL } from '../host/speech/speechModel.ts';
import { startModelHub } from '../host/testSupport/modelHubStandIn.ts';
import { standInTrust } from '../host/testSupport/standInServer.ts';
import type { ProductRow } from '../ui/sales/terminal/productLookup.ts';
import { parseVoiceCommand } from '../ui/sales/voice/voiceCommand.ts';
import { line } from './stats.ts';

const WORDS = ['fresh', 'green', 'apple', 'milk', 'juice', 'bread', 'rice', 'tea', 'coffee', 'sugar'];

function parserFigures(): void {
  const products: ProductRow[] = Array.from({ length: 50 }, (_, i) => ({
    id: i + 1,
    name: `${WORDS[i % 10]} ${WORDS[(i * 3 + 1) % 10]} pack ${i + 1}`,
    selling_price: 1,
  }));
  const transcripts = [
    ' Add two green apples.',
    'add milk for the kids',
    'remove the coffee sugar pack',
    'please clear the cart',
    'add 3rd fresh bread and rice',
    'something nobody sells',
  ];
  const samples: number[] = [];
  for (let round = 0; round < 2000; round++) {
    const text = transcripts[round % transcripts.length];
    const start = performance.now();
    parseVoiceCommand(text, products);
    if (round >= 200) samples.push(performance.now() - start);
  }
  line('parser, one transcript on 50 products', samples, 1);
}

/**
 * A page script: a worker of the page fetches every model file at once, as the engine does;
 * answers the milliseconds and bytes.
 */
const FETCH_IN_WORKER = (urls: string[]) => `new Promise((resolve, reject) => {
  const source = 'onmessage = async (e) => { const start = performance.now(); let bytes = 0;' +
    ' await Promise.all(e.data.map(async (url) => { const answer = await fetch(url, { cache: "no-store" });' +
    ' if (!answer.ok) throw new Error(url + " " + answer.status); bytes += (await answer.arrayBuffer()).byteLength; }));' +
    ' postMessage({ ms: performance.now() - start, bytes }); };';
  const worker = new Worker(URL.createObjectURL(new Blob([source], { type: 'text/javascript' })));
  worker.onmessage = (e) => { worker.terminate(); resolve(e.data); };
  worker.onerror = (e) => { worker.terminate(); reject(new Error(e.message)); };
  worker.postMessage(${JSON.stringify(urls)});
})`;

/**
 * A page script: clicks the microphone and answers the milliseconds until the listening text is in
 * the page (seen as the screen commits it: a later answer of the worker may replace it at once).
 */
const CLICK_TO_LISTENING = `new Promise((resolve) => {
  const button = document.querySelector('button[aria-label="Voice Assistant (Hands-Free)"]');
  const listening = () => document.querySelector('[data-testid="status-bubble"]')?.textContent === 'Listening... Click to stop';
  let start = 0;
  const observer = new MutationObserver(() => {
    if (!listening()) return;
    const took = performance.now() - start;
    observer.disconnect();
    requestAnimationFrame(() => resolve(took));
  });
  observer.observe(document.body, { subtree: true, childList: true, characterData: true });
  start = performance.now();
  button.click();
})`;

export default async function run(): Promise<void> {
  parserFigures();

  const certificate = await makeTestCertificate();
  const files: Record<string, { bytes: Buffer; lfs?: boolean }> = {};
  for (const name of SPEECH_MODEL.files) files[name] = { bytes: Buffer.from('{}') };
  files['onnx/encoder_model_quantized.onnx'] = { bytes: randomBytes(10 * 1024 * 1024), lfs: true };
  files['onnx/decoder_model_merged_quantized.onnx'] = { bytes: randomBytes(30 * 1024 * 1024), lfs: true };
  const hub = await startModelHub(certificate, SPEECH_MODEL.id, files);
  const spoken = speakToWav('add two milk');
  const dataDir = mkdtempSync(join(tmpdir(), 'velmo-bench-voice-'));
  const app = await launchApp({
    dataDir,
    env: { VELMO_NO_KEYSTORE: '1' },
    outbound: { ...standInTrust(certificate, [hub.server]), services: { modelHub: hub.server.origin } },
    extraArgs: fakeMicrophoneFlags(spoken.file),
  });
  try {
    const models = app.host.ctx.speechModel;
    const downloadStart = performance.now();
    models.start();
    const status = await models.settled();
    if (status.state !== 'ready') throw new Error(status.error);
    console.log(
      `first download from the stand-in hub (40 MB): ${(performance.now() - downloadStart).toFixed(0)} ms`,
    );
    const page = app.page;
    await signInAsAdmin(page);
    await seedTerminalShop(page);
    await openTerminal(page);
    const mic = page.getByRole('button', { name: 'Voice Assistant (Hands-Free)' });
    const bubble = page.getByTestId('status-bubble');
    const clickSamples: number[] = [];
    for (let i = 0; i < 8; i++) {
      clickSamples.push(await page.evaluate<number>(CLICK_TO_LISTENING));
      await new Promise((resolve) => setTimeout(resolve, 300));
      // A recording the worker's answer has not ended is ended by the second click.
      if ((await bubble.textContent().catch(() => '')) === 'Listening... Click to stop') await mic.click();
      await bubble.waitFor({ state: 'detached', timeout: 10_000 });
    }
    line('microphone click to "Listening... Click to stop" drawn', clickSamples.slice(1), 100);
    const urls = SPEECH_MODEL.files.map(
      (name) => `https://velmo.localhost/models/${SPEECH_MODEL.id}/resolve/${status.commit}/${name}`,
    );
    const transfers: number[] = [];
    let bytes = 0;
    for (let i = 0; i < 6; i++) {
      const answer = await page.evaluate<{ ms: number; bytes: number }>(FETCH_IN_WORKER(urls));
      bytes = answer.bytes;
      if (i > 0) transfers.push(answer.ms);
    }
    line(
      `model files, host folder to a worker (${(bytes / 1024 / 1024).toFixed(1)} MB, warm)`,
      transfers,
      1000,
    );
  } finally {
    await app.close();
    await hub.server.stop();
    rmSync(dataDir, { recursive: true, force: true });
    rmSync(dirname(spoken.file), { recursive: true, force: true });
  }
}
