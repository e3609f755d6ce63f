// The host-only settings as the settings screen edits them: the host answers only which of them
// hold a value, and takes new values or removals. Nothing typed here is kept by the page.
import type {
  HostBridge,
  HostSettingsChanges,
  HostSettingsField,
  HostSettingsStatus,
} from '../../host/bridge/operations.ts';
import { hasOperation } from '../common/hostBridge.ts';

export interface HostSettingEntry {
  field: HostSettingsField;
  label: string;
  kind: 'secret' | 'text' | 'port' | 'certificate';
  placeholder?: string;
}

export const HOST_SETTING_GROUPS: ReadonlyArray<{ title: string; entries: readonly HostSettingEntry[] }> = [
  {
    title: 'AI Service Keys',
    entries: [
      { field: 'aiChatKey', label: 'AI Key for the Assistant (chat)', kind: 'secret' },
      { field: 'aiOcrKey', label: 'AI Key for Bill Scanning (ocr)', kind: 'secret' },
    ],
  },
  {
    title: 'Report Mail Server',
    entries: [
      { field: 'mailHost', label: 'SMTP Server', kind: 'text', placeholder: 'e.g. smtp.example.com' },
      { field: 'mailPort', label: 'SMTP Port (TLS)', kind: 'port', placeholder: '465' },
      { field: 'mailUser', label: 'SMTP User Name', kind: 'text' },
      { field: 'mailPassword', label: 'SMTP Password', kind: 'secret' },
      { field: 'mailFrom', label: 'Sender Address', kind: 'text', placeholder: 'e.g. reports@example.com' },
      { field: 'mailTlsCa', label: 'Trusted Server Certificate (PEM, optional)', kind: 'certificate' },
    ],
  },
  {
    title: 'Cloud Server',
    entries: [
      { field: 'cloudTlsCa', label: 'Trusted Cloud Server Certificate (PEM, optional)', kind: 'certificate' },
    ],
  },
  {
    title: 'Sales Reset',
    entries: [{ field: 'salesResetPassword', label: 'Sales Reset Authorization Password', kind: 'secret' }],
  },
];

export const HOST_SETTINGS_SAVED_TEXT = 'Host settings saved successfully.';
export const HOST_SETTINGS_FAILED_TEXT = 'Failed to save host settings: ';
export const MAIL_PASSWORD_CLEARED_TEXT =
  'The mail server changed, so the stored SMTP password was removed. Enter the SMTP password again for the new server.';

/**
 * The notice after a save: the host removes the mail password when the mail server, port or
 * certificate changes without a new password, and the administrator is told to enter it again.
 */
export function savedNotice(
  before: HostSettingsStatus | null,
  after: HostSettingsStatus,
  changes: HostSettingsChanges,
): string {
  const cleared = before?.mailPassword === true && !after.mailPassword && changes.mailPassword !== null;
  return cleared ? `${HOST_SETTINGS_SAVED_TEXT}\n\n${MAIL_PASSWORD_CLEARED_TEXT}` : HOST_SETTINGS_SAVED_TEXT;
}

export function hostSettingsAvailable(bridge: HostBridge | undefined): bridge is HostBridge {
  return hasOperation(bridge, 'hostSettingsStatus') && hasOperation(bridge, 'saveHostSettings');
}

/** The changes for the values typed: blank boxes keep the stored value. */
export function typedChanges(typed: Partial<Record<HostSettingsField, string>>): HostSettingsChanges {
  const changes: Record<string, string> = {};
  for (const [field, value] of Object.entries(typed)) {
    if (typeof value === 'string' && value.trim() !== '') changes[field] = value;
  }
  return changes as HostSettingsChanges;
}

/** Which values are set; null when the host cannot say (the section then says so). */
export async function loadHostSettingsStatus(
  bridge: HostBridge | undefined,
): Promise<HostSettingsStatus | null> {
  if (!hostSettingsAvailable(bridge)) return null;
  try {
    return await bridge.hostSettingsStatus();
  } catch (err) {
    console.error('Failed to load host settings:', err);
    return null;
  }
}
