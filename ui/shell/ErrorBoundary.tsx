/*
 * Keeps one failing part of the UI from taking down what surrounds it. A throw below goes through
 * getDerivedStateFromError, which sets the failure state, and render then draws the alert panel
 * with the text from failureText instead of the children. The failure stays until resetKey changes
 * or the window is reloaded. The state keeps its own copy of resetKey, because a static method
 * cannot see the previous props.
 */
import { Component, type CSSProperties, type ErrorInfo, type ReactNode } from 'react';
import { TriangleAlert } from 'lucide-react';

export interface ErrorBoundaryProps {
  /** When this changes while the panel shows, the boundary clears the failure and draws the content again. */
  resetKey?: unknown;
  children?: ReactNode;
}

interface ErrorBoundaryState {
  failed: boolean;
  /**
   * Code can throw anything, even null, so failed and not this value decides whether the panel
   * shows.
   */
  error: unknown;
  resetKey: unknown;
}

/** The text shown for a caught failure: its message, else the failure as text, else "Unknown error". */
export function failureText(error: unknown): string {
  // Error('') has an empty message and falls through to String(error), giving "Error"; a thrown
  // 'offline' has no message and shows as it is.
  const message = (error as { message?: unknown } | null | undefined)?.message;
  if (typeof message === 'string' && message !== '') return message;
  if (error !== null && error !== undefined) {
    const text = String(error);
    if (text !== '') return text;
  }
  return 'Unknown error';
}

const panel: CSSProperties = {
  display: 'flex',
  flexDirection: 'column',
  alignItems: 'center',
  justifyContent: 'center',
  textAlign: 'center',
  minHeight: '100%',
  padding: 32,
  gap: 12,
};

/**
 * Catches failures raised while drawing its content and shows a fallback panel in their place.
 * Failures in event handlers or in requests that finish later are not caught here.
 */
export class ErrorBoundary extends Component<ErrorBoundaryProps, ErrorBoundaryState> {
  /**
   * Starts with the current key, so the first comparison in getDerivedStateFromProps finds no
   * change.
   */
  override state: ErrorBoundaryState = { failed: false, error: null, resetKey: this.props.resetKey };

  static getDerivedStateFromError(error: unknown): Partial<ErrorBoundaryState> {
    return { failed: true, error };
  }

  static getDerivedStateFromProps(
    props: ErrorBoundaryProps,
    state: ErrorBoundaryState,
  ): Partial<ErrorBoundaryState> | null {
    // Runs before each render, including the one that follows a failure, where the equal key
    // leaves the failure in place. If the key goes from 'sales' to 'stock', the failure is cleared
    // and the children are drawn in that same pass. An object built anew at each parent render
    // would count as a change every time.
    if (Object.is(props.resetKey, state.resetKey)) return null;
    return { resetKey: props.resetKey, failed: false, error: null };
  }

  override componentDidCatch(error: unknown, info: ErrorInfo): void {
    console.error('UI ErrorBoundary caught:', error, info.componentStack);
  }

  override render(): ReactNode {
    if (!this.state.failed) return this.props.children;
    return (
      <div role="alert" style={panel}>
        <div
          style={{
            width: 64,
            height: 64,
            borderRadius: '50%',
            background: '#fef2f2',
            color: '#ef4444',
            display: 'flex',
            alignItems: 'center',
            justifyContent: 'center',
          }}
        >
          <TriangleAlert size={32} aria-hidden="true" />
        </div>
        <h2 style={{ margin: 0, fontSize: 20, color: '#0f172a' }}>This page ran into a problem</h2>
        <p style={{ margin: 0, color: '#475569', maxWidth: 480 }}>
          The rest of the app is still fine. Try reloading, or switch to another page from the menu.
        </p>
        <pre
          data-testid="error-boundary-message"
          style={{
            margin: 0,
            maxWidth: 560,
            padding: '8px 12px',
            background: '#f8fafc',
            border: '1px solid #e2e8f0',
            borderRadius: 8,
            fontFamily: 'ui-monospace, SFMono-Regular, Menlo, Consolas, monospace',
            fontSize: 12,
            color: '#334155',
            whiteSpace: 'pre-wrap',
            overflowWrap: 'anywhere',
            textAlign: 'left',
          }}
        >
          {failureText(this.state.error)}
        </pre>
        <button
          type="button"
          onClick={() => window.location.reload()}
          style={{
            padding: '10px 20px',
            border: 'none',
            borderRadius: 10,
            background: 'var(--primary-ink)',
            color: '#ffffff',
            fontWeight: 600,
            cursor: 'pointer',
          }}
        >
          Reload App
        </button>
      </div>
    );
  }
}
