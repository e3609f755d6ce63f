// Base64 text read a slice at a time: groups of four characters of the base64 alphabet, the last
// one padded with "=" where it is short, blanks allowed anywhere. Text may come in several pieces
// cut anywhere; the event loop is served between slices, so a large file holds up no other
// request, and reading stops as soon as the bytes pass the limit.

export const NOT_BASE64 = 'The file content is not valid base64';

/** Characters read between two turns of the event loop. */
const STEP_CHARS = 1 << 20;

const ALPHABET = 1;
const BLANK = 2;
const PAD = 3;
const KINDS = new Uint8Array(128);
for (const c of 'ABCDEFGHIJKLMNOPQRSTUVWXYZabcdefghijklmnopqrstuvwxyz0123456789+/')
  KINDS[c.charCodeAt(0)] = ALPHABET;
for (const c of ' \t\n\r\f\v') KINDS[c.charCodeAt(0)] = BLANK;
KINDS['='.charCodeAt(0)] = PAD;

const nextTurn = () => new Promise<void>((resolve) => setImmediate(resolve));

export class Base64Reader {
  /** The decoded blocks, in order. */
  readonly parts: Buffer[] = [];
  private carry = '';
  private pads = 0;
  private bytes = 0;

  /** `tooLarge` is the failure's message once the bytes pass `maxBytes`. */
  constructor(
    private readonly maxBytes: number,
    private readonly tooLarge: string,
  ) {}

  get size(): number {
    return this.bytes;
  }

  /** Reads the next piece of the text; throws on a character that cannot stand there. */
  async push(text: unknown): Promise<void> {
    if (typeof text !== 'string') throw new Error(NOT_BASE64);
    for (let start = 0; start < text.length; start += STEP_CHARS) {
      const end = Math.min(start + STEP_CHARS, text.length);
      let compact = '';
      let from = start;
      for (let i = start; i < end; i++) {
        const code = text.charCodeAt(i);
        const kind = code < 128 ? KINDS[code] : 0;
        if (kind === ALPHABET && this.pads === 0) continue;
        if (kind === PAD && this.pads < 2) {
          this.pads++;
          continue;
        }
        if (kind !== BLANK) throw new Error(NOT_BASE64);
        compact += text.slice(from, i);
        from = i + 1;
      }
      compact = this.carry + compact + text.slice(from, end);
      const whole = compact.length - (compact.length % 4);
      if (whole > 0) {
        const part = Buffer.from(compact.slice(0, whole), 'base64');
        this.bytes += part.length;
        if (this.bytes > this.maxBytes) throw new Error(this.tooLarge);
        this.parts.push(part);
      }
      this.carry = compact.slice(whole);
      await nextTurn();
    }
  }

  /** The decoded blocks of the whole text; throws when the text ended inside a group. */
  end(): Buffer[] {
    if (this.carry !== '') throw new Error(NOT_BASE64);
    return this.parts;
  }
}
