// Reading printed codes back in tests, with a real barcode reader (zbarimg, Debian's zbar-tools).
import { spawnSync } from 'node:child_process';

/**
 * The codes a reader finds on a picture, each as its raw text; none when it finds nothing. Fails
 * when the reader is not installed.
 */
export function readCodes(png: string): string[] {
  const result = spawnSync('zbarimg', ['--quiet', '--raw', png], { encoding: 'utf8' });
  if (result.error) {
    throw new Error(`The barcode reader cannot run (apt-get install -y zbar-tools): ${result.error.message}`);
  }
  // Exit 4: nothing found on the picture.
  if (result.status !== 0 && result.status !== 4) {
    throw new Error(`zbarimg failed on ${png}: ${result.stderr.trim()}`);
  }
  return result.stdout.split('\n').filter((line) => line !== '');
}
