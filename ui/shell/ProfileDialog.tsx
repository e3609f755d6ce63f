/*
 * Lets the signed-in user change the display name and, if wanted, the password in one form. Typed
 * values stay in local state until a submit, which checks the name, sends both values to the
 * sign-in client and passes the answered account to the parent through onSaved. Outcomes are told
 * through the shared notices, and a failed save keeps what was typed for another try.
 */
import { useState, type FormEvent } from 'react';
import { X } from 'lucide-react';
import type { SafeUser } from '../../host/bridge/operations.ts';
import { authClient } from './authClient.ts';
import { showNotice } from '../common/notices.ts';
import { DialogFrame } from '../common/DialogFrame.tsx';

export const EMPTY_DISPLAY_NAME_MESSAGE = 'Please enter a display name.';

export interface ProfileDialogProps {
  user: SafeUser;
  onClose: () => void;
  /** The account as the sign-in client answered it after the change. */
  onSaved: (user: SafeUser) => void;
}

/** The signed-in user's own display name and password. Each opening starts from the current name. */
export function ProfileDialog({ user, onClose, onSaved }: ProfileDialogProps) {
  // The initializer runs at mount only, so a later change of the user prop does not overwrite what
  // is being typed. A null or undefined name becomes an empty box.
  const [name, setName] = useState(() => String(user.name ?? ''));
  const [password, setPassword] = useState('');
  const [saving, setSaving] = useState(false);

  const save = async (event: FormEvent) => {
    // Has to come before the first await: without it the browser would submit the form itself and
    // reload the page.
    event.preventDefault();
    if (saving) return;
    // An account without a display name would show as nobody in the header and the activity log.
    if (name.trim() === '') {
      showNotice(EMPTY_DISPLAY_NAME_MESSAGE);
      return;
    }
    setSaving(true);
    try {
      // The name goes out as typed, since the trim above serves the check alone: three spaces are
      // refused, while "Ana " keeps its trailing space. A password left blank is sent as an empty
      // string.
      const updated = await authClient.updateUser(user.id, { name, password });
      onSaved(updated);
      showNotice('Profile updated successfully.');
    } catch (err) {
      console.error('Failed to update profile:', err);
      showNotice(err instanceof Error ? err.message : String(err));
      // Reset on failure only. After a success saving stays true and further submits return early,
      // so taking the dialog away is up to the parent's onSaved.
      setSaving(false);
    }
  };

  return (
    <DialogFrame
      labelledBy="profile-title"
      onSubmit={(e) => void save(e)}
      onCancel={onClose}
      busy={saving}
      overlayStyle={{ background: 'rgba(15, 23, 42, 0.5)' }}
      style={{ maxWidth: 420 }}
    >
      <div style={{ display: 'flex', alignItems: 'center', justifyContent: 'space-between' }}>
        <h2 id="profile-title" style={{ margin: 0, fontSize: 20 }}>
          Edit My Profile
        </h2>
        <button
          type="button"
          aria-label="Close"
          onClick={onClose}
          style={{ border: 'none', background: 'transparent', cursor: 'pointer', color: '#64748b' }}
        >
          <X size={20} aria-hidden="true" />
        </button>
      </div>
      <label style={{ display: 'flex', flexDirection: 'column', gap: 6, fontSize: 13, fontWeight: 600 }}>
        Display Name
        <input
          dir="auto"
          className="velmo-input"
          name="name"
          value={name}
          onChange={(e) => setName(e.target.value)}
        />
      </label>
      <label style={{ display: 'flex', flexDirection: 'column', gap: 6, fontSize: 13, fontWeight: 600 }}>
        New Password (leave blank to keep current)
        <input
          className="velmo-input"
          name="password"
          type="password"
          autoComplete="new-password"
          value={password}
          onChange={(e) => setPassword(e.target.value)}
        />
      </label>
      <button
        type="submit"
        style={{
          padding: '12px 16px',
          border: 'none',
          borderRadius: 10,
          background: 'var(--primary-ink-gradient)',
          color: '#ffffff',
          fontWeight: 600,
          cursor: 'pointer',
        }}
      >
        Save Profile
      </button>
    </DialogFrame>
  );
}
