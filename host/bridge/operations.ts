// The host bridge: every request the user interface can make of the host, with its arguments and
// answer. The UI imports these types only (`import type`); the host registers one handler per name.
//
// Answer forms: a request either fails (the promise rejects with the host's message), answers a
// record with `success` (and `error` or a marker when false), or answers a plain value.

export type SqlValue = string | number | null;

/** How a read is run: `long` marks a read that may take long (reports, dashboard history). */
export interface QueryOptions {
  long?: boolean;
}

export interface RunResult {
  changes: number;
  lastInsertRowid: number;
}

export interface BatchRef {
  $ref: number;
}

export interface BatchStatement {
  sql?: string;
  params?: Array<SqlValue | BatchRef>;
}

export type Role = 'ADMIN' | 'CASHIER';

export interface SafeUser {
  id: string;
  username: string;
  name: string;
  role: Role;
  permissions?: string[] | string | null;
}

export interface NewUserInput {
  username: string;
  password: string;
  name?: string;
  role?: Role;
  permissions?: string[] | string | null;
}

export interface UserChanges {
  username?: string;
  password?: string;
  name?: string;
  role?: Role;
  permissions?: string[] | string | null;
}

/**
 * The cloud link's settings. The host answers `apiKey` always empty and tells by `apiKeySet`
 * whether a key is stored; in a save an empty or absent `apiKey` keeps the stored key and null
 * removes it.
 */
export interface CloudConfig {
  apiUrl?: string;
  apiKey?: string | null;
  apiKeySet?: boolean;
  email?: string;
  storeName?: string;
  syncEnabled?: boolean;
  lastSynced?: string | null;
  currency?: string;
}

export interface CloudQueueItem {
  id: number | string;
  /** The command; the one served is `trigger_daily_report`. */
  data_type: string;
  payload?: unknown;
  [key: string]: unknown;
}

export type AiPurpose = 'translation' | 'ocr' | 'chat';

export interface AiRequestPayload {
  model?: string;
  messages?: Array<{ role: string; content: unknown }>;
  temperature?: number;
  top_p?: number;
  max_tokens?: number;
  stream?: boolean;
  [key: string]: unknown;
}

export interface ShopConfig {
  name: string;
  address?: string;
  contact?: string;
  logo?: string;
}

export interface DailySalesLine {
  receipt_no: string;
  created_at: string;
  payment_method: string;
  total: number;
  status: string;
  return_total: number;
}

export interface SuccessRecord {
  success: boolean;
  error?: string;
  [key: string]: unknown;
}

export interface PrinterInfo {
  name: string;
  displayName?: string;
  description?: string;
  isDefault?: boolean;
  status?: number;
}

/** Names of the host-only settings as an administrator sets them (never answered back). */
export type HostSettingsField =
  | 'aiChatKey'
  | 'aiOcrKey'
  | 'mailHost'
  | 'mailPort'
  | 'mailUser'
  | 'mailPassword'
  | 'mailFrom'
  | 'mailTlsCa'
  | 'cloudTlsCa'
  | 'salesResetPassword';

/** Which host-only settings hold a value: only whether each is set, never the values. */
export type HostSettingsStatus = Record<HostSettingsField, boolean>;

/** Changes to the host-only settings: a text (or the port as a number) sets, null removes, absent keeps. */
export type HostSettingsChanges = {
  [K in HostSettingsField]?: K extends 'mailPort' ? number | string | null : string | null;
};

/** A file type the save dialog offers: extensions without the dot. */
export interface SaveFileFilter {
  name: string;
  extensions: string[];
}

/** How a save went: a cancel writes nothing and answers `cancelled`. */
export interface SaveFileAnswer {
  success: boolean;
  cancelled?: boolean;
  error?: string;
  filePath?: string;
}

/** The host's log folder and its day files. */
export interface LogsLocation {
  folder: string;
  files: number;
}

/** How printing through the print dialog went: printed, saved as PDF, cancelled, or failed with why. */
export interface PrintDialogAnswer {
  outcome: 'printed' | 'saved' | 'cancelled' | 'failed';
  error?: string;
}

