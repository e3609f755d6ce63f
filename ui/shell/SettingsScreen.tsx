/*
 * Hosts the settings tabs around one SettingsEditor, which holds the form and the printer list.
 * The editor starts from readSettingsForm, then loadSettings receives it together with the host
 * bridge once the screen has mounted. Tabs that edit the form get the current snapshot and a bound
 * edit, so a change goes to the editor and returns through its subscription. Only the chosen tab
 * is mounted, which is why anything that must outlast a tab switch is kept here or in the editor.
 * Saving sends the whole form, whichever tab is open.
 */
import { useEffect, useState, useSyncExternalStore, type ComponentType } from 'react';
import { Blocks, Cloud, Database, Globe, Palette, Printer, Save, Store, Users } from 'lucide-react';
import { getHostBridge, hasOperation } from '../common/hostBridge.ts';
import { SettingsEditor } from './settingsEditor.ts';
import { readSettingsForm } from './settingsForm.ts';
import { loadSettings } from './settingsLoad.ts';
import { saveSettings } from './settingsSave.ts';
import { SettingsAppearanceTab } from './SettingsAppearanceTab.tsx';
import { keyStored, SettingsCloudTab } from './SettingsCloudTab.tsx';
import { SettingsGeneralTab } from './SettingsGeneralTab.tsx';
import { SettingsHardwareTab } from './SettingsHardwareTab.tsx';
import { SettingsModulesTab } from './SettingsModulesTab.tsx';
import { SettingsRegionalTab } from './SettingsRegionalTab.tsx';
import { SettingsSystemTab } from './SettingsSystemTab.tsx';
import { StaffAccountsPanel } from './StaffAccountsPanel.tsx';
import './settings.css';

/**
 * An id needs both an entry in SETTINGS_TABS, to get a button, and a case in the switch below, to
 * get a panel.
 */
export type SettingsTabId =
  'general' | 'appearance' | 'modules' | 'hardware' | 'regional' | 'system' | 'cloud' | 'staff';

/**
 * The array order is the order of the tab buttons.
 */
export const SETTINGS_TABS: ReadonlyArray<{
  id: SettingsTabId;
  label: string;
  description: string;
  icon: ComponentType<{ size?: number; 'aria-hidden'?: boolean | 'true' }>;
}> = [
  { id: 'general', label: 'General', description: 'Store info & currency', icon: Store },
  { id: 'appearance', label: 'Appearance', description: 'Theme & colors', icon: Palette },
  { id: 'modules', label: 'Modules', description: 'Enable/disable features', icon: Blocks },
  { id: 'hardware', label: 'Hardware', description: 'Receipts & Barcodes', icon: Printer },
  { id: 'regional', label: 'Regional & Tax', description: 'Taxes & Location', icon: Globe },
  { id: 'system', label: 'System & Backup', description: 'Data & Utilities', icon: Database },
  { id: 'cloud', label: 'Cloud & Companion', description: 'Cloud Server & Mobile App', icon: Cloud },
  { id: 'staff', label: 'Staff Accounts', description: 'Manage users', icon: Users },
];

/** The settings of the shop on eight tabs with one save for all of them. */
export function SettingsScreen() {
  const bridge = getHostBridge();
  // The initializer function runs once per mount, so later renders keep the same editor and the
  // unsaved edits in it.
  const [editor] = useState(() => new SettingsEditor(readSettingsForm()));
  // Both functions are handed over detached from the editor, so they must work without a receiver.
  // getState must also return the same object until something changes, or React would render again
  // without end.
  const { form, printers } = useSyncExternalStore(editor.subscribe, editor.getState);
  const [tab, setTab] = useState<SettingsTabId>('general');
  const [saving, setSaving] = useState(false);
  // The cloud action's status and busy flag live here because the cloud tab is unmounted when
  // another is opened; kept inside it, they would be lost in the middle of an action.
  const [cloudStatus, setCloudStatus] = useState('');
  const [cloudBusy, setCloudBusy] = useState(false);
  // Both reading and writing the cloud configuration must be offered by the host; one alone is not
  // enough.
  const cloudAvailable = hasOperation(bridge, 'cloudGetConfig') && hasOperation(bridge, 'cloudSaveConfig');

  useEffect(() => {
    void loadSettings(bridge, editor);
  }, [bridge, editor]);

  const save = async () => {
    // Ignores a second call while a save is running, in addition to the disabled button.
    if (saving) return;
    setSaving(true);
    try {
      // Reads the editor directly and shadows the rendered form. The same object is then given to
      // keyStored, so that step works from what was sent, not from a later snapshot.
      const form = editor.form;
      const outcome = await saveSettings(bridge, form);
      if (outcome.ok) keyStored(form, editor.edit.bind(editor));
      // Checked apart from outcome.ok, so the form stops claiming a stored key even when the save
      // as a whole did not succeed.
      if (outcome.cloudKeyCleared) editor.edit('cloudApiKeySet', false);
    } finally {
      // Runs on a thrown error as well; otherwise the button would stay disabled until the screen
      // was reopened.
      setSaving(false);
    }
  };

  // edit is passed around as a plain function, so it is bound to keep its editor.
  const props = { form, edit: editor.edit.bind(editor) };
  let panel;
  // There is no default case: an id without one leaves panel undefined, and React draws nothing
  // beside the tab list.
  switch (tab) {
    case 'general':
      panel = <SettingsGeneralTab {...props} />;
      break;
    case 'appearance':
      panel = <SettingsAppearanceTab />;
      break;
    case 'modules':
      panel = <SettingsModulesTab {...props} />;
      break;
    case 'hardware':
      panel = <SettingsHardwareTab {...props} printers={printers} />;
      break;
    case 'regional':
      panel = <SettingsRegionalTab {...props} />;
      break;
    case 'system':
      panel = <SettingsSystemTab {...props} />;
      break;
    case 'cloud':
      panel = (
        <SettingsCloudTab
          {...props}
          cloudAvailable={cloudAvailable}
          cloudAction={{
            status: cloudStatus,
            setStatus: setCloudStatus,
            busy: cloudBusy,
            setBusy: setCloudBusy,
          }}
        />
      );
      break;
    case 'staff':
      panel = (
        <section className="settings-card" aria-label="Staff Accounts">
          <StaffAccountsPanel />
        </section>
      );
      break;
  }

  return (
    <div className="settings-screen" data-testid="settings-screen">
      <div className="settings-header">
        <div>
          <h1>Settings</h1>
          <p>Configure your application preferences.</p>
        </div>
        <button type="button" className="settings-button" onClick={() => void save()} disabled={saving}>
          <Save size={16} aria-hidden="true" />
          Save Settings
        </button>
      </div>
      <div className="settings-body">
        <nav
          className="settings-tabs"
          role="tablist"
          aria-orientation="vertical"
          aria-label="Settings sections"
        >
          {SETTINGS_TABS.map(({ id, label, description, icon: Icon }) => (
            <button
              key={id}
              type="button"
              role="tab"
              aria-selected={tab === id}
              className={tab === id ? 'settings-tab selected' : 'settings-tab'}
              onClick={() => setTab(id)}
            >
              <Icon size={20} aria-hidden="true" />
              <span>
                {label}
                <small>{description}</small>
              </span>
            </button>
          ))}
        </nav>
        {panel}
      </div>
    </div>
  );
}
