import { createHash, randomBytes } from 'node:crypto';
import { existsSync, mkdtempSync, readFileSync, readdirSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterAll, afterEach, beforeAll, describe, expect, it, vi } from 'vitest';
import { makeTestCertificate, type TestCertificate } from '../mail/smtpTestServer.ts';
import { HttpClient } from '../net/httpClient.ts';
import { startModelHub, type ModelHubStandIn } from '../testSupport/modelHubStandIn.ts';
import { startStandInServer } from '../testSupport/standInServer.ts';
import { ModelDownload, type ModelStatus } from './modelDownload.ts';
import { answerModelRequest } from './modelRoute.ts';
import { createRouteHandler } from '../frame/serve.ts';
import type { Route } from 'playwright-core';

const MODEL = 'tester/tiny-speech';
const config = Buffer.from('{"model_type":"tiny"}\n');
/**
 * Random content makes a shifted, repeated or missing piece show in the byte comparisons, where a
 * constant fill could hide it.
 */
const weights = randomBytes(300_000);

let certificate: TestCertificate;
let hub: ModelHubStandIn;
const folders: string[] = [];
const clients: HttpClient[] = [];

beforeAll(async () => {
  certificate = await makeTestCertificate();
});
afterAll(async () => {
  // The hub is still unset if the setup failed before a test made one, hence the optional call.
  await hub?.server.stop();
});
afterEach(async () => {
  // splice(0) empties the list while handing over its items, so the next test starts with none
  // registered.
  for (const client of clients.splice(0)) client.close();
  for (const dir of folders.splice(0)) rmSync(dir, { recursive: true, force: true });
  await hub?.server.stop();
});

async function freshHub(): Promise<ModelHubStandIn> {
  // The two files take different paths: config.json is pinned by its git blob id, the weights by
  // the SHA-256 of large-file storage. The nested name also makes resolvePin list two folders, the
  // root and onnx.
  hub = await startModelHub(certificate, MODEL, {
    'config.json': { bytes: config },
    'onnx/model.onnx': { bytes: weights, lfs: true },
  });
  return hub;
}

/**
 * The default origin is evaluated at each call, so it follows the hub that freshHub made last; a
 * caller passes another origin to reach a server that is gone.
 */
function download(dataDir: string, origin = hub.server.origin, maxFileBytes?: number): ModelDownload {
  const client = new HttpClient({ allowedOrigins: [origin], ca: certificate.cert });
  clients.push(client);
  // A file gets at most three attempts, so the 10 ms pause adds at most 20 ms, where the default
  // of 250 ms would add half a second. A size cap goes into a copy of the manifest and leaves the
  // hub's own unchanged.
  return new ModelDownload({
    dataDir,
    client,
    hub: () => origin,
    limits: { answerMs: 5000, fileMs: 10_000 },
    manifest: maxFileBytes === undefined ? hub.manifest : { ...hub.manifest, maxFileBytes },
    retryDelayMs: 10,
  });
}

const tempDir = () => {
  const dir = mkdtempSync(join(tmpdir(), 'velmo-models-'));
  folders.push(dir);
  return dir;
};

const serve = (models: ModelDownload, path: string, method = 'GET') =>
  answerModelRequest(models, method, `/models/${path}`);

/** Every file under a folder, as paths relative to it. */
function filesUnder(dir: string): string[] {
  // A folder that was never created counts as empty, so a test can assert that nothing was
  // written.
  if (!existsSync(dir)) return [];
  return (readdirSync(dir, { recursive: true, withFileTypes: true }) as Array<import('node:fs').Dirent>)
    .filter((e) => e.isFile())
    .map((e) => join(e.parentPath, e.name).slice(dir.length + 1))
    .sort();
}

