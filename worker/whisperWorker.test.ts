/*
 * Drives the worker's message handler directly, without a real Worker or speech engine: each test
 * puts its own factory on PipelineSingleton, sends commands and compares the collected replies in
 * order. The singleton is shared by all the tests here, so its instance is cleared before each
 * one, and the factory has to be set before the first command that loads.
 */
import { beforeEach, describe, expect, it } from 'vitest';
import type { PipelineFactory, RecogniseOptions } from './enginePipeline.ts';
import type { SpeechWorkerCommand, SpeechWorkerReply } from './speechProtocol.ts';
import { handleWorkerMessage, PipelineSingleton } from './whisperWorker.ts';

/** An engine stand-in: its loading reports two events, then it answers `transcript` for any audio. */
function fixedTranscripts(transcript: string, gate?: Promise<void>) {
  const calls: Array<{ task: string; model: string }> = [];
  const heard: Array<{ audio: Float32Array; options: RecogniseOptions }> = [];
  const factory: PipelineFactory = async (task, model, progress) => {
    calls.push({ task, model });
    progress?.({ status: 'downloading', progress: 40 });
    // Without a gate this goes straight on; with one, loading stays between the 40 and the 100
    // event until the test resolves it.
    await gate;
    progress?.({ status: 'downloading', progress: 100 });
    return async (audio, options) => {
      heard.push({ audio, options });
      return { text: transcript };
    };
  };
  return { factory, calls, heard };
}

function worker() {
  const replies: SpeechWorkerReply[] = [];
  const send = (message: SpeechWorkerCommand) => handleWorkerMessage(message, (r) => replies.push(r));
  return { replies, send };
}

describe('the speech worker', () => {
  beforeEach(() => {
    // A loading kept from an earlier test, even a failed one, would be reused, and the next test's
    // factory would never be called.
    PipelineSingleton.instance = null;
  });

  it('loads the recogniser once with progress, then answers each recording with its text', async () => {
    const engine = fixedTranscripts(' Add two milk.');
    PipelineSingleton.factory = engine.factory;
    const { replies, send } = worker();
    await send({ command: 'load' });
    const audio = new Float32Array(16000).fill(0.25);
    await send({ command: 'transcribe', audio });
    // A load after the recogniser is there adds a lone ready, with no progress events, because the
    // factory does not run again.
    await send({ command: 'load' });
    expect(replies).toEqual([
      { status: 'progress', data: { status: 'downloading', progress: 40 } },
      { status: 'progress', data: { status: 'downloading', progress: 100 } },
      { status: 'ready' },
      { status: 'decoding' },
      { status: 'complete', transcript: ' Add two milk.' },
      { status: 'ready' },
    ]);
    expect(engine.calls).toEqual([{ task: 'automatic-speech-recognition', model: 'Xenova/whisper-tiny.en' }]);
    expect(engine.heard).toEqual([{ audio, options: { chunk_length_s: 30, stride_length_s: 5 } }]);
  });

  it('lets a recording sent while the recogniser loads wait for that same loading', async () => {
    let open = () => undefined as void;
    // The promise runs its executor at once, so open holds the real resolver before any command is
    // sent.
    const engine = fixedTranscripts('remove milk', new Promise<void>((resolve) => (open = resolve)));
    PipelineSingleton.factory = engine.factory;
    const { replies, send } = worker();
    // Neither send is awaited here: the gate is still closed, so awaiting one would hang the test.
    const loading = send({ command: 'load' });
    const recognising = send({ command: 'transcribe', audio: new Float32Array(8) });
    // Gives both commands time to get as far as they can. A second loading would show as a second
    // progress reply, and a recording that did not wait as decoding.
    await new Promise((resolve) => setTimeout(resolve, 20));
    expect(replies.map((r) => r.status)).toEqual(['progress']);
    open();
    await Promise.all([loading, recognising]);
    expect(replies.map((r) => r.status)).toEqual(['progress', 'progress', 'ready', 'decoding', 'complete']);
    expect(engine.calls).toHaveLength(1);
  });

  it('answers every later command of a worker whose loading failed with the same error', async () => {
    let created = 0;
    PipelineSingleton.factory = async () => {
      created++;
      throw new Error('Could not download the speech model: connect ECONNREFUSED 127.0.0.1:9');
    };
    const { replies, send } = worker();
    await send({ command: 'load' });
    await send({ command: 'transcribe', audio: new Float32Array(8) });
    const error = {
      status: 'error',
      error: 'Could not download the speech model: connect ECONNREFUSED 127.0.0.1:9',
    };
    // The failed loading is kept: the recording gets the same error with no decoding before it,
    // and the factory is not tried again.
    expect(replies).toEqual([error, error]);
    expect(created).toBe(1);
  });

  it('answers a failed recognition as an error and an unknown command not at all', async () => {
    PipelineSingleton.factory = async () => async () => {
      throw new Error('Audio too short');
    };
    const { replies, send } = worker();
    await send({ command: 'listen' } as unknown as SpeechWorkerCommand);
    expect(replies).toEqual([]);
    // Loading succeeds here and only the recogniser throws, so decoding comes before the error,
    // unlike after a failed loading.
    await send({ command: 'transcribe', audio: new Float32Array(8) });
    expect(replies).toEqual([{ status: 'decoding' }, { status: 'error', error: 'Audio too short' }]);
  });
});
