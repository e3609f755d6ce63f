// The settings form while the settings screen is open: the values, the printer list, and which
// fields the user has changed since the form was filled. Answers of the load that arrive late
// fill only fields the user has not touched, so they never overwrite what was typed.
import type { PrinterInfo } from '../../host/bridge/operations.ts';
import type { SettingsField, SettingsForm } from './settingsForm.ts';

export interface SettingsEditorState {
  readonly form: SettingsForm;
  readonly printers: readonly PrinterInfo[];
}

export class SettingsEditor {
  private current: SettingsEditorState;
  private readonly touched = new Set<SettingsField>();
  private readonly listeners = new Set<() => void>();

  constructor(form: SettingsForm) {
    this.current = { form, printers: [] };
  }

  /** The state now; a new object after every change (for `useSyncExternalStore`). */
  readonly getState = (): SettingsEditorState => this.current;

  readonly subscribe = (listener: () => void): (() => void) => {
    this.listeners.add(listener);
    return () => void this.listeners.delete(listener);
  };

  get form(): SettingsForm {
    return this.current.form;
  }

  private publish(next: SettingsEditorState): void {
    this.current = next;
    for (const listener of this.listeners) listener();
  }

  /**
   * A change by the user. A non-blank Arabic shop name also turns the bilingual receipts on
   * (clearing the name leaves the switch as it is).
   */
  edit<K extends SettingsField>(field: K, value: SettingsForm[K]): void {
    const changes: Partial<SettingsForm> = { [field]: value };
    if (field === 'storeNameAr' && typeof value === 'string' && value.trim() !== '') {
      changes.arabicReceiptEnabled = true;
    }
    for (const key of Object.keys(changes) as SettingsField[]) this.touched.add(key);
    this.publish({ ...this.current, form: { ...this.current.form, ...changes } });
  }

  /** Fills the whole form afresh (the load's reading of the settings store); forgets the touches. */
  fill(form: SettingsForm): void {
    this.touched.clear();
    this.publish({ ...this.current, form });
  }

  /** Values that an answer of the load brings: each goes in unless the user has changed that field. */
  fillLoaded(values: Partial<SettingsForm>): void {
    const kept = Object.fromEntries(
      Object.entries(values).filter(([key]) => !this.touched.has(key as SettingsField)),
    ) as Partial<SettingsForm>;
    if (Object.keys(kept).length === 0) return;
    this.publish({ ...this.current, form: { ...this.current.form, ...kept } });
  }

  setPrinters(printers: readonly PrinterInfo[]): void {
    this.publish({ ...this.current, printers });
  }

  isTouched(field: SettingsField): boolean {
    return this.touched.has(field);
  }
}
