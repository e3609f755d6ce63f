import { useEffect, useRef, useSyncExternalStore, type CSSProperties } from 'react';
import {
  answerCloseQuestion,
  closeQuestionReason,
  closeQuestionShown,
  DISCARD_QUESTION,
  subscribeCloseQuestion,
} from '../common/unsavedChanges.ts';
import { NOTICE_CARD, NOTICE_OVERLAY } from './NoticeDialog.tsx';
import '../common/backOffice.css';

const card: CSSProperties = { ...NOTICE_CARD, textAlign: 'left' };

/**
 * The question closing the window, or leaving a form, asks while a form holds unsaved changes:
 * mount it once in the shell. "Keep Editing" has the focus, so Enter never throws the work away,
 * and Escape keeps it too; the focus then goes back to where it was.
 */
export function CloseQuestionDialog() {
  const shown = useSyncExternalStore(subscribeCloseQuestion, closeQuestionShown, closeQuestionShown);
  const keep = useRef<HTMLButtonElement | null>(null);
  useEffect(() => {
    if (!shown) return;
    const opener = document.activeElement;
    keep.current?.focus();
    return () => {
      const active = document.activeElement;
      const lost = !active || active === document.body || !active.isConnected;
      if (lost && opener instanceof HTMLElement && opener.isConnected) opener.focus();
    };
  }, [shown]);
  if (!shown) return null;
  const leaving = closeQuestionReason() === 'leave';
  return (
    <div style={NOTICE_OVERLAY}>
      <div
        role="alertdialog"
        aria-modal="true"
        aria-labelledby="close-question-title"
        style={card}
        onKeyDown={(e) => {
          // Escape keeps the work, as "Keep Editing" does.
          if (e.key !== 'Escape') return;
          e.preventDefault();
          answerCloseQuestion(false);
        }}
      >
        <h2 id="close-question-title" style={{ margin: '0 0 8px', fontSize: 20, color: '#0f172a' }}>
          {DISCARD_QUESTION}
        </h2>
        <p style={{ margin: '0 0 24px', color: '#475569' }}>
          A form holds changes that are not saved.{' '}
          {leaving ? 'Leaving it now loses them.' : 'Closing the window now loses them.'}
        </p>
        <div className="office-actions" style={{ justifyContent: 'flex-end' }}>
          <button
            ref={keep}
            type="button"
            className="btn btn-primary"
            onClick={() => answerCloseQuestion(false)}
          >
            Keep Editing
          </button>
          <button type="button" className="btn" onClick={() => answerCloseQuestion(true)}>
            Discard
          </button>
        </div>
      </div>
    </div>
  );
}
