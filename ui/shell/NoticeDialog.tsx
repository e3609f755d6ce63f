import { useEffect, useRef, useSyncExternalStore, type CSSProperties } from 'react';
import { CircleAlert, CircleCheck, Info, type LucideIcon } from 'lucide-react';
import {
  currentNotice,
  dismissNotice,
  noticeKind,
  NOTICE_TITLES,
  subscribeNotices,
  type NoticeKind,
} from '../common/notices.ts';

/** Above every other layer of the frame, dialogs included. */
export const NOTICE_LAYER = 10000;

const MARKS: Readonly<Record<NoticeKind, { icon: LucideIcon; colour: string; background: string }>> = {
  success: { icon: CircleCheck, colour: '#16a34a', background: 'var(--primary-super-light)' },
  attention: { icon: CircleAlert, colour: '#ef4444', background: '#fef2f2' },
  information: { icon: Info, colour: '#3b82f6', background: '#eff6ff' },
};

/** The dimmed layer under the app's own modal questions. */
export const NOTICE_OVERLAY: CSSProperties = {
  position: 'fixed',
  inset: 0,
  zIndex: NOTICE_LAYER,
  background: 'rgba(0, 0, 0, 0.6)',
  display: 'flex',
  alignItems: 'center',
  justifyContent: 'center',
  padding: 16,
};

/** The card of the app's own modal questions. */
export const NOTICE_CARD: CSSProperties = {
  background: '#ffffff',
  borderRadius: 16,
  boxShadow: '0 20px 50px rgba(0, 0, 0, 0.3)',
  width: '100%',
  maxWidth: 420,
  padding: 28,
  textAlign: 'center',
};

const button: CSSProperties = {
  width: '100%',
  padding: '12px 16px',
  border: 'none',
  borderRadius: 10,
  background: 'var(--primary-ink)',
  color: '#ffffff',
  fontSize: 15,
  fontWeight: 600,
  cursor: 'pointer',
};

/**
 * The one notice dialog of the app: mount it once in the shell. It shows the notice on screen (see
 * `showNotice`) as text, never as markup, with its line breaks kept; only "Got it" closes it.
 */
export function NoticeDialog() {
  const notice = useSyncExternalStore(subscribeNotices, currentNotice, currentNotice);
  const open = notice !== null;
  // The notice takes the keyboard while it is shown ("Got it" has the focus, so Enter closes it
  // instead of pressing the control behind it again); the focus goes back when it closes.
  const gotIt = useRef<HTMLButtonElement | null>(null);
  const returnFocus = useRef<HTMLElement | null>(null);
  useEffect(() => {
    if (!open) return;
    const active = document.activeElement;
    returnFocus.current = active instanceof HTMLElement && active !== document.body ? active : null;
    return () => {
      const back = returnFocus.current;
      returnFocus.current = null;
      if (back && back.isConnected) back.focus();
    };
  }, [open]);
  const noticeId = notice?.id;
  useEffect(() => {
    if (noticeId !== undefined) gotIt.current?.focus();
  }, [noticeId]);
  if (!notice) return null;
  const kind = noticeKind(notice.text);
  const mark = MARKS[kind];
  const Icon = mark.icon;
  return (
    <div style={NOTICE_OVERLAY} data-testid="notice-overlay">
      <div role="alertdialog" aria-modal="true" aria-labelledby="notice-title" style={NOTICE_CARD}>
        <div
          data-notice-kind={kind}
          style={{
            width: 64,
            height: 64,
            borderRadius: '50%',
            background: mark.background,
            color: mark.colour,
            display: 'flex',
            alignItems: 'center',
            justifyContent: 'center',
            margin: '0 auto 16px',
          }}
        >
          <Icon size={32} aria-hidden="true" />
        </div>
        <h2 id="notice-title" style={{ margin: '0 0 8px', fontSize: 20, color: '#0f172a' }}>
          {NOTICE_TITLES[kind]}
        </h2>
        <p
          data-testid="notice-message"
          style={{ margin: '0 0 24px', color: '#475569', whiteSpace: 'pre-wrap', overflowWrap: 'anywhere' }}
        >
          {notice.text}
        </p>
        <button ref={gotIt} type="button" style={button} onClick={dismissNotice}>
          Got it
        </button>
      </div>
    </div>
  );
}
