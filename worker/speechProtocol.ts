// The messages between the terminal and its speech worker.

/** From the terminal: load the recogniser, or recognise one recording (16000 samples a second, one channel). */
export type SpeechWorkerCommand = { command: 'load' } | { command: 'transcribe'; audio: Float32Array };

/** A progress event while the recogniser loads; "downloading" while the model files download. */
export interface SpeechProgress {
  status: string;
  /** Percent done, 0 to 100. */
  progress?: number;
  [field: string]: unknown;
}

/** From the worker. */
export type SpeechWorkerReply =
  | { status: 'progress'; data: SpeechProgress }
  | { status: 'ready' }
  | { status: 'decoding' }
  | { status: 'complete'; transcript: string }
  | { status: 'error'; error: string };
