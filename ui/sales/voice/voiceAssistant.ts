// The microphone of the terminal and its speech worker: a click starts a recording and a second
// ends it; the recording goes to the worker as one channel of 16000 samples a second, and the
// worker's answers become status texts and, at the end, one spoken command.
import type { SpeechWorkerCommand, SpeechWorkerReply } from '../../../worker/speechProtocol.ts';
import { runVoiceCommand, type VoiceCommandTarget } from './voiceCommand.ts';

/** The worker as the terminal uses it. */
export interface SpeechWorkerPort {
  postMessage(message: SpeechWorkerCommand): void;
  terminate(): void;
}

/** What the recording needs of the platform. */
export interface VoicePlatform {
  openMicrophone(): Promise<MediaStream>;
  makeRecorder(stream: MediaStream): MediaRecorder;
  /** An audio decoder that gives 16000 samples a second. */
  makeDecoder(): BaseAudioContext;
}

export const browserVoicePlatform: VoicePlatform = {
  // The browser's voice processing off: its gain control clips the speech.
  openMicrophone: () =>
    navigator.mediaDevices.getUserMedia({
      audio: { channelCount: 1, echoCancellation: false, autoGainControl: false, noiseSuppression: false },
    }),
  makeRecorder: (stream) => new MediaRecorder(stream),
  makeDecoder: () => new AudioContext({ sampleRate: 16000 }),
};

/** Starts the terminal's speech worker (a module worker). */
export function startSpeechWorker(onReply: (reply: SpeechWorkerReply) => void): Worker {
  const worker = new Worker(new URL('../../../worker/whisperWorker.ts', import.meta.url), {
    type: 'module',
    name: 'speech',
  });
  worker.addEventListener('message', (event: MessageEvent<SpeechWorkerReply>) => onReply(event.data));
  return worker;
}

const ANSWER_MS = 3000;
const READY_MS = 2000;

const messageOf = (err: unknown): string => (err instanceof Error ? err.message : String(err));

export class VoiceAssistant {
  /** Whether "load" has been sent to this worker. */
  private voiceWorkerLoaded = false;
  private recording = false;
  private starting = false;
  private recorder: MediaRecorder | null = null;
  private stream: MediaStream | null = null;
  private decoder: BaseAudioContext | null = null;
  private disposed = false;

  constructor(
    private readonly target: VoiceCommandTarget,
    private readonly worker: SpeechWorkerPort,
    private readonly platform: VoicePlatform = browserVoicePlatform,
  ) {}

  /** The microphone button: starts a recording, or ends the one that runs. */
  toggleVoiceRecording = async (): Promise<void> => {
    if (this.recording) {
      this.stopRecording();
      return;
    }
    // A second click while the microphone is being opened waits for it.
    if (this.starting || this.disposed) return;
    this.starting = true;
    let stream: MediaStream | null = null;
    try {
      stream = await this.platform.openMicrophone();
      const recorder = this.platform.makeRecorder(stream);
      const chunks: Blob[] = [];
      const opened = stream;
      recorder.addEventListener('dataavailable', (event) => {
        if (event.data.size > 0) chunks.push(event.data);
      });
      recorder.addEventListener('stop', () => void this.recordingEnded(opened, chunks));
      recorder.start();
      this.recorder = recorder;
      this.stream = stream;
    } catch (err) {
      console.error('Mic access denied:', err);
      for (const track of stream?.getTracks() ?? []) track.stop();
      this.target.showStatus('Microphone access denied', ANSWER_MS);
      return;
    } finally {
      this.starting = false;
    }
    if (this.disposed) {
      this.stopRecording();
      return;
    }
    this.recording = true;
    this.target.setStatus('Listening... Click to stop');
    this.load();
  };

  /** The worker's answers. */
  handleSpeechWorkerReply = (reply: SpeechWorkerReply): void => {
    if (this.disposed) return;
    switch (reply.status) {
      case 'progress':
        if (reply.data?.status === 'downloading') {
          this.target.setStatus(`Loading AI... ${Math.round(Number(reply.data.progress) || 0)}%`);
        }
        return;
      case 'ready':
        this.target.showStatus('AI Model Ready!', READY_MS);
        return;
      case 'decoding':
        this.target.setStatus('Translating...');
        return;
      case 'complete':
        void runVoiceCommand(this.target, reply.transcript);
        return;
      case 'error':
        this.target.showStatus(`AI Error: ${reply.error}`, ANSWER_MS);
        this.stopRecording();
    }
  };

  /** The terminal closes: the worker ends and the microphone is released. */
  dispose(): void {
    this.disposed = true;
    this.stopRecording();
    for (const track of this.stream?.getTracks() ?? []) track.stop();
    this.worker.terminate();
    void (this.decoder as AudioContext | null)?.close?.().catch(() => undefined);
  }

  private load(): void {
    if (this.voiceWorkerLoaded) return;
    this.voiceWorkerLoaded = true;
    this.worker.postMessage({ command: 'load' });
  }

  private stopRecording(): void {
    if (this.recorder?.state === 'recording') this.recorder.stop();
    this.recording = false;
  }

  /** The recorder has stopped: the microphone is released and the recording decoded and sent. */
  private async recordingEnded(stream: MediaStream, chunks: Blob[]): Promise<void> {
    const audio = new Blob(chunks, { type: 'audio/webm' });
    for (const track of stream.getTracks()) track.stop();
    if (this.stream === stream) this.stream = null;
    if (this.disposed) return;
    this.target.setStatus('Processing audio...');
    let samples: Float32Array;
    try {
      this.decoder ??= this.platform.makeDecoder();
      const decoded = await this.decoder.decodeAudioData(await audio.arrayBuffer());
      samples = decoded.getChannelData(0);
    } catch (err) {
      this.target.showStatus(`AI Error: ${messageOf(err)}`, ANSWER_MS);
      return;
    }
    if (this.disposed) return;
    this.load();
    this.worker.postMessage({ command: 'transcribe', audio: samples });
  }
}
