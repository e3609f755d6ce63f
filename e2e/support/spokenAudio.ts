// A spoken phrase as a WAV file for Chromium's fake microphone: said by espeak-ng, made 16 kHz
// mono by sox, with a little silence around it.
import { execFileSync } from 'node:child_process';
import { mkdtempSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';

export interface SpokenAudio {
  file: string;
  /** Its length in seconds. */
  seconds: number;
}

export function speakToWav(phrase: string, dir = mkdtempSync(join(tmpdir(), 'velmo-voice-'))): SpokenAudio {
  const raw = join(dir, 'raw.wav');
  const file = join(dir, 'spoken.wav');
  execFileSync('espeak-ng', ['-s', '140', '-w', raw, phrase]);
  execFileSync('sox', [raw, '-r', '16000', '-c', '1', '-b', '16', file, 'pad', '0.2', '0.2']);
  const seconds = Number(execFileSync('soxi', ['-D', file], { encoding: 'utf8' }).trim());
  return { file, seconds };
}

/** The flags that give Chromium a microphone playing `file`, granted without asking. */
export const fakeMicrophoneFlags = (file: string): string[] => [
  '--use-fake-ui-for-media-stream',
  '--use-fake-device-for-media-stream',
  `--use-file-for-fake-audio-capture=${file}`,
];
