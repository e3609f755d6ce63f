/*
 * Replaces the terminal with a notice whose one button leads to the cash position screen, where a
 * shift can be opened.
 */
import { AlertTriangle } from 'lucide-react';
import { useNavigate } from 'react-router';

/** Shown in place of the terminal while no register shift is open. */
export function RegisterClosedView() {
  // Needs a router above it; the button only changes the route and opens no shift itself.
  const navigate = useNavigate();
  return (
    <div className="pos-closed" data-testid="register-closed">
      <div className="pos-closed-card">
        <AlertTriangle size={48} color="#f59e0b" aria-hidden="true" />
        <h2>Register is Closed</h2>
        <p>You must open a Cash Position shift before you can process sales.</p>
        <button type="button" className="pos-btn primary" onClick={() => navigate('/cash-position')}>
          Open Register Shift
        </button>
      </div>
    </div>
  );
}
