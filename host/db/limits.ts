/**
 * The limits every statement runs under, and their failure messages. A statement of the page gets
 * the page's limits; the host's own services may ask for longer or larger ones per request.
 */
export interface StatementLimits {
  /** The statement (or the whole batch) is stopped after this many milliseconds. */
  timeLimitMs: number;
  /** Rows an answer may hold. */
  maxRows: number;
  /** Size of an answer: characters of its texts, bytes of its blobs, 8 for every other value. */
  maxAnswerBytes: number;
  /** Size of one text or blob, bound as a parameter or read in an answer. */
  maxValueBytes: number;
}

const MB = 1024 * 1024;

/** What a statement of the page may take: the writer's statements, in order. */
export const PAGE_LIMITS: StatementLimits = {
  timeLimitMs: 10_000,
  maxRows: 500_000,
  maxAnswerBytes: 128 * MB,
  // A product picture or the shop's logo is kept as a data URL of up to about 7 MB.
  maxValueBytes: 16 * MB,
};

/** A read the page marks as long runs on the reader, where it holds nothing up: it may run longer. */
export const LONG_READ_LIMITS: StatementLimits = { ...PAGE_LIMITS, timeLimitMs: 30_000 };

function sizeText(bytes: number): string {
  return bytes % MB === 0 ? `${bytes / MB} MB` : `${bytes.toLocaleString('en')} bytes`;
}

function secondsText(ms: number): string {
  return ms % 1000 === 0 ? `${ms / 1000} s` : `${ms} ms`;
}

export function timeLimitMessage(limits: Pick<StatementLimits, 'timeLimitMs'>): string {
  return `The statement was stopped: it ran longer than its time limit of ${secondsText(limits.timeLimitMs)}`;
}

export function tooManyRowsMessage(limits: Pick<StatementLimits, 'maxRows'>): string {
  return `The answer is too large: more than ${limits.maxRows.toLocaleString('en')} rows`;
}

export function answerTooLargeMessage(limits: Pick<StatementLimits, 'maxAnswerBytes'>): string {
  return `The answer is too large: more than ${sizeText(limits.maxAnswerBytes)}`;
}

export function valueTooLargeMessage(limits: Pick<StatementLimits, 'maxValueBytes'>): string {
  return `A text or blob is too large: the store takes at most ${sizeText(limits.maxValueBytes)} in one value`;
}

/** Size of one value as the limits count it. */
export function valueSize(value: unknown): number {
  if (typeof value === 'string') {
    // Characters are counted first; only a text near the limit is measured in UTF-8 bytes.
    return value.length;
  }
  if (value instanceof Uint8Array) return value.byteLength;
  return 8;
}

function textBytes(value: string, limit: number): number {
  return value.length * 3 > limit ? Buffer.byteLength(value) : value.length;
}

/** Whether one text or blob is larger than the limit allows. */
export function isValueTooLarge(value: unknown, limits: Pick<StatementLimits, 'maxValueBytes'>): boolean {
  if (typeof value === 'string') return textBytes(value, limits.maxValueBytes) > limits.maxValueBytes;
  return value instanceof Uint8Array && value.byteLength > limits.maxValueBytes;
}

/** Fails when a parameter is a text or blob larger than the limit allows. */
export function assertParamsWithinLimit(
  params: readonly unknown[],
  limits: Pick<StatementLimits, 'maxValueBytes'>,
): void {
  for (const value of params) {
    if (isValueTooLarge(value, limits)) throw new Error(valueTooLargeMessage(limits));
  }
}
