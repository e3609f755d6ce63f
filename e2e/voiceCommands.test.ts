/*
 * Drives the terminal's microphone button from a spoken phrase to a cart row or an error in the
 * status bubble, with a sound file as the microphone. The certificate and the phrase are made once
 * and shared by three suites, each with its own app. The first swaps the engine for a script that
 * reports what it receives and answers "Add two milk."; the second runs the installed engine on
 * random weights; the third points the host at a stopped server. The tests open the terminal, then
 * call watch, then click, because watch records only what happens after it.
 */
import { randomBytes } from 'node:crypto';
import { rmSync } from 'node:fs';
import { dirname } from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { Page, Request } from 'playwright-core';
import { setHostSettings } from '../host/hostSettings.ts';
import { makeTestCertificate, type TestCertificate } from '../host/mail/smtpTestServer.ts';
import { SPEECH_MODEL } from '../host/speech/speechModel.ts';
import { startModelHub, type ModelHubStandIn } from '../host/testSupport/modelHubStandIn.ts';
import { standInTrust, startStandInServer } from '../host/testSupport/standInServer.ts';
import { launchSignedIn, type SignedInApp } from './support/signedInApp.ts';
import { fakeMicrophoneFlags, speakToWav, type SpokenAudio } from './support/spokenAudio.ts';
import { openTerminal, seedTerminalShop } from './support/terminalShop.ts';

/**
 * Page, engine, runtime and model files are all expected under this origin. The tests count a
 * request to anywhere else, data URLs aside, as one that left the app.
 */
const ORIGIN = 'https://velmo.localhost';
const CONFIG = '{"model_type":"whisper"}';
/**
 * The numbers have to agree with each other: 30 seconds at 16000 samples a second are 480000
 * samples, and one frame per 160 samples makes 3000 frames.
 */
const PREPROCESSOR = JSON.stringify({
  feature_extractor_type: 'WhisperFeatureExtractor',
  feature_size: 80,
  sampling_rate: 16000,
  n_fft: 400,
  hop_length: 160,
  chunk_length: 30,
  n_samples: 480000,
  nb_max_frames: 3000,
});
/**
 * A vocabulary of one token and no merges is enough here, because the random weights are refused
 * before any text could be decoded with it.
 */
const TOKENIZER = JSON.stringify({
  model: { type: 'BPE', vocab: { a: 0 }, merges: [] },
  decoder: { type: 'ByteLevel' },
  normalizer: null,
  post_processor: { type: 'ByteLevel', trim_offsets: false },
  pre_tokenizer: { type: 'ByteLevel', add_prefix_space: false },
  added_tokens: [],
});

let certificate: TestCertificate;
let spoken: SpokenAudio;

beforeAll(async () => {
  certificate = await makeTestCertificate();
  spoken = speakToWav('add two milk');
});
afterAll(() => {
  // The check covers a setup that failed before the phrase was made. The whole parent folder is
  // removed, so the sound file must lie in a folder of its own.
  if (spoken) rmSync(dirname(spoken.file), { recursive: true, force: true });
});

/** The engine's stand-in, served in place of the engine's chunk: it reads the served model's config and checks the samples. */
const ENGINE_STAND_IN = `
export const env = { backends: { onnx: { wasm: {} } } };
const report = (what, value) =>
  fetch('/__voice-test/' + what, { method: 'POST', body: JSON.stringify(value) });
export async function pipeline(task, model, options) {
  const base = env.remoteHost + model + '/resolve/' + options.revision + '/';
  const config = await (await fetch(base + 'config.json')).text();
  await report('loaded', {
    task, model, revision: options.revision, config,
    allowLocalModels: env.allowLocalModels, remoteHost: env.remoteHost,
    remotePathTemplate: env.remotePathTemplate,
    wasmPaths: env.backends.onnx.wasm.wasmPaths,
  });
  return async (audio, settings) => {
    let sum = 0;
    for (const sample of audio) sum += sample * sample;
    const rms = Math.sqrt(sum / Math.max(1, audio.length));
    await report('heard', { samples: audio.length, rms, settings });
    if (rms < 0.01) throw new Error('The recording is silent');
    return { text: ' Add two milk.' };
  };
}`;

