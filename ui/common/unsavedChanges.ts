// Unsaved work in the forms: a form that holds changes says so here, and closing the window or
// leaving the form inside the app then asks first ("Discard unsaved changes?"). The page's
// beforeunload turns the browser's close into a question; the host takes that question and asks it
// here, in the page's own dialog, and closes the window only when the user discards. The side bar
// and the forms' own back buttons ask the same question before they leave.
import { useEffect, useRef } from 'react';

declare global {
  interface Window {
    /** Asked by the host before it closes the window: true to close. */
    __velmoAskBeforeClose?: () => Promise<boolean>;
  }
}

export const DISCARD_QUESTION = 'Discard unsaved changes?';

const holders = new Set<object>();
let pending: ((discard: boolean) => void) | null = null;
/** What the question on screen is about: closing the window or leaving the form. */
let pendingReason: QuestionReason = 'close';

export type QuestionReason = 'close' | 'leave';
const listeners = new Set<() => void>();

function publish(): void {
  for (const listener of listeners) listener();
}

function onBeforeUnload(event: BeforeUnloadEvent): void {
  if (holders.size === 0) return;
  event.preventDefault();
  // Older engines ask only when a text is set.
  event.returnValue = '';
}

/** True while some form holds changes that are not saved. */
export function hasUnsavedChanges(): boolean {
  return holders.size > 0;
}

/** Marks `holder` as holding unsaved changes, until the answer is called. */
export function holdUnsavedChanges(holder: object): () => void {
  if (holders.size === 0 && typeof window !== 'undefined') {
    window.addEventListener('beforeunload', onBeforeUnload);
  }
  holders.add(holder);
  return () => {
    holders.delete(holder);
    if (holders.size === 0 && typeof window !== 'undefined') {
      window.removeEventListener('beforeunload', onBeforeUnload);
    }
  };
}

/**
 * A form's hook: `state` is what the user edits. Its first value once `ready` (loaded) is the
 * saved one; while the state differs from it, the form holds unsaved changes.
 */
export function useUnsavedChanges(state: unknown, ready = true): void {
  const saved = useRef<string | null>(null);
  const text = ready ? JSON.stringify(state) : null;
  if (saved.current === null && text !== null) saved.current = text;
  const dirty = text !== null && text !== saved.current;
  const holder = useRef({});
  useEffect(() => (dirty ? holdUnsavedChanges(holder.current) : undefined), [dirty]);
}

/** Whether the close question is on screen. */
export function closeQuestionShown(): boolean {
  return pending !== null;
}

export function subscribeCloseQuestion(listener: () => void): () => void {
  listeners.add(listener);
  return () => {
    listeners.delete(listener);
  };
}

/** The user's answer to the close question: discard (and close) or keep editing. */
export function answerCloseQuestion(discard: boolean): void {
  const resolve = pending;
  pending = null;
  publish();
  resolve?.(discard);
}

/** What the question on screen is about. */
export function closeQuestionReason(): QuestionReason {
  return pendingReason;
}

function ask(reason: QuestionReason): Promise<boolean> {
  if (holders.size === 0) return Promise.resolve(true);
  if (pending) answerCloseQuestion(false);
  return new Promise((resolve) => {
    pending = resolve;
    pendingReason = reason;
    publish();
  });
}

/** What the host asks before closing: at once true without unsaved changes, else the user's answer. */
export function askBeforeClose(): Promise<boolean> {
  return ask('close');
}

/** Asked before leaving a form inside the app: at once true without unsaved changes, else the user's answer. */
export function askBeforeLeaving(): Promise<boolean> {
  return ask('leave');
}

/** Runs `leave` at once without unsaved changes; else once the user chose to discard them. */
export function leaveUnlessKept(leave: () => void): void {
  void askBeforeLeaving().then((discard) => {
    if (discard) leave();
  });
}

/** Lets the host ask before it closes the window. */
export function installCloseQuestion(): void {
  window.__velmoAskBeforeClose = askBeforeClose;
}
