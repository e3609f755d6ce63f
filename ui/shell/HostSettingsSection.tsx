/*
 * Lets the user set or remove the host's settings through the host bridge. The status loaded at
 * the start tells which fields are set, and the boxes fill only the typed drafts. "Save Host
 * Settings" sends what typedChanges takes from those drafts, while "Remove" sends null for one
 * field. Both go through send, which takes the host's answer as the new status and empties the
 * boxes.
 */
import { useEffect, useState } from 'react';
import { KeyRound } from 'lucide-react';
import type { HostSettingsField, HostSettingsStatus } from '../../host/bridge/operations.ts';
import { getHostBridge } from '../common/hostBridge.ts';
import {
  HOST_SETTING_GROUPS,
  HOST_SETTINGS_FAILED_TEXT,
  hostSettingsAvailable,
  loadHostSettingsStatus,
  savedNotice,
  typedChanges,
} from './hostSettingsClient.ts';
import { showNotice } from '../common/notices.ts';
import { Field, NotAvailableYet } from './SettingsControls.tsx';

/**
 * A field with no entry has not been typed in since the last successful save; its box shows ''.
 */
type Typed = Partial<Record<HostSettingsField, string>>;

/**
 * The settings that only the host reads (AI keys, mail server, sales-reset password). The boxes
 * start empty every time: a stored value is never shown, only whether one is set.
 */
export function HostSettingsSection() {
  const bridge = getHostBridge();
  const available = hostSettingsAvailable(bridge);
  // Null until the host answers; until then each field reads "Not set" and has no "Remove" button.
  const [status, setStatus] = useState<HostSettingsStatus | null>(null);
  const [typed, setTyped] = useState<Typed>({});
  const [busy, setBusy] = useState(false);

  useEffect(() => {
    // Belongs to this run of the effect. The cleanup turns it off, so an answer that comes after
    // unmounting or after a change of bridge is dropped.
    let current = true;
    void loadHostSettingsStatus(bridge).then((answer) => {
      if (current) setStatus(answer);
    });
    // The effect depends on the bridge object, so getHostBridge must return the same one at each
    // redraw; otherwise every stored answer would cause another load.
    return () => {
      current = false;
    };
  }, [bridge]);

  const send = async (changes: Parameters<NonNullable<typeof bridge>['saveHostSettings']>[0]) => {
    // The "Remove" buttons are disabled only while busy, so availability is checked here for them
    // too. The check also narrows the bridge type for the call below.
    if (!hostSettingsAvailable(bridge) || busy) return;
    setBusy(true);
    try {
      const saved = await bridge.saveHostSettings(changes);
      setStatus(saved);
      // Reached only after a successful save, so a failed one leaves the typed text in place for
      // another try.
      setTyped({});
      // Here status is still the value from before the save, since setStatus affects only the next
      // redraw; savedNotice thus gets the state before and after.
      showNotice(savedNotice(status, saved, changes));
    } catch (err) {
      console.error('Failed to save host settings:', err instanceof Error ? err.message : 'unknown error');
      // A thrown 'offline' that is not an Error is shown here as text after the fixed beginning,
      // while the console line above says 'unknown error'.
      showNotice(HOST_SETTINGS_FAILED_TEXT + (err instanceof Error ? err.message : String(err)));
    } finally {
      // Runs after success and failure alike; without it a failed save would leave the buttons
      // disabled.
      setBusy(false);
    }
  };

  return (
    <div className="settings-field" style={{ gap: 14 }} aria-label="Host Services & Secrets" role="group">
      <h3 style={{ display: 'flex', alignItems: 'center', gap: 8 }}>
        <KeyRound size={18} aria-hidden="true" />
        Host Services &amp; Secrets
      </h3>
      <p className="settings-hint">
        Kept sealed by this computer&apos;s host and never shown again once saved. Leave a box blank to keep
        its current value. These are saved with their own button below, not with &quot;Save Settings&quot;.
      </p>
      {!available && <NotAvailableYet what="Changing the host settings" />}
      {HOST_SETTING_GROUPS.map((group) => (
        <div key={group.title} className="settings-field" style={{ gap: 10 }}>
          <span className="settings-label">{group.title}</span>
          {group.entries.map((entry) => {
            // Comparing with true makes a status that has not loaded count as not set.
            const isSet = status?.[entry.field] === true;
            return (
              <Field key={entry.field} label={entry.label}>
                {(id) => (
                  <div style={{ display: 'flex', gap: 10, alignItems: 'center' }}>
                    {entry.kind === 'certificate' ? (
                      <textarea
                        id={id}
                        className="velmo-input"
                        rows={3}
                        disabled={!available}
                        placeholder="-----BEGIN CERTIFICATE-----"
                        value={typed[entry.field] ?? ''}
                        onChange={(e) => setTyped((t) => ({ ...t, [entry.field]: e.target.value }))}
                      />
                    ) : (
                      <input
                        id={id}
                        className="velmo-input"
                        type={
                          entry.kind === 'secret' ? 'password' : entry.kind === 'port' ? 'number' : 'text'
                        }
                        autoComplete="off"
                        disabled={!available}
                        placeholder={isSet ? 'Set (type to replace)' : entry.placeholder}
                        value={typed[entry.field] ?? ''}
                        onChange={(e) => setTyped((t) => ({ ...t, [entry.field]: e.target.value }))}
                      />
                    )}
                    <span
                      className={isSet ? 'settings-secret-state set' : 'settings-secret-state'}
                      data-testid={`host-setting-state-${entry.field}`}
                    >
                      {isSet ? 'Set' : 'Not set'}
                    </span>
                    {isSet && (
                      <button
                        type="button"
                        className="settings-button secondary"
                        aria-label={`Remove ${entry.label}`}
                        disabled={busy}
                        onClick={() => void send({ [entry.field]: null })}
                      >
                        Remove
                      </button>
                    )}
                  </div>
                )}
              </Field>
            );
          })}
        </div>
      ))}
      <div>
        <button
          type="button"
          className="settings-button"
          disabled={!available || busy || Object.keys(typedChanges(typed)).length === 0}
          onClick={() => void send(typedChanges(typed))}
        >
          Save Host Settings
        </button>
      </div>
    </div>
  );
}