/** Collects the status bubble's texts in order, every request of the page and its worker, and the microphone streams. */
async function watch(app: SignedInApp) {
  // The listeners keep adding to these arrays after watch has returned, so a test sees whatever
  // has arrived by the time it reads them.
  const requests: string[] = [];
  const refused: string[] = [];
  const context = app.host.window!.context;
  context.on('request', (r: Request) => requests.push(r.url()));
  const blocked: string[] = [];
  context.on('requestfailed', (r: Request) => {
    refused.push(r.url());
    // Chromium reports a blocked request with this text. A request that the page abandons fails
    // with another one and lands in `refused` only.
    if (r.failure()?.errorText.includes('BLOCKED_BY_CLIENT')) blocked.push(r.url());
  });
  await app.page.evaluate(() => {
    // The lists live on window so that later evaluate calls can read them. Each call of watch
    // starts them empty.
    const w = window as unknown as { statuses: string[]; streams: MediaStream[] };
    w.statuses = [];
    w.streams = [];
    new MutationObserver(() => {
      const text = document.querySelector('[data-testid="status-bubble"]')?.textContent ?? '';
      // The observer fires for changes anywhere in the body, so a text equal to the last one is
      // skipped; one that returns after another text is recorded again. A text replaced before the
      // observer runs is not seen.
      if (text !== '' && text !== w.statuses[w.statuses.length - 1]) w.statuses.push(text);
    }).observe(document.body, { subtree: true, childList: true, characterData: true });
    // getUserMedia fails when called without its MediaDevices object, so the original is bound
    // before it is replaced.
    const open = navigator.mediaDevices.getUserMedia.bind(navigator.mediaDevices);
    navigator.mediaDevices.getUserMedia = async (constraints) => {
      const stream = await open(constraints);
      w.streams.push(stream);
      return stream;
    };
  });
  // released() is also true when no stream was ever opened, because `every` holds for an empty
  // list. It says something only once a recording has begun, which is why the tests first wait for
  // the Listening text.
  return {
    requests,
    refused,
    /** The requests the frame refused (those the page gave up itself are left out). */
    blocked,
    statuses: () => app.page.evaluate(() => (window as unknown as { statuses: string[] }).statuses),
    /** Whether every microphone stream opened has been released. */
    released: () =>
      app.page.evaluate(() =>
        (window as unknown as { streams: MediaStream[] }).streams.every((s) =>
          s.getTracks().every((t) => t.readyState === 'ended'),
        ),
      ),
  };
}

const mic = (page: Page) => page.getByRole('button', { name: 'Voice Assistant (Hands-Free)' });

/**
 * Turns each row into a name and a quantity: two milks give ['Milk', '2']. A row without milk
 * yields its full text, so an unexpected product can be read in the failed comparison, and a
 * missing quantity field yields undefined.
 */
const cartRows = (page: Page) =>
  page
    .getByTestId('cart-row')
    .evaluateAll((rows) =>
      rows.map((row) => [
        row.textContent?.includes('Milk') ? 'Milk' : row.textContent,
        (row.querySelector('input[aria-label="Quantity"]') as HTMLInputElement | null)?.value,
      ]),
    );

/**
 * Clicks the microphone, lets the phrase be said once in full while the model loads, and clicks
 * again once it is ready; answers the seconds between the clicks.
 */
async function speakOnce(page: Page, statuses: () => Promise<string[]>): Promise<number> {
  await mic(page).click();
  // The clock starts when the poll sees the text, which can be slightly after the recording began.
  // The time returned is therefore approximate, and its user allows a margin.
  await expect.poll(statuses).toContain('Listening... Click to stop');
  const started = Date.now();
  await expect.poll(statuses, { timeout: 20_000 }).toContain('AI Model Ready!');
  // Waits out the rest of the phrase plus 300 ms. For a phrase of 2 seconds and a model ready
  // after 800 ms that is 2000 + 300 - 800 = 1500 ms; if loading took longer than the phrase, the
  // second click follows at once.
  const left = spoken.seconds * 1000 + 300 - (Date.now() - started);
  if (left > 0) await new Promise((resolve) => setTimeout(resolve, left));
  await mic(page).click();
  return (Date.now() - started) / 1000;
}

