// The designed HTML message and its plain-text twin that carry the daily report.

/** Escapes text for HTML: the ampersand first, then both angle brackets and both quote marks. */
function escapeHtml(value: unknown): string {
  // Null and undefined become empty text. Were the ampersand replaced later, the `&` of a fresh
  // `&lt;` would be escaped again and readers would see `&lt;` instead of `<`.
  return String(value ?? '')
    .replace(/&/g, '&amp;')
    .replace(/</g, '&lt;')
    .replace(/>/g, '&gt;')
    .replace(/"/g, '&quot;')
    .replace(/'/g, '&#39;');
}

/**
 * The values arrive as raw text, with `dateStr` still in its YYYY-MM-DD form; `reportMailHtml`
 * does the escaping and the day-first rewriting, so a caller that escaped them beforehand would
 * show entities in the mail.
 */
export interface ReportMailText {
  shopName: string;
  dateStr: string;
  pdfFileName: string;
  senderAddress: string;
  /** Whether the shop logo travels as the inline picture `shoplogo`. */
  hasShopLogo: boolean;
}

/**
 * The HTML refers to its pictures by these names after `cid:`, so the attached logos must carry
 * the same content ids or the mail shows no picture in their place.
 */
export const PRODUCT_LOGO_CID = 'velmologo';
export const SHOP_LOGO_CID = 'shoplogo';

/** The report day as the shop reads dates, day first: 2025-03-04 is written 04/03/2025. */
export function shownReportDay(dateStr: string): string {
  // Only the shape is tested, not the calendar: 2025-02-30 would become 30/02/2025. Text of any
  // other shape comes back unchanged, which is why the HTML escapes the result too.
  const m = /^(\d{4})-(\d{2})-(\d{2})$/.exec(dateStr);
  return m ? `${m[3]}/${m[2]}/${m[1]}` : dateStr;
}

/**
 * The shop name stays unescaped here and in the plain text, since neither is HTML: a shop called
 * `Tom <&> Jerry` must read exactly so in the subject.
 */
export function reportMailSubject(shopName: string, dateStr: string): string {
  return `📊 Daily Sales Report - ${shopName} - ${shownReportDay(dateStr)}`;
}

export function reportMailPlainText(shopName: string, dateStr: string): string {
  return `Attached is the daily sales report for ${shopName} on ${shownReportDay(dateStr)}.`;
}

export function reportMailHtml(text: ReportMailText): string {
  // Each text is escaped once, here, and the template below uses just these constants. A new field
  // from `text` needs the same step before it goes into the markup.
  const shop = escapeHtml(text.shopName);
  const date = escapeHtml(shownReportDay(text.dateStr));
  const pdf = escapeHtml(text.pdfFileName);
  const sender = escapeHtml(text.senderAddress);
  // Without a shop logo the whole tag is left out, as a `cid:` with no matching attachment would
  // show as a broken picture. The name also stands in the `alt` attribute, where an unescaped
  // quote mark would end the value early.
  const shopLogo = text.hasShopLogo
    ? `<img src="cid:${SHOP_LOGO_CID}" alt="${shop}" style="max-height:80px;max-width:200px;display:block;margin:0 auto 12px;">`
    : '';
  // The layout is styled on the elements themselves because many mail programs drop or ignore
  // style sheets. The plain `background-color` beside the gradient is what programs without
  // gradient support show.
  return `<!DOCTYPE html>
<html lang="en">
<head>
<meta charset="utf-8">
<meta name="viewport" content="width=device-width, initial-scale=1">
<meta name="color-scheme" content="light only">
<meta name="supported-color-schemes" content="light">
<style>:root { color-scheme: light only; supported-color-schemes: light; }</style>
</head>
<body style="margin:0;padding:0;background:#f1f5f9;color-scheme:light only;font-family:Arial,Helvetica,sans-serif;color:#0f172a;">
<div style="max-width:600px;margin:0 auto;background:#ffffff;">
  <div style="background:#0f172a;padding:28px 24px;text-align:center;">
    <img src="cid:${PRODUCT_LOGO_CID}" alt="Velmo One" style="max-height:56px;display:block;margin:0 auto 10px;">
    <div style="color:#cbd5e1;font-size:13px;letter-spacing:1px;">Next-Generation POS System</div>
  </div>
  <div style="height:4px;background:linear-gradient(90deg,#10b981,#0ea5e9);background-color:#10b981;"></div>
  <div style="padding:24px 24px 8px;text-align:center;">
    ${shopLogo}<h2 style="margin:0;font-size:22px;color:#0f172a;">${shop}</h2>
  </div>
  <div style="padding:8px 32px 24px;font-size:14px;line-height:1.6;">
    <h1 style="font-size:20px;margin:16px 0;">📊 Daily Sales Report</h1>
    <p>Hello <strong>${shop}</strong> team,</p>
    <p>Your register shift has been successfully closed for <strong>${date}</strong>. We've generated your comprehensive daily sales report and attached it as a PDF to this email.</p>
    <div style="border:1px solid #e2e8f0;border-left:4px solid #10b981;border-radius:8px;padding:12px 16px;margin:16px 0;background:#f8fafc;">
      <div>📎 <strong>Attachment:</strong> ${pdf}</div>
      <div>📅 <strong>Report Date:</strong> ${date}</div>
      <div>🏪 <strong>Shop:</strong> ${shop}</div>
    </div>
    <p>Please review the attached PDF for a complete breakdown of today's revenue, order counts, payment methods, and top-selling products.</p>
    <p>Keep up the great work! 🚀</p>
  </div>
  <div style="background:#f8fafc;border-top:1px solid #e2e8f0;padding:20px 24px;text-align:center;font-size:12px;color:#64748b;">
    <div style="display:inline-block;background:#0f172a;color:#ffffff;border-radius:999px;padding:4px 12px;font-weight:bold;margin-bottom:10px;">Powered by Velmo One</div>
    <div>This is an auto-generated email from your Velmo One POS application.</div>
    <div>For support or inquiries, contact us at <a href="mailto:${sender}" style="color:#0ea5e9;">${sender}</a></div>
  </div>
</div>
</body>
</html>`;
}
