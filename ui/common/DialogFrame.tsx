import {
  useEffect,
  useLayoutEffect,
  useRef,
  useState,
  type CSSProperties,
  type FormEvent,
  type KeyboardEvent,
  type ReactNode,
} from 'react';
import { X } from 'lucide-react';

/** The dimmed backdrop of a dialog, over the whole window; it ignores clicks. */
export const dialogOverlay: CSSProperties = {
  position: 'fixed',
  inset: 0,
  zIndex: 1000,
  background: 'rgba(15, 23, 42, 0.55)',
  display: 'flex',
  alignItems: 'center',
  justifyContent: 'center',
  padding: 16,
};

/** A dialog's card: never taller than the window; a long one scrolls inside itself. */
export const dialogCard: CSSProperties = {
  background: '#ffffff',
  borderRadius: 16,
  boxShadow: '0 20px 50px rgba(0, 0, 0, 0.25)',
  width: '100%',
  maxWidth: 520,
  maxHeight: '100%',
  overflowY: 'auto',
  overscrollBehavior: 'contain',
  padding: 24,
  display: 'flex',
  flexDirection: 'column',
  gap: 16,
};

const FOCUSABLE = [
  'a[href]',
  'button:not([disabled])',
  'input:not([disabled]):not([type="hidden"])',
  'select:not([disabled])',
  'textarea:not([disabled])',
  'iframe',
  '[tabindex]:not([tabindex="-1"])',
].join(',');

/** The elements of `root` that Tab visits, in order. */
function tabStops(root: HTMLElement): HTMLElement[] {
  return Array.from(root.querySelectorAll<HTMLElement>(FOCUSABLE)).filter(
    (el) => el.tabIndex >= 0 && el.getClientRects().length > 0,
  );
}

/** The field a dialog opens on: its first text field, list or choice; else the dialog itself. */
function openingFocus(root: HTMLElement): HTMLElement {
  const field = tabStops(root).find((el) => el.matches('input, select, textarea'));
  return field ?? root;
}

export interface DialogFrameProps {
  /** The dialog's accessible name (its title), or the id of the element that holds it. */
  label?: string;
  labelledBy?: string;
  children: ReactNode;
  /**
   * What Escape does: the dialog's Cancel or close button. Without it Escape is left to the page
   * (the terminal's keys close its dialogs).
   */
  onCancel?: () => void;
  /** While true (saving), Escape does nothing. */
  busy?: boolean;
  /** The card's class, or its style (the terminal's card when neither is given). */
  className?: string;
  style?: CSSProperties;
  overlayClassName?: string;
  overlayStyle?: CSSProperties;
  /** The card is a form when given: its submit button or Enter calls this. */
  onSubmit?: (event: FormEvent<HTMLFormElement>) => void;
  noValidate?: boolean;
  testId?: string;
}

/**
 * Gives the focus back to the control that opened a dialog. A control still disabled (a button
 * whose work is still running) cannot take it yet: it takes it once enabled, unless something
 * else has the focus by then.
 */
function giveFocusBack(opener: HTMLElement): void {
  if (!opener.matches(':disabled')) {
    opener.focus();
    return;
  }
  const observer = new MutationObserver(() => {
    if (!opener.isConnected) return observer.disconnect();
    if (opener.matches(':disabled')) return;
    observer.disconnect();
    const active = document.activeElement;
    if (!active || active === document.body) opener.focus();
  });
  observer.observe(opener, { attributes: true, attributeFilter: ['disabled'] });
}

/**
 * A modal dialog: a card over a dimmed backdrop. It takes the focus when it opens (its first field,
 * else the card) and gives it back to what had it when it closes; Tab and Shift+Tab go round the
 * dialog's own controls; Escape does as its Cancel button unless it is busy.
 */
export function DialogFrame(props: DialogFrameProps) {
  const card = useRef<HTMLElement | null>(null);
  // What had the focus before the dialog: read while rendering, before a field of the dialog takes it.
  const [opener] = useState(() => (typeof document === 'undefined' ? null : document.activeElement));

  useLayoutEffect(() => {
    const root = card.current;
    if (root && !root.contains(document.activeElement)) openingFocus(root).focus();
    return () => {
      const active = document.activeElement;
      const lost = !active || active === document.body || !active.isConnected || root?.contains(active);
      if (lost && opener instanceof HTMLElement && opener.isConnected) giveFocusBack(opener);
    };
  }, [opener]);

  // A control that is disabled while it has the focus (a button while its work runs) drops the
  // focus to the page, outside the dialog; it takes it back once enabled, unless something else
  // took it meanwhile.
  useEffect(() => {
    const root = card.current;
    if (!root) return;
    let parked: HTMLElement | null = null;
    const onFocusOut = (event: FocusEvent) => {
      const target = event.target;
      parked =
        event.relatedTarget === null && target instanceof HTMLElement && target.matches(':disabled')
          ? target
          : null;
    };
    const onFocusIn = () => void (parked = null);
    const observer = new MutationObserver(() => {
      if (!parked || parked.matches(':disabled') || !root.contains(parked)) return;
      const active = document.activeElement;
      if (!active || active === document.body) parked.focus();
      parked = null;
    });
    root.addEventListener('focusout', onFocusOut);
    root.addEventListener('focusin', onFocusIn);
    observer.observe(root, { subtree: true, attributes: true, attributeFilter: ['disabled'] });
    return () => {
      root.removeEventListener('focusout', onFocusOut);
      root.removeEventListener('focusin', onFocusIn);
      observer.disconnect();
    };
  }, []);

  const onKeyDown = (event: KeyboardEvent<HTMLElement>) => {
    const root = card.current;
    if (!root || event.defaultPrevented) return;
    if (event.key === 'Escape' && props.onCancel) {
      event.preventDefault();
      event.stopPropagation();
      if (!props.busy) props.onCancel();
      return;
    }
    if (event.key !== 'Tab') return;
    const stops = tabStops(root);
    event.stopPropagation();
    if (stops.length === 0) {
      event.preventDefault();
      root.focus();
      return;
    }
    const first = stops[0];
    const last = stops[stops.length - 1];
    const at = document.activeElement;
    const outside = !stops.includes(at as HTMLElement);
    if (event.shiftKey && (at === first || outside)) {
      event.preventDefault();
      last.focus();
    } else if (!event.shiftKey && (at === last || outside)) {
      event.preventDefault();
      first.focus();
    }
  };

  const cardProps = {
    role: 'dialog',
    'aria-modal': true,
    'aria-label': props.labelledBy ? undefined : props.label,
    'aria-labelledby': props.labelledBy,
    tabIndex: -1,
    className: props.className,
    style: props.className ? props.style : { ...dialogCard, ...props.style },
    onKeyDown,
    'data-testid': props.testId,
  } as const;
  return (
    <div
      className={props.overlayClassName}
      style={props.overlayClassName ? props.overlayStyle : { ...dialogOverlay, ...props.overlayStyle }}
    >
      {props.onSubmit ? (
        <form
          {...cardProps}
          ref={(el) => void (card.current = el)}
          onSubmit={props.onSubmit}
          noValidate={props.noValidate}
        >
          {props.children}
        </form>
      ) : (
        <div {...cardProps} ref={(el) => void (card.current = el)}>
          {props.children}
        </div>
      )}
    </div>
  );
}

/** The "✕" button of a dialog's head. */
export function DialogCloseButton({ onClick, label = 'Close' }: { onClick: () => void; label?: string }) {
  return (
    <button type="button" className="pos-icon-btn bare" aria-label={label} title={label} onClick={onClick}>
      <X size={18} aria-hidden="true" />
    </button>
  );
}
