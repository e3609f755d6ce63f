// Sends the daily report: the page rendered to PDF, the day's sales as a sheet and the logos
// inline, over SMTP with implicit TLS to the server of the host's mail settings.
import { rootCertificates } from 'node:tls';
import nodemailer, { type Attachment } from 'nodemailer';
import type { DailySalesLine, ShopConfig, SuccessRecord } from '../bridge/operations.ts';
import type { HostContext } from '../context.ts';
import { errorMessage } from '../bridge/registry.ts';
import { readHostSettings } from '../hostSettings.ts';
import { moneyDecimals } from '../money.ts';
import { dailySalesWorkbook, decodeShopLogo, readProductLogo } from './reportAttachments.ts';
import {
  PRODUCT_LOGO_CID,
  SHOP_LOGO_CID,
  reportMailHtml,
  reportMailPlainText,
  reportMailSubject,
} from './reportMailBody.ts';

/** Renders a complete HTML page to an A4 PDF with backgrounds. */
export type ReportPdfRenderer = (html: string, limits: { loadTimeoutMs: number }) => Promise<Uint8Array>;

export interface ReportMailLimits {
  /** How long the report page may take to load before the send fails. */
  loadTimeoutMs: number;
  connectionTimeoutMs: number;
  greetingTimeoutMs: number;
  socketTimeoutMs: number;
}

export const REPORT_MAIL_LIMITS: ReportMailLimits = {
  loadTimeoutMs: 15_000,
  connectionTimeoutMs: 15_000,
  greetingTimeoutMs: 15_000,
  socketTimeoutMs: 30_000,
};

export interface ReportMailDeps {
  renderPdf: ReportPdfRenderer;
  limits?: Partial<ReportMailLimits>;
  /** Where the product logo is looked for (tests point it elsewhere). */
  productLogoPaths?: string[];
}

export const SENDER_NAME = 'Velmo One POS';
export const RECEIVER_NOT_SAVED = 'Reports are sent only to the receiver saved in Settings.';
export const SIGN_IN_TO_SEND = 'Sign in to send the report.';
const REPORT_DATE = /^\d{4}-\d{2}-\d{2}$/;

/** A real calendar day written YYYY-MM-DD. */
export function isReportDate(value: unknown): value is string {
  if (typeof value !== 'string' || !REPORT_DATE.test(value)) return false;
  const [y, m, d] = value.split('-').map(Number);
  const day = new Date(Date.UTC(y, m - 1, d));
  return day.getUTCFullYear() === y && day.getUTCMonth() === m - 1 && day.getUTCDate() === d;
}

/**
 * The failure's message with its error code behind it when the message does not already name it,
 * so that a network failure can be told by its code (ECONNREFUSED, ETIMEDOUT, ...).
 */
export function mailErrorText(err: unknown): string {
  const message = errorMessage(err);
  const codes = new Set<string>();
  let current: unknown = err;
  for (let depth = 0; current && typeof current === 'object' && depth < 4; depth++) {
    const code = (current as { code?: unknown }).code;
    if (typeof code === 'string' && /^E[A-Z]+$/.test(code)) codes.add(code);
    current = (current as { cause?: unknown }).cause;
  }
  const missing = [...codes].filter((code) => !message.includes(code));
  return missing.length ? `${message} (${missing.join(', ')})` : message;
}

interface MailSettings {
  host: string;
  port: number;
  user: string;
  password: string;
  from: string;
  ca: string;
}

function mailSettings(ctx: Pick<HostContext, 'paths' | 'sealer'>): MailSettings | null {
  const s = readHostSettings(ctx);
  const host = typeof s.mailHost === 'string' ? s.mailHost.trim() : '';
  const from = typeof s.mailFrom === 'string' ? s.mailFrom.trim() : '';
  if (!host || !from) return null;
  const port = Number(s.mailPort);
  return {
    host,
    port: Number.isInteger(port) && port > 0 && port < 65536 ? port : 465,
    user: typeof s.mailUser === 'string' ? s.mailUser : '',
    password: typeof s.mailPassword === 'string' ? s.mailPassword : '',
    from,
    ca: typeof s.mailTlsCa === 'string' ? s.mailTlsCa : '',
  };
}

/** A shop setting of the store's `config` table as text ('' when missing). */
async function configText(ctx: Pick<HostContext, 'store'>, key: string): Promise<string> {
  const rows = await ctx.store.query<{ value: unknown }>('SELECT value FROM config WHERE key = ?', [key]);
  return typeof rows[0]?.value === 'string' ? rows[0].value.trim() : '';
}