async function openShopWithMilk(app: SignedInApp): Promise<void> {
  await seedTerminalShop(app.page);
  // The product goes in first, because the stock row needs its new id. The stock of 20 leaves room
  // for the two that are spoken.
  await app.page.evaluate(async () => {
    const run = await window.hostBridge!.dbRun(
      "INSERT INTO products (name, selling_price, is_quick_add, is_active) VALUES ('Milk', 1.1, 1, 1)",
    );
    await window.hostBridge!.dbRun(
      'INSERT INTO inventory (product_id, variant_id, qty) VALUES (?, NULL, 20)',
      [run.lastInsertRowid],
    );
  });
  // Opened after the inserts, so that the milk is in the database when the terminal loads.
  await openTerminal(app.page);
}

/**
 * A stand-in hub with the model's files (random weights of `weightBytes` each, `{}` for the other
 * files but those given) and the app signed in, downloading from it, with the fake microphone.
 */
async function launchWithHub(
  prefix: string,
  weightBytes: number,
  texts: Record<string, string> = {},
): Promise<{ hub: ModelHubStandIn; app: SignedInApp }> {
  const files: Record<string, { bytes: Buffer; lfs?: boolean }> = {};
  for (const name of SPEECH_MODEL.files) {
    // Random bytes have the size of weights but are no readable model. The suite on the installed
    // engine depends on that for its error.
    files[name] = name.endsWith('.onnx')
      ? { bytes: randomBytes(weightBytes), lfs: true }
      : { bytes: Buffer.from(texts[name] ?? '{}') };
  }
  // Set after the loop, so it replaces both the default '{}' and any config.json passed in
  // `texts`.
  files['config.json'] = { bytes: Buffer.from(CONFIG) };
  // The hub has to run before the launch, because the app is given its origin and the trust in its
  // certificate at the start.
  const hub = await startModelHub(certificate, SPEECH_MODEL.id, files);
  const app = await launchSignedIn(prefix, {
    outbound: { ...standInTrust(certificate, [hub.server]), services: { modelHub: hub.server.origin } },
    extraArgs: fakeMicrophoneFlags(spoken.file),
  });
  return { hub, app };
}