describe('the speech model download', () => {
  it('starts only for a page whose sign-in may use the terminal, as the window serves it', async () => {
    await freshHub();
    const dataDir = tempDir();
    const models = download(dataDir);
    // The handler reads this through a closure at each request, so changing it later affects the
    // same handler and the same download.
    let signedIn = false;
    const handler = createRouteHandler({ uiDir: dataDir, dev: false, models, mayStartModel: () => signedIn });
    /** The page's POST to the start address, through the window's interception. */
    const start = async () => {
      // If the handler aborted instead of answering, this would stay empty and parsing the body
      // "undefined" would throw, failing the test.
      let answer: { status?: number; body?: string | Buffer } = {};
      await handler({
        request: () => ({
          url: () => 'https://velmo.localhost/models/speech/start',
          method: () => 'POST',
          headers: () => ({}),
          isNavigationRequest: () => false,
        }),
        fulfill: async (r: typeof answer) => void (answer = r),
        abort: async () => undefined,
      } as unknown as Route);
      return { status: answer.status, body: JSON.parse(String(answer.body)) as ModelStatus };
    };
    expect(await start()).toEqual({
      status: 403,
      body: { state: 'failed', progress: 0, error: 'Sign in to the sales terminal to use spoken commands' },
    });
    // The refusal's "failed" exists only in that answer: the download itself is still idle and can
    // start once the sign-in allows it.
    expect(models.status()).toEqual({ state: 'idle', progress: 0 });
    expect(hub.server.requests).toHaveLength(0);
    expect(filesUnder(dataDir)).toEqual([]);

    signedIn = true;
    expect(await start()).toEqual({ status: 200, body: { state: 'downloading', progress: 0 } });
    // Waiting for the end also keeps afterEach from removing the folder while files are still
    // being written.
    expect(await models.settled()).toMatchObject({ state: 'ready' });
  });

  it('pins the commit, shows progress up to 100, serves the checked files and fetches nothing on a second start', async () => {
    await freshHub();
    // The weights come in two halves, the second once the test has seen the progress between.
    let sendRest = () => undefined as void;
    hub.fault = (name, _request, response) => {
      if (name !== 'onnx/model.onnx') return false;
      response.writeHead(200, { 'Content-Length': weights.length });
      response.write(weights.subarray(0, 150_000));
      sendRest = () => void response.end(weights.subarray(150_000));
      return true;
    };
    const dataDir = tempDir();
    const models = download(dataDir);
    expect(models.status()).toEqual({ state: 'idle', progress: 0 });
    const first = JSON.parse(String((await serve(models, 'speech/start', 'POST')).body)) as ModelStatus;
    expect(first).toEqual({ state: 'downloading', progress: 0 });
    // Progress is rounded to one decimal: 150,022 of 300,022 bytes is 50.0037 percent, reported as
    // 50.
    const status = async () => JSON.parse(String((await serve(models, 'speech/status')).body)) as ModelStatus;
    // config.json (22 bytes) and half the weights (150,000 of 300,000) of 300,022 bytes.
    await vi.waitFor(async () => expect(await status()).toEqual({ state: 'downloading', progress: 50 }));
    // This must follow the wait: sendRest does nothing until the weights are requested, and
    // calling it too early would leave the response unfinished.
    sendRest();
    await models.settled();
    expect(await status()).toEqual({ state: 'ready', progress: 100, commit: hub.commit });

    const onnx = await serve(models, `${MODEL}/resolve/${hub.commit}/onnx/model.onnx`);
    expect(onnx.status).toBe(200);
    expect(Buffer.compare(onnx.body as Buffer, weights)).toBe(0);
    // Byte ranges of the 300,000-byte weights: the engine learns a file's size from its first byte.
    for (const [range, status, contentRange, from, to] of [
      ['bytes=0-0', 206, 'bytes 0-0/300000', 0, 1],
      ['bytes=299990-', 206, 'bytes 299990-299999/300000', 299_990, 300_000],
      ['bytes=100-400000', 206, 'bytes 100-299999/300000', 100, 300_000],
      ['bytes=300000-', 416, 'bytes */300000', 0, 0],
      ['bytes=0-9,20-29', 200, undefined, 0, 300_000],
    ] as const) {
      // Called directly because serve passes no range. The last two columns are slice bounds with
      // an exclusive end, so bytes=299990- gives 299,990 to 300,000, ten bytes. An end past the
      // file is clipped, a start at its size gets 416 with an empty body, and a list of ranges
      // gets the whole file.
      const answer = await answerModelRequest(
        models,
        'GET',
        `/models/${MODEL}/resolve/${hub.commit}/onnx/model.onnx`,
        range,
      );
      expect([answer.status, answer.headers['content-range']]).toEqual([status, contentRange]);
      expect(Buffer.compare(Buffer.from(answer.body), weights.subarray(from, to))).toBe(0);
    }
    expect(String((await serve(models, `${MODEL}/resolve/${hub.commit}/config.json`)).body)).toBe(
      String(config),
    );
    for (const refused of [
      `${MODEL}/resolve/${'0'.repeat(40)}/config.json`,
      `${MODEL}/resolve/${hub.commit}/pin.json`,
      `${MODEL}/resolve/${hub.commit}/../pin.json`,
      `${MODEL}/resolve/${hub.commit}/onnx/model.onnx.part`,
    ]) {
      // A name must be in the manifest and the commit must be the pinned one; being on disk is not
      // enough, as pin.json shows.
      expect((await serve(models, refused)).status).toBe(404);
    }
    expect((await serve(models, `${MODEL}/resolve/${hub.commit}/config.json`, 'POST')).status).toBe(404);

    const folder = join(dataDir, 'models', 'tester', 'tiny-speech');
    // The exact list also proves that no ".part" file remains after the rename.
    expect(filesUnder(folder)).toEqual([
      `${hub.commit}/config.json`,
      `${hub.commit}/onnx/model.onnx`,
      'pin.json',
    ]);
    const pin = JSON.parse(readFileSync(join(folder, 'pin.json'), 'utf8'));
    expect(pin.commit).toBe(hub.commit);
    // The listing gave only a blob id for config.json. Its SHA-256 was computed while the blob id
    // was checked, and run() wrote the pin again because something had been learned.
    expect(pin.files['config.json'].sha256).toBe(createHash('sha256').update(config).digest('hex'));

    const asked = hub.server.requests.length;
    // A new instance shares nothing in memory with the first, so it can become ready only from the
    // pin and the files on disk.
    const again = download(dataDir);
    again.start();
    expect(await again.settled()).toEqual({ state: 'ready', progress: 100, commit: hub.commit });
    expect(hub.server.requests.length).toBe(asked);
  });

  it('resumes a cut connection with a range request', async () => {
    await freshHub();
    let cut = false;
    hub.fault = (name, _request, response) => {
      if (name !== 'onnx/model.onnx' || cut) return false;
      cut = true;
      response.writeHead(200, { 'Content-Length': weights.length });
      // The connection is destroyed in the write callback, after the bytes were handed on, and
      // short of the promised length, so the client sees a cut rather than a complete file.
      response.write(weights.subarray(0, 120_000), () => response.socket?.destroy());
      return true;
    };
    const dataDir = tempDir();
    const models = download(dataDir);
    models.start();
    expect(await models.settled()).toMatchObject({ state: 'ready' });
    const asked = hub.fileRequests().filter((r) => r.name === 'onnx/model.onnx');
    expect(asked).toHaveLength(2);
    expect(asked[0].range).toBeUndefined();
    // A missing or malformed range becomes NaN, which fails both comparisons below. The exact
    // offset is not fixed, since some of the 120,000 bytes may be lost when the socket is
    // destroyed.
    const from = Number(/^bytes=(\d+)-$/.exec(asked[1].range ?? '')?.[1]);
    expect(from).toBeGreaterThan(0);
    expect(from).toBeLessThanOrEqual(120_000);
    const served = await serve(models, `${MODEL}/resolve/${hub.commit}/onnx/model.onnx`);
    expect(Buffer.compare(served.body as Buffer, weights)).toBe(0);
  });

  it.each([
    {
      fault: 'an HTTP 500 for a file',
      arrange: async (h: ModelHubStandIn) => {
        h.fault = (name, _r, response) => {
          if (name !== 'onnx/model.onnx') return false;
          response.writeHead(500).end('Internal error');
          return true;
        };
        return h.server.origin;
      },
      error: 'Could not download the speech model: The model hub answered HTTP 500 for onnx/model.onnx',
    },
    {
      fault: 'a file that differs from the listing',
      arrange: async (h: ModelHubStandIn) => {
        // Ten bytes change but the length stays, so the size check passes and only the hash can
        // reject the file. The fill works on a copy and leaves the shared weights intact.
        h.served.set('onnx/model.onnx', Buffer.from(weights).fill(7, 1000, 1010));
        return h.server.origin;
      },
      error: "Could not download the speech model: onnx/model.onnx does not match the model hub's listing",
    },
    {
      fault: 'a closed port',
      arrange: async () => {
        // Starting and stopping a server yields a port with nothing listening. The download then
        // fails on its first request to the hub, before there is a pin.
        const gone = await startStandInServer(certificate);
        await gone.stop();
        return gone.origin;
      },
      error: /^Could not download the speech model: .*ECONNREFUSED/,
    },
  ])('fails clearly on $fault and serves nothing', async ({ arrange, error }) => {
    await freshHub();
    const origin = await arrange(hub);
    const dataDir = tempDir();
    const models = download(dataDir, origin);
    models.start();
    const status = await models.settled();
    expect(status.state).toBe('failed');
    if (typeof error === 'string') expect(status.error).toBe(error);
    else expect(status.error).toMatch(error);
    // config.json may already be complete on disk when the weights fail, yet filePath gives out
    // nothing until the whole model is ready.
    for (const name of ['config.json', 'onnx/model.onnx']) {
      expect((await serve(models, `${MODEL}/resolve/${hub.commit}/${name}`)).status).toBe(404);
    }
    const left = filesUnder(join(dataDir, 'models'));
    // The match covers the final name and its ".part" file. The pin and config.json may stay, to
    // be checked again by a later start.
    expect(left.filter((f) => f.includes('model.onnx'))).toEqual([]);
  });

  it.each([
    // The weights are 300,000 bytes: a cap of exactly that takes them, one byte less refuses them.
    [300_000, 'ready', undefined],
    [299_999, 'failed', 'Could not download the speech model: onnx/model.onnx is larger than 299999 bytes'],
  ])('takes a file of the listing only up to the largest size accepted (%i)', async (cap, state, error) => {
    await freshHub();
    const dataDir = tempDir();
    const models = download(dataDir, hub.server.origin, cap);
    models.start();
    const status = await models.settled();
    expect(status.state).toBe(state);
    expect(status.error).toBe(error);
    // The cap is applied to the listed size while the pin is being made, so weights that are too
    // large are never requested.
    const fetched = hub.fileRequests().filter((r) => r.name === 'onnx/model.onnx');
    expect(fetched).toHaveLength(state === 'ready' ? 1 : 0);
  });
});