export interface HostBridge {
  ping(): Promise<string>;
  createBackup(secondaryFolder?: string): Promise<SuccessRecord & { file?: string }>;
  /**
   * Restores a chosen backup. A backup of another installation answers `needsRecoveryKey` (with
   * the refusal as `error`): `restoreWithRecoveryKey` goes on with the same file.
   */
  selectAndRestoreBackup(): Promise<SuccessRecord & { canceled?: boolean; needsRecoveryKey?: boolean }>;
  dbQuery<T = Record<string, unknown>>(
    sql: string,
    params?: SqlValue[],
    options?: QueryOptions,
  ): Promise<T[]>;
  dbRun(sql: string, params?: SqlValue[]): Promise<RunResult>;
  dbBatch(statements: BatchStatement[]): Promise<RunResult[]>;
  autoFetchImage(
    productId: number | null | undefined,
    keyword: string,
  ): Promise<SuccessRecord & { image_path?: string }>;
  getPrinters(): Promise<PrinterInfo[]>;
  printReceipt(html: string, printerName?: string): Promise<boolean>;
  exportPdf(
    html: string,
    fileName?: string,
  ): Promise<SuccessRecord & { filePath?: string; cancelled?: boolean }>;
  sendEmailReport(
    html: string,
    receiver: string,
    reportDate: string,
    shop: ShopConfig,
    sales: DailySalesLine[],
  ): Promise<SuccessRecord>;
  aiRequest(purpose: AiPurpose, payload?: AiRequestPayload, userKey?: string): Promise<any>;
  authImportUsers(users: unknown[]): Promise<{ imported: boolean; error?: string }>;
  authLogin(username: string, password: string): Promise<SafeUser | null>;
  authLogout(): Promise<true>;
  authResume(userId: string): Promise<SafeUser | null>;
  authListUsers(): Promise<SafeUser[]>;
  authAddUser(user: NewUserInput): Promise<SafeUser>;
  authUpdateUser(userId: string, changes: UserChanges): Promise<SafeUser>;
  authDeleteUser(userId: string): Promise<true>;
  cloudGetConfig(): Promise<CloudConfig | null>;
  /**
   * `apiKeyCleared`: the address changed without a new key, so the stored key was removed (a key
   * goes only to the address it was saved with).
   */
  cloudSaveConfig(config: CloudConfig): Promise<SuccessRecord & { apiKeyCleared?: true }>;
  /**
   * Pushes the snapshot while background sync is on (off: `success` and `skipped`, nothing sent);
   * `manual` pushes with the switch off too (the settings screen's button).
   */
  cloudPushSnapshot(options?: {
    manual?: boolean;
  }): Promise<SuccessRecord & { timestamp?: string; skipped?: boolean }>;
  cloudPullQueue(): Promise<SuccessRecord & { queue?: CloudQueueItem[]; message?: string }>;
  cloudAckQueue(ids: Array<number | string>): Promise<SuccessRecord>;
  cloudPushBackup(): Promise<SuccessRecord & { file_name?: string; message?: string }>;
  resetSalesData(password: string): Promise<SuccessRecord>;
  // Additions beyond the 27: the host-only settings, for administrators.
  hostSettingsStatus(): Promise<HostSettingsStatus>;
  saveHostSettings(changes: HostSettingsChanges): Promise<HostSettingsStatus>;
  /**
   * Writes bytes the page built (base64, or the parts sent before through `saveFilePart`) where the
   * user chooses in the save dialog, at most 100 MB; signed in only.
   */
  saveFile(
    fileName: string,
    base64: string | { transfer: string },
    filters?: SaveFileFilter[],
  ): Promise<SaveFileAnswer>;
  /**
   * The next piece of a large file's base64 text for `saveFile` (a new file for a null `transfer`);
   * answers the id the further pieces and the save name. One file at a time; signed in only.
   */
  saveFilePart(transfer: string | null, base64Part: string): Promise<{ transfer: string }>;
  /**
   * Opens the host's print dialog over the page with the printers and "Save as PDF" (proposing
   * `fileName`); the page's own page style decides the paper. Signed in only.
   */
  printWithDialog(html: string, options?: { fileName?: string }): Promise<PrintDialogAnswer>;
  /**
   * Runs the data assistant's model-written query for a user who holds the assistant's module: one
   * SELECT, read-only, at most 50 rows, stopped after 5 seconds; fails with the refusal otherwise.
   */
  assistantQuery<T = Record<string, unknown>>(sql: string): Promise<T[]>;
  /** Where the host keeps its log files, and how many day files it holds. Administrators only. */
  logsLocation(): Promise<LogsLocation>;
  /** Saves every log file, oldest first, as one text file where the save dialog points. Administrators only. */
  saveLogs(): Promise<SaveFileAnswer>;
  /**
   * The installation's recovery key (its store key written for people), for the signed-in
   * administrator who types their own password again. Administrators only.
   */
  showRecoveryKey(password: string): Promise<SuccessRecord & { recoveryKey?: string }>;
  /** Whether the recovery key has been shown to an administrator on this installation. Administrators only. */
  recoveryKeyShown(): Promise<boolean>;
  /**
   * Restores the backup of another installation that `selectAndRestoreBackup` chose, with that
   * installation's recovery key as typed; this installation keeps that key from then on. A
   * mistyped group or a wrong key changes nothing and says so. Administrators only.
   */
  restoreWithRecoveryKey(recoveryKey: string): Promise<SuccessRecord & { needsRecoveryKey?: boolean }>;
}

export type OperationName = keyof HostBridge;

/** The operations in their fixed order. Operations added beyond these are appended and noted. */
export const OPERATION_NAMES = [
  'ping',
  'createBackup',
  'selectAndRestoreBackup',
  'dbQuery',
  'dbRun',
  'dbBatch',
  'autoFetchImage',
  'getPrinters',
  'printReceipt',
  'exportPdf',
  'sendEmailReport',
  'aiRequest',
  'authImportUsers',
  'authLogin',
  'authLogout',
  'authResume',
  'authListUsers',
  'authAddUser',
  'authUpdateUser',
  'authDeleteUser',
  'cloudGetConfig',
  'cloudSaveConfig',
  'cloudPushSnapshot',
  'cloudPullQueue',
  'cloudAckQueue',
  'cloudPushBackup',
  'resetSalesData',
  // Additions beyond the 27:
  'hostSettingsStatus',
  'saveHostSettings',
  'saveFile',
  'printWithDialog',
  'assistantQuery',
  'logsLocation',
  'saveLogs',
  'showRecoveryKey',
  'recoveryKeyShown',
  'restoreWithRecoveryKey',
  'saveFilePart',
] as const satisfies readonly OperationName[];

/** What travels over the page binding: a request and its answer, each as one JSON string. */
export interface WireRequest {
  id: number;
  op: string;
  args: unknown[];
}

export type WireAnswer =
  { id: number; ok: true; value: unknown } | { id: number; ok: false; error: { message: string } };

export type Handler<K extends OperationName> = (
  ...args: Parameters<HostBridge[K]>
) => Awaited<ReturnType<HostBridge[K]>> | Promise<Awaited<ReturnType<HostBridge[K]>>>;