describe('spoken commands in the browser', () => {
  let hub: ModelHubStandIn;
  let app: SignedInApp;

  beforeAll(async () => {
    // The outer parentheses are needed: a statement that begins with a brace would be read as a
    // block and not as an assignment.
    ({ hub, app } = await launchWithHub('velmo-voice-', 3_000_000));
  });
  afterAll(async () => {
    // The app goes before the hub it downloads from. The optional calls let the cleanup run when
    // the setup failed halfway.
    await app?.close();
    await hub?.server.stop();
  });

  it('records "add two milk", downloads the model once, recognises it in the worker and adds 2 milk', async () => {
    const reports: Record<string, unknown> = {};
    // Both routes are in place before the terminal opens, so no request for the engine or from it
    // can go past them.
    await app.host.window!.context.route(`${ORIGIN}/assets/speech-engine.js`, (route) =>
      route.fulfill({ status: 200, contentType: 'text/javascript', body: ENGINE_STAND_IN }),
    );
    await app.host.window!.context.route(`${ORIGIN}/__voice-test/**`, async (route) => {
      // The last part of the path is the key: a post to /__voice-test/heard is stored as
      // reports.heard. A later report of the same name replaces the earlier one.
      reports[new URL(route.request().url()).pathname.split('/').pop()!] = JSON.parse(
        route.request().postData()!,
      );
      await route.fulfill({ status: 204 });
    });
    await openShopWithMilk(app);
    const seen = await watch(app);

    const recorded = await speakOnce(app.page, seen.statuses);
    await expect.poll(seen.statuses, { timeout: 20_000 }).toContain('Added 2x Milk');
    expect(await cartRows(app.page)).toEqual([['Milk', '2']]);

    const statuses = await seen.statuses();
    const loading = statuses.filter((s) => s.startsWith('Loading AI... '));
    expect(loading.length).toBeGreaterThan(0);
    for (const text of loading) expect(text).toMatch(/^Loading AI\.\.\. \d{1,3}%$/);
    expect(loading[loading.length - 1]).toBe('Loading AI... 100%');
    const order = [
      'Listening... Click to stop',
      'AI Model Ready!',
      'Processing audio...',
      'Translating...',
      'Added 2x Milk',
    ];
    // The filter keeps repeats, so equality proves the order and also that each of these texts was
    // shown exactly once.
    expect(statuses.filter((s) => order.includes(s))).toEqual(order);
    // Recording begins before the first progress text: the user can speak while the model is still
    // loading.
    expect(statuses.indexOf(loading[0])).toBeGreaterThan(statuses.indexOf('Listening... Click to stop'));

    // remoteHost is the app's own origin, so the engine gets the model through the host. The
    // commit is fixed both in the revision and in the path, while {model} is left for the engine
    // to fill in.
    expect(reports.loaded).toEqual({
      task: 'automatic-speech-recognition',
      model: 'Xenova/whisper-tiny.en',
      revision: hub.commit,
      config: CONFIG,
      allowLocalModels: false,
      remoteHost: `${ORIGIN}/models/`,
      remotePathTemplate: `{model}/resolve/${hub.commit}/`,
      wasmPaths: {
        mjs: `${ORIGIN}/ort/ort-wasm-simd-threaded.asyncify.mjs`,
        wasm: `${ORIGIN}/ort/ort-wasm-simd-threaded.asyncify.wasm`,
      },
    });
    const heard = reports.heard as { samples: number; rms: number; settings: unknown };
    // 16000 samples a second of what was recorded between the clicks, and not silence.
    expect(heard.samples / 16000).toBeGreaterThan(recorded * 0.6);
    // The bounds allow for the inexact clock. With 3 seconds between the clicks, anything between
    // 1.8 and 3.6 seconds passes, which is 28800 to 57600 samples.
    expect(heard.samples / 16000).toBeLessThan(recorded * 1.2);
    expect(heard.rms).toBeGreaterThan(0.01);
    expect(heard.settings).toEqual({ chunk_length_s: 30, stride_length_s: 5 });
    expect(await seen.released()).toBe(true);
    expect(seen.requests.filter((url) => !url.startsWith(`${ORIGIN}/`) && !url.startsWith('data:'))).toEqual(
      [],
    );

    // Each model file came from the hub once; a new terminal (a new worker) takes them from the host.
    const fetched = hub.fileRequests().length;
    // Sorting makes the order of the downloads irrelevant, while a file fetched twice would still
    // make the lists differ. The model's own list is copied first, because sort changes an array
    // in place.
    expect(
      hub
        .fileRequests()
        .map((r) => r.name)
        .sort(),
    ).toEqual([...SPEECH_MODEL.files].sort());
    await openTerminal(app.page);
    const again = await watch(app);
    await speakOnce(app.page, again.statuses);
    await expect.poll(again.statuses, { timeout: 20_000 }).toContain('Added 2x Milk');
    // No progress text may appear this time, and the hub's request count below must stand still;
    // together they show that the files were already with the host.
    expect((await again.statuses()).filter((s) => s.startsWith('Loading AI'))).toEqual([]);
    expect(hub.fileRequests()).toHaveLength(fetched);
  });
});

