// The recogniser the worker runs: the speech engine's pipeline over the model files that the host
// downloaded and serves at the app's own origin under "/models/". The page has no network of its
// own, so the engine never reads a model from the hub or its runtime from elsewhere: its runtime
// files are part of the built app.
import type { SpeechProgress } from './speechProtocol.ts';

export interface RecogniseOptions {
  chunk_length_s: number;
  stride_length_s: number;
}

export type Recogniser = (audio: Float32Array, options: RecogniseOptions) => Promise<{ text: string }>;

export type PipelineFactory = (
  task: string,
  model: string,
  progress?: (event: SpeechProgress) => void,
) => Promise<Recogniser>;

type EngineResult = { text: string } | Array<{ text: string }>;

/** What the worker uses of the speech engine's module. */
export interface SpeechEngine {
  env: {
    allowLocalModels: boolean;
    allowRemoteModels: boolean;
    remoteHost: string;
    remotePathTemplate: string;
    useBrowserCache: boolean;
    backends: { onnx: { wasm?: { wasmPaths?: unknown; proxy?: boolean } } };
  };
  pipeline(
    task: string,
    model: string,
    options: { revision: string; progress_callback?: (event: SpeechProgress) => void },
  ): Promise<(audio: Float32Array, options: RecogniseOptions) => Promise<EngineResult>>;
}

/** What the host says of the model's download. */
interface ModelStatus {
  state: 'idle' | 'downloading' | 'ready' | 'failed';
  progress: number;
  commit?: string;
  error?: string;
}

export const MODEL_POLL_MS = 200;

/** The engine's runtime, copied into the built app. */
export const RUNTIME_FILES = {
  mjs: 'ort/ort-wasm-simd-threaded.asyncify.mjs',
  wasm: 'ort/ort-wasm-simd-threaded.asyncify.wasm',
};

async function askHost(address: string, method: 'GET' | 'POST'): Promise<ModelStatus> {
  let answer: Response;
  try {
    answer = await fetch(address, { method, cache: 'no-store' });
  } catch (err) {
    throw new Error(`The speech model is not available: ${err instanceof Error ? err.message : String(err)}`);
  }
  if (!answer.ok) throw new Error(`The speech model is not available (HTTP ${answer.status})`);
  return (await answer.json()) as ModelStatus;
}

/**
 * Has the host download the model if it has not yet (the first time only), reporting the download
 * as "downloading" progress; answers the pinned commit of the files it serves.
 */
export async function prepareModel(
  origin: string,
  progress?: (event: SpeechProgress) => void,
): Promise<string> {
  let status = await askHost(`${origin}/models/speech/start`, 'POST');
  let downloaded = false;
  while (status.state === 'downloading') {
    downloaded = true;
    progress?.({ status: 'downloading', progress: status.progress });
    await new Promise((resolve) => setTimeout(resolve, MODEL_POLL_MS));
    status = await askHost(`${origin}/models/speech/status`, 'GET');
  }
  if (status.state !== 'ready' || !status.commit) {
    throw new Error(status.error ?? 'The speech model is not available');
  }
  if (downloaded) progress?.({ status: 'downloading', progress: 100 });
  return status.commit;
}

/** Loads the engine's module (a chunk of its own in the built app). */
async function loadEngine(): Promise<SpeechEngine> {
  try {
    return (await import('virtual:speech-engine')) as SpeechEngine;
  } catch (err) {
    throw new Error(
      `The speech engine could not be loaded: ${err instanceof Error ? err.message : String(err)}`,
    );
  }
}

/** The engine's speech-recognition pipeline for `model`, its files taken from the host. */
export const createEnginePipeline: PipelineFactory = async (task, model, progress) => {
  const origin = self.location.origin;
  const commit = await prepareModel(origin, progress);
  const engine = await loadEngine();
  engine.env.allowLocalModels = false;
  engine.env.allowRemoteModels = true;
  engine.env.remoteHost = `${origin}/models/`;
  // Every file at the pinned commit: the engine reads the model's config once without the
  // revision it was given (and so at "main"), which the host does not serve.
  engine.env.remotePathTemplate = `{model}/resolve/${commit}/`;
  // Files served once stay in the web view's cache: later terminals load them from there rather
  // than through the window's request interception again.
  engine.env.useBrowserCache = true;
  const wasm = engine.env.backends.onnx.wasm;
  if (wasm) {
    wasm.proxy = false;
    wasm.wasmPaths = { mjs: `${origin}/${RUNTIME_FILES.mjs}`, wasm: `${origin}/${RUNTIME_FILES.wasm}` };
  }
  const recognise = await engine.pipeline(task, model, { revision: commit, progress_callback: progress });
  return async (audio, options) => {
    const result = await recognise(audio, options);
    return { text: Array.isArray(result) ? (result[0]?.text ?? '') : result.text };
  };
};
