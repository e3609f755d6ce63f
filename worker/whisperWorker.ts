// The speech worker: one recogniser per worker, loaded at the terminal's first "load" (or at its
// first recording), and each recording recognised in chunks of 30 seconds with a stride of 5.
// Every message is started as it arrives; a recording sent while the recogniser is still being
// created waits for that same creation.
import { createEnginePipeline, type PipelineFactory, type Recogniser } from './enginePipeline.ts';
import type { SpeechProgress, SpeechWorkerCommand, SpeechWorkerReply } from './speechProtocol.ts';

export class PipelineSingleton {
  static task = 'automatic-speech-recognition';
  static model = 'Xenova/whisper-tiny.en';
  static instance: Promise<Recogniser> | null = null;
  /** Creates the engine's pipeline; tests put fixed transcripts here. */
  static factory: PipelineFactory = createEnginePipeline;

  /** The worker's one recogniser, created at the first call; only that call's callback hears progress. */
  static getInstance(progress?: (event: SpeechProgress) => void): Promise<Recogniser> {
    this.instance ??= this.factory(this.task, this.model, progress);
    return this.instance;
  }
}

const messageOf = (err: unknown): string => (err instanceof Error ? err.message : String(err));

/** Serves one command of the terminal, answering through `reply`. */
export async function handleWorkerMessage(
  message: SpeechWorkerCommand,
  reply: (answer: SpeechWorkerReply) => void,
): Promise<void> {
  if (message?.command === 'load') {
    try {
      await PipelineSingleton.getInstance((data) => reply({ status: 'progress', data }));
      reply({ status: 'ready' });
    } catch (err) {
      reply({ status: 'error', error: messageOf(err) });
    }
    return;
  }
  if (message?.command === 'transcribe') {
    try {
      const recognise = await PipelineSingleton.getInstance();
      reply({ status: 'decoding' });
      const result = await recognise(message.audio, { chunk_length_s: 30, stride_length_s: 5 });
      reply({ status: 'complete', transcript: result.text });
    } catch (err) {
      reply({ status: 'error', error: messageOf(err) });
    }
  }
}

// Started as a worker: answer the terminal's messages.
if ('WorkerGlobalScope' in globalThis) {
  const scope = globalThis as unknown as {
    addEventListener(type: 'message', listener: (event: MessageEvent<SpeechWorkerCommand>) => void): void;
    postMessage(message: SpeechWorkerReply): void;
  };
  scope.addEventListener('message', (event) => {
    void handleWorkerMessage(event.data, (answer) => scope.postMessage(answer));
  });
}
