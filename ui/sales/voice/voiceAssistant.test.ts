/*
 * Drives `VoiceAssistant` through its microphone toggle and worker replies, with the browser and
 * the speech worker replaced by in-memory substitutes. Each test builds its own set with
 * `counter`, then compares the status texts and worker messages recorded, in order. Stopping a
 * recording leads to asynchronous decoding that the toggle does not await, so the tests that end
 * one poll with `vi.waitFor` before they compare.
 */
import { describe, expect, it, vi } from 'vitest';
import type { SpeechWorkerCommand } from '../../../worker/speechProtocol.ts';
import type { SaleTerminal } from '../terminal/saleTerminal.ts';
import { VoiceAssistant, type VoicePlatform } from './voiceAssistant.ts';

/** A recorder of the platform's shape: it hands over one chunk when stopped. */
class StandInRecorder extends EventTarget {
  /**
   * The assistant calls `stop()` only while this reads 'recording', so `start` and `stop` must
   * keep it current or no recording would ever end.
   */
  state: 'inactive' | 'recording' = 'inactive';
  start() {
    this.state = 'recording';
  }
  stop() {
    this.state = 'inactive';
    const chunk = new Event('dataavailable') as Event & { data: Blob };
    chunk.data = new Blob([new Uint8Array([1, 2, 3])]);
    // The chunk goes out before 'stop', because the assistant builds its blob from the chunks
    // gathered by the time 'stop' arrives.
    this.dispatchEvent(chunk);
    this.dispatchEvent(new Event('stop'));
  }
}

/**
 * Entries in `platform` replace the defaults, so a test passes just the step it wants to fail. The
 * returned arrays are live and keep filling after the call.
 */
function counter(platform: Partial<VoicePlatform>) {
  const statuses: Array<[string, number | null]> = [];
  const sent: SpeechWorkerCommand[] = [];
  const stopped: string[] = [];
  const stream = { getTracks: () => [{ stop: () => stopped.push('track') }] } as unknown as MediaStream;
  const full: VoicePlatform = {
    openMicrophone: async () => stream,
    makeRecorder: () => new StandInRecorder() as unknown as MediaRecorder,
    makeDecoder: () =>
      ({ decodeAudioData: async () => ({ getChannelData: () => new Float32Array(4) }) }) as never,
    ...platform,
  };
  const voice = new VoiceAssistant(
    {
      sale: {} as SaleTerminal,
      showStatus: (text, ms) => statuses.push([text, ms]),
      // `null` marks a text set without a duration, which tells `setStatus` from `showStatus` in
      // the expected lists.
      setStatus: (text) => statuses.push([text, null]),
    },
    { postMessage: (m) => sent.push(m), terminate: () => undefined },
    full,
  );
  return { voice, statuses, sent, stopped };
}

describe('the microphone of the terminal', () => {
  it('says "Microphone access denied" for 3000 ms and sends the worker nothing when the microphone is refused', async () => {
    const error = vi.spyOn(console, 'error').mockImplementation(() => undefined);
    const c = counter({ openMicrophone: () => Promise.reject(new Error('Permission denied')) });
    await c.voice.toggleVoiceRecording();
    expect(c.statuses).toEqual([['Microphone access denied', 3000]]);
    expect(c.sent).toEqual([]);
    expect(error).toHaveBeenCalledWith(
      'Mic access denied:',
      expect.objectContaining({ message: 'Permission denied' }),
    );
    error.mockRestore();
  });

  it('sends "load" at the first recording and the decoded samples when it ends, the microphone released', async () => {
    const c = counter({});
    await c.voice.toggleVoiceRecording();
    expect(c.sent).toEqual([{ command: 'load' }]);
    await c.voice.toggleVoiceRecording();
    // The second message is sent only after decoding, which may still be running when the toggle
    // resolves.
    await vi.waitFor(() => expect(c.sent).toHaveLength(2));
    expect(c.sent[1]).toEqual({ command: 'transcribe', audio: new Float32Array(4) });
    expect(c.statuses).toEqual([
      ['Listening... Click to stop', null],
      ['Processing audio...', null],
    ]);
    expect(c.stopped).toEqual(['track']);
  });

  it('shows the decoder\'s message for 3000 ms when a recording cannot be decoded, and sends no "transcribe"', async () => {
    const c = counter({
      makeDecoder: () =>
        ({ decodeAudioData: () => Promise.reject(new Error('Unable to decode audio data')) }) as never,
    });
    await c.voice.toggleVoiceRecording();
    await c.voice.toggleVoiceRecording();
    await vi.waitFor(() => expect(c.statuses).toHaveLength(3));
    expect(c.statuses[2]).toEqual(['AI Error: Unable to decode audio data', 3000]);
    // The one message dates from the start of the recording; the failed decoding returns before
    // anything more is posted.
    expect(c.sent).toEqual([{ command: 'load' }]);
  });

  it('ends the recording when the worker answers an error, and shows the loading and ready texts', async () => {
    const c = counter({});
    await c.voice.toggleVoiceRecording();
    c.voice.handleSpeechWorkerReply({ status: 'progress', data: { status: 'initiate' } });
    // 41.6 rounds to 42%, and the next reply, having no progress, counts as 0%. The 'initiate'
    // reply above adds no text.
    c.voice.handleSpeechWorkerReply({ status: 'progress', data: { status: 'downloading', progress: 41.6 } });
    c.voice.handleSpeechWorkerReply({ status: 'progress', data: { status: 'downloading' } });
    c.voice.handleSpeechWorkerReply({ status: 'ready' });
    c.voice.handleSpeechWorkerReply({
      status: 'error',
      error: 'Could not download the speech model: offline',
    });
    // The error stops the recorder but does not discard the audio: it is still decoded and sent,
    // giving 'load' plus 'transcribe'. 'Processing audio...' therefore follows the error text.
    await vi.waitFor(() => expect(c.sent).toHaveLength(2));
    expect(c.statuses).toEqual([
      ['Listening... Click to stop', null],
      ['Loading AI... 42%', null],
      ['Loading AI... 0%', null],
      ['AI Model Ready!', 2000],
      ['AI Error: Could not download the speech model: offline', 3000],
      ['Processing audio...', null],
    ]);
    expect(c.stopped).toEqual(['track']);
  });
});
