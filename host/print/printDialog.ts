// The print dialog: a small dialog of the host's own, drawn over the app window's page, where the
// user picks a printer (or, where offered, saving as PDF) and prints or cancels. The host waits
// for the choice, so it knows the outcome.
import type { Page } from 'playwright-core';
import type { PrinterInfo } from '../bridge/operations.ts';

export interface PrintDialogChoice {
  printers: Array<{ name: string; isDefault: boolean }>;
  /** Whether "Save as PDF" is offered beside the printers. */
  pdf: boolean;
}

/** What the user chose: a printer, saving as PDF, or nothing (cancelled). */
export type PrintTarget = { kind: 'printer'; name: string } | { kind: 'pdf' } | null;

/**
 * Runs in the page (kept as plain script text, so that no build step rewrites it): draws the
 * dialog in a shadow root and resolves with `{ printer: name }`, `{ pdf: true }` or null.
 */
const DIALOG_SCRIPT = `function (arg) {
  return new Promise((resolve) => {
    // Where the focus was, to be given back when the dialog closes.
    const opener = document.activeElement;
    const host = document.createElement('velmo-print-dialog');
    host.style.cssText = 'position:fixed;inset:0;z-index:2147483647;';
    const root = host.attachShadow({ mode: 'open' });
    const backdrop = document.createElement('div');
    backdrop.style.cssText =
      'position:fixed;inset:0;background:rgba(0,0,0,.45);display:flex;align-items:center;justify-content:center;font:14px system-ui,sans-serif;color:#111';
    const card = document.createElement('div');
    card.setAttribute('role', 'dialog');
    card.setAttribute('aria-modal', 'true');
    card.setAttribute('aria-label', 'Print');
    card.style.cssText =
      'background:#fff;border-radius:10px;padding:20px;min-width:320px;box-shadow:0 10px 30px rgba(0,0,0,.3)';
    const title = document.createElement('h2');
    title.textContent = 'Print';
    title.style.cssText = 'margin:0 0 14px;font-size:18px';
    card.append(title);

    const select = document.createElement('select');
    select.setAttribute('aria-label', 'Printer');
    select.style.cssText = 'width:100%;padding:6px;margin-bottom:16px;font:inherit';
    arg.printers.forEach((printer) => {
      const option = document.createElement('option');
      option.value = printer.name;
      option.textContent = printer.name;
      option.selected = printer.isDefault;
      select.append(option);
    });
    if (arg.pdf) {
      const option = document.createElement('option');
      option.value = '';
      option.dataset.choice = 'pdf';
      option.textContent = 'Save as PDF';
      option.selected = !arg.printers.some((p) => p.isDefault);
      select.append(option);
    }
    const choices = arg.printers.length + (arg.pdf ? 1 : 0);
    if (choices > 0) {
      const label = document.createElement('label');
      label.textContent = 'Printer';
      label.style.cssText = 'display:block;margin-bottom:6px;font-weight:600';
      card.append(label, select);
    } else {
      const none = document.createElement('p');
      none.textContent = 'No printer is installed.';
      none.style.cssText = 'margin:0 0 16px';
      card.append(none);
    }

    const buttons = document.createElement('div');
    buttons.style.cssText = 'display:flex;justify-content:flex-end;gap:8px';
    const cancel = document.createElement('button');
    cancel.type = 'button';
    cancel.textContent = 'Cancel';
    const print = document.createElement('button');
    print.type = 'button';
    const pdfChosen = () => select.selectedOptions[0]?.dataset.choice === 'pdf';
    const buttonText = () => (pdfChosen() ? 'Save' : 'Print');
    print.textContent = buttonText();
    select.addEventListener('change', () => {
      print.textContent = buttonText();
    });
    print.disabled = choices === 0;
    for (const b of [cancel, print]) b.style.cssText = 'padding:6px 16px;font:inherit;cursor:pointer';
    buttons.append(cancel, print);
    card.append(buttons);
    backdrop.append(card);
    root.append(backdrop);

    const finish = (answer) => {
      host.remove();
      if (opener && opener !== document.body && opener.isConnected && typeof opener.focus === 'function') {
        opener.focus();
      }
      resolve(answer);
    };
    cancel.addEventListener('click', () => finish(null));
    print.addEventListener('click', () =>
      finish(pdfChosen() ? { pdf: true } : select.value ? { printer: select.value } : null),
    );
    // The dialog is modal: Tab and Shift+Tab go round its own controls, and no key reaches the
    // page below while it is open.
    const controls = () => [choices > 0 ? select : null, cancel, print].filter((c) => c && !c.disabled);
    root.addEventListener('keydown', (event) => {
      event.stopPropagation();
      if (event.key === 'Escape') {
        event.preventDefault();
        finish(null);
      } else if (event.key === 'Tab') {
        event.preventDefault();
        const list = controls();
        const at = list.indexOf(root.activeElement);
        const step = event.shiftKey ? -1 : 1;
        const next = at < 0 ? (event.shiftKey ? list.length - 1 : 0) : (at + step + list.length) % list.length;
        list[next].focus();
      }
    });
    // A click beside the controls keeps the focus inside the dialog.
    backdrop.addEventListener('mousedown', (event) => {
      if (!(event.target instanceof HTMLButtonElement) && !(event.target instanceof HTMLSelectElement)) {
        event.preventDefault();
      }
    });
    document.body.append(host);
    (choices > 0 ? print : cancel).focus();
  });
}
`;

/**
 * Shows the print dialog on the page and answers what the user chose, or null when the user
 * cancelled; fails when the page goes away meanwhile.
 */
export async function askForPrintTarget(
  page: Page,
  printers: PrinterInfo[],
  options: { pdf: boolean },
): Promise<PrintTarget> {
  const choice: PrintDialogChoice = {
    printers: printers.map((p) => ({ name: p.name, isDefault: !!p.isDefault })),
    pdf: options.pdf,
  };
  await page.bringToFront().catch(() => undefined);
  const answer = await page.evaluate(`(${DIALOG_SCRIPT})(${JSON.stringify(choice)})`);
  if (!answer || typeof answer !== 'object') return null;
  const { pdf, printer } = answer as { pdf?: unknown; printer?: unknown };
  if (pdf === true && options.pdf) return { kind: 'pdf' };
  // Only a printer the dialog offered is printed on.
  const known = choice.printers.find((p) => p.name === printer);
  return known ? { kind: 'printer', name: known.name } : null;
}

/** The printers-only dialog: the chosen printer's name, or null when the user cancelled. */
export async function askForPrinter(page: Page, printers: PrinterInfo[]): Promise<string | null> {
  const target = await askForPrintTarget(page, printers, { pdf: false });
  return target?.kind === 'printer' ? target.name : null;
}
