// Which service keys an AI request tries, in order, for its purpose.
import type { AiPurpose } from '../bridge/operations.ts';

export interface HostAiKeys {
  chat?: string;
  ocr?: string;
}

const clean = (key: unknown): string => (typeof key === 'string' ? key.trim() : '');

/**
 * The keys to try: translation uses only the host's keys (chat, then ocr), so that a stale key
 * saved by the user never breaks it; bill reading tries the user's key, then ocr, then chat; every
 * other purpose the user's key, then chat, then ocr. Empty keys and repeats are dropped.
 */
export function getAiKeyCandidates(
  purpose: AiPurpose | string,
  apiKeyOverride: unknown,
  builtInKeys: HostAiKeys,
): string[] {
  const override = clean(apiKeyOverride);
  const chat = clean(builtInKeys.chat);
  const ocr = clean(builtInKeys.ocr);
  const ordered =
    purpose === 'translation'
      ? [chat, ocr]
      : purpose === 'ocr'
        ? [override, ocr, chat]
        : [override, chat, ocr];
  const keys: string[] = [];
  for (const key of ordered) if (key !== '' && !keys.includes(key)) keys.push(key);
  return keys;
}
