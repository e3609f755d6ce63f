// Notices: every message the user interface gives the user shows in one in-app dialog. Showing a
// notice never waits: the caller goes on at once, and a newer notice replaces the one on screen
// (there is never more than one, and no queue). Yes/no questions do not come here: they use the
// platform's own modal question, which waits for the answer.

export type NoticeKind = 'success' | 'attention' | 'information';

export const NOTICE_TITLES: Readonly<Record<NoticeKind, string>> = {
  success: 'Success',
  attention: 'Attention',
  information: 'Information',
};

const ATTENTION_WORDS = ['fail', 'error', 'invalid', 'exceed', 'enter', 'select'];

/** The kind of a notice, from its words (plain substring tests on the lower-case text, first match wins). */
export function noticeKind(message: string): NoticeKind {
  const text = message.toLowerCase();
  if (text.includes('success')) return 'success';
  if (ATTENTION_WORDS.some((word) => text.includes(word))) return 'attention';
  return 'information';
}

export function noticeTitle(message: string): string {
  return NOTICE_TITLES[noticeKind(message)];
}

export interface Notice {
  /** Grows with every notice shown, so a repeated text still counts as a new notice. */
  id: number;
  text: string;
}

let current: Notice | null = null;
let lastId = 0;
const listeners = new Set<() => void>();

function publish(next: Notice | null): void {
  current = next;
  for (const listener of listeners) listener();
}

/** Shows a notice with the text form of the value, replacing any notice on screen. Returns at once. */
export function showNotice(...message: [unknown?]): void {
  publish({ id: ++lastId, text: message.length === 0 ? '' : String(message[0]) });
}

/** Closes the notice on screen. */
export function dismissNotice(): void {
  if (current) publish(null);
}

/** The notice on screen, or null. */
export function currentNotice(): Notice | null {
  return current;
}

export function subscribeNotices(listener: () => void): () => void {
  listeners.add(listener);
  return () => {
    listeners.delete(listener);
  };
}

/** Routes every `alert(...)` of the user interface to the notice dialog. */
export function installNoticeRouting(): void {
  window.alert = (...message: [unknown?]) => showNotice(...message);
}

/** Asks a yes/no question with the platform's modal question; true for yes. */
export function askYesNo(question: string): boolean {
  return window.confirm(question);
}