describe('spoken commands on the installed engine', () => {
  let hub: ModelHubStandIn;
  let app: SignedInApp;

  beforeAll(async () => {
    // These three files get real content in place of '{}', because here the engine itself reads
    // them. The weights can be small, as they are refused anyway.
    ({ hub, app } = await launchWithHub('velmo-voice-engine-', 300_000, {
      'preprocessor_config.json': PREPROCESSOR,
      'tokenizer_config.json': '{"tokenizer_class":"WhisperTokenizer"}',
      'tokenizer.json': TOKENIZER,
    }));
  });
  afterAll(async () => {
    await app?.close();
    await hub?.server.stop();
  });

  it('loads the engine and its runtime from the app, asks every model file at the pinned commit, and says why when the model cannot be read', async () => {
    await openShopWithMilk(app);
    const seen = await watch(app);
    await mic(app.page).click();
    await expect.poll(seen.statuses).toContain('Listening... Click to stop');
    // The weights here are random bytes: the runtime itself refuses them.
    await expect
      .poll(async () => (await seen.statuses()).find((s) => s.startsWith('AI Error: ')), { timeout: 30_000 })
      .toMatch(/^AI Error: .*protobuf parsing failed/);
    // The failed load has not ended the test's recording step; this second click does, and the
    // release is polled because it need not be complete when the click returns.
    await mic(app.page).click();
    await expect.poll(seen.released).toBe(true);
    expect(await app.page.getByTestId('cart-row').count()).toBe(0);

    const files = `${ORIGIN}/models/${SPEECH_MODEL.id}/resolve/${hub.commit}/`;
    // What follows the prefix is the file's name, such as config.json. A set is used because the
    // engine may ask for a file more than once, and only the names matter here.
    const asked = new Set(
      seen.requests.filter((url) => url.startsWith(files)).map((url) => url.slice(files.length)),
    );
    expect([...asked].sort()).toEqual([...SPEECH_MODEL.files].sort());
    expect(seen.requests).toContain(`${ORIGIN}/ort/ort-wasm-simd-threaded.asyncify.wasm`);
    // An address with another model or revision, such as a branch name in place of the commit,
    // would be listed here.
    expect(seen.requests.filter((url) => url.includes('/resolve/') && !url.startsWith(files))).toEqual([]);
    expect(seen.requests.filter((url) => !url.startsWith(`${ORIGIN}/`) && !url.startsWith('data:'))).toEqual(
      [],
    );
    // A request still running when the load fails is given up; the frame refused none.
    expect(seen.blocked).toEqual([]);
  });
});

describe('spoken commands without the model', () => {
  let app: SignedInApp;

  beforeAll(async () => {
    // Starting a server and stopping it at once yields an origin where nothing listens, so
    // connecting is refused immediately instead of timing out.
    const gone = await startStandInServer(certificate);
    await gone.stop();
    app = await launchSignedIn('velmo-voice-offline-', {
      outbound: { allowedOrigins: [gone.origin], ca: certificate.cert },
      extraArgs: fakeMicrophoneFlags(spoken.file),
    });
    // The hub's address is the host's setting.
    setHostSettings(app.host.ctx, { modelHub: gone.origin });
  });
  afterAll(async () => {
    await app?.close();
  });

  it('says why in the bubble, leaves the cart as it was and releases the microphone', async () => {
    await openShopWithMilk(app);
    const seen = await watch(app);
    await mic(app.page).click();
    await expect.poll(seen.statuses).toContain('Listening... Click to stop');
    await expect
      .poll(async () => (await seen.statuses()).find((s) => s.startsWith('AI Error: ')), { timeout: 20_000 })
      .toMatch(/^AI Error: Could not download the speech model: .*ECONNREFUSED/);
    // There is no second click in this test: the microphone has to be let go without one.
    await expect.poll(seen.released).toBe(true);
    expect(await app.page.getByTestId('cart-row').count()).toBe(0);
    expect(seen.requests.filter((url) => !url.startsWith(`${ORIGIN}/`) && !url.startsWith('data:'))).toEqual(
      [],
    );
    // This event fires for requests that got no response, not for error statuses. The failed
    // download happens in the host, so the page's own requests must all have been answered.
    expect(seen.refused).toEqual([]);
  });
});