/** The report's receiver as an administrator saved it in the shop's settings in the store. */
function savedReceiver(ctx: Pick<HostContext, 'store'>): Promise<string> {
  return configText(ctx, 'auto_email_receiver');
}

/**
 * The `sendEmailReport` operation: answers `success`, or `success` false with `error`; never throws.
 * Only a signed-in session sends, and only to the receiver saved in the store: the page names the
 * receiver it expects, and a page that names another one sends nothing.
 */
export async function sendEmailReport(
  ctx: Pick<HostContext, 'paths' | 'sealer' | 'session' | 'store'>,
  deps: ReportMailDeps,
  html: unknown,
  toEmail: unknown,
  dateStr: unknown,
  shopConfig: unknown,
  linesRes: unknown,
): Promise<SuccessRecord> {
  if (ctx.session.sessionRole === null) return { success: false, error: SIGN_IN_TO_SEND };
  if (typeof toEmail !== 'string' || !toEmail.trim()) {
    return { success: false, error: 'No recipient email provided' };
  }
  if (!isReportDate(dateStr)) return { success: false, error: 'Invalid report date' };
  const limits = { ...REPORT_MAIL_LIMITS, ...deps.limits };
  try {
    const receiver = await savedReceiver(ctx);
    if (!receiver || receiver.toLowerCase() !== toEmail.trim().toLowerCase()) {
      return { success: false, error: RECEIVER_NOT_SAVED };
    }

    const settings = mailSettings(ctx);
    if (!settings) throw new Error('The mail server is not set up in the host settings');

    const pdf = await deps.renderPdf(typeof html === 'string' ? html : '', {
      loadTimeoutMs: limits.loadTimeoutMs,
    });

    const shop = (shopConfig && typeof shopConfig === 'object' ? shopConfig : {}) as Partial<ShopConfig>;
    const shopName = typeof shop.name === 'string' && shop.name ? shop.name : 'Your Shop';
    const shopLogo = decodeShopLogo(shop.logo);
    const pdfFileName = `Daily_Report_${dateStr}.pdf`;

    const attachments: Attachment[] = [
      { filename: pdfFileName, content: Buffer.from(pdf), contentType: 'application/pdf' },
    ];
    const productLogo = readProductLogo(deps.productLogoPaths);
    if (productLogo) {
      attachments.push({
        filename: 'velmo_one_logo.png',
        content: productLogo,
        cid: PRODUCT_LOGO_CID,
        contentType: 'image/png',
      });
    }
    if (Array.isArray(linesRes)) {
      try {
        attachments.push({
          filename: `Daily_Report_${dateStr}.xlsx`,
          content: dailySalesWorkbook(
            linesRes as DailySalesLine[],
            moneyDecimals((await configText(ctx, 'currency')) || 'OMR'),
          ),
          contentType: 'application/vnd.openxmlformats-officedocument.spreadsheetml.sheet',
        });
      } catch (err) {
        console.warn('Excel generation failed (continuing with PDF):', err);
      }
    }
    if (shopLogo) {
      attachments.push({
        filename: shopLogo.fileName,
        content: shopLogo.content,
        cid: SHOP_LOGO_CID,
        contentType: shopLogo.contentType,
      });
    }

    const transport = nodemailer.createTransport({
      host: settings.host,
      port: settings.port,
      secure: true,
      auth: settings.user ? { user: settings.user, pass: settings.password } : undefined,
      connectionTimeout: limits.connectionTimeoutMs,
      greetingTimeout: limits.greetingTimeoutMs,
      socketTimeout: limits.socketTimeoutMs,
      // A private CA adds to the system's roots; verification always stays on.
      tls: settings.ca ? { ca: [...rootCertificates, settings.ca] } : undefined,
      logger: false,
    });
    try {
      await transport.sendMail({
        from: { name: SENDER_NAME, address: settings.from },
        to: receiver,
        subject: reportMailSubject(shopName, dateStr),
        text: reportMailPlainText(shopName, dateStr),
        html: reportMailHtml({
          shopName,
          dateStr,
          pdfFileName,
          senderAddress: settings.from,
          hasShopLogo: !!shopLogo,
        }),
        attachments,
      });
    } finally {
      transport.close();
    }
    return { success: true };
  } catch (err) {
    const text = mailErrorText(err);
    console.error('Email send failed:', text);
    return { success: false, error: text };
  }
}
