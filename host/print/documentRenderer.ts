// Renders printable pages to PDF in a headless Chromium of its own, apart from the app window:
// started on first use and kept warm, with scripts off, offline, every request refused and its
// traffic sent to a proxy that drops it, so a page can show only what it carries inside itself
// (styles, fonts and images as data URLs) and nothing it names can reach out: not a prefetch, a
// preconnect or a DNS prefetch either. Each page is served under a policy that allows nothing but
// its own inline styles and data URLs.
import { chromium, type Browser, type BrowserContext, type Page } from 'playwright-core';
import { findChromium } from '../frame/chromium.ts';
import { runningAsRoot } from '../frame/window.ts';
import { openRefusingProxy, type RefusingProxy } from '../frame/refusingProxy.ts';

/** How long a page may take to report that it loaded before it is rendered anyway. */
export const LOAD_LIMIT_MS = 6000;
/** How long the page's fonts may take to be ready. */
const FONTS_LIMIT_MS = 3000;
/** 80 mm in CSS pixels: the layout width of a receipt roll. */
const ROLL_WIDTH_PX = Math.round((80 / 25.4) * 96);
/** Pages kept open between renders. */
const IDLE_PAGES = 2;

/** The address each page is served at; it never leaves the renderer. */
const DOCUMENT_ORIGIN = 'https://document.invalid';

/** Inline styles, and images and fonts as data URLs: nothing that names another place. */
export const DOCUMENT_CSP = [
  "default-src 'none'",
  "style-src 'unsafe-inline' data:",
  'img-src data:',
  'font-src data:',
  "base-uri 'none'",
  "form-action 'none'",
].join('; ');

const FLAGS = [
  '--dns-prefetch-disable',
  '--no-first-run',
  '--disable-background-networking',
  '--disable-component-update',
  '--disable-sync',
  '--disable-default-apps',
  '--disable-extensions',
];

export class DocumentRenderer {
  private starting: Promise<BrowserContext> | null = null;
  private browser: Browser | null = null;
  private idle: Page[] = [];
  private closed = false;
  private proxy: RefusingProxy | null = null;
  /** Pages waiting to be served, by their address. */
  private readonly documents = new Map<string, string>();
  private served = 0;

  /** Whether the document browser is up. */
  get running(): boolean {
    return this.browser?.isConnected() ?? false;
  }

  private context(): Promise<BrowserContext> {
    if (this.closed) return Promise.reject(new Error('The document renderer is closed'));
    if (!this.starting) {
      this.starting = this.launch().catch((err) => {
        this.starting = null;
        throw err;
      });
    }
    return this.starting;
  }

  private async launch(): Promise<BrowserContext> {
    const proxy = await openRefusingProxy();
    let browser: Browser;
    try {
      browser = await chromium.launch({
        executablePath: findChromium(),
        headless: true,
        args: [...FLAGS, ...proxy.flags],
        chromiumSandbox: !runningAsRoot(),
      });
    } catch (err) {
      await proxy.close();
      throw err;
    }
    browser.on('disconnected', () => void proxy.close());
    browser.on('disconnected', () => {
      // A crashed or killed renderer is started afresh on the next use.
      if (this.browser === browser) {
        this.browser = null;
        this.starting = null;
        this.idle = [];
      }
    });
    try {
      const context = await browser.newContext({
        javaScriptEnabled: false,
        serviceWorkers: 'block',
        acceptDownloads: false,
        offline: true,
      });
      await context.route('**/*', (route) => {
        const url = route.request().url();
        const html = this.documents.get(url);
        if (html === undefined || !route.request().isNavigationRequest()) {
          return route.abort('blockedbyclient');
        }
        this.documents.delete(url);
        return route.fulfill({
          status: 200,
          headers: { 'content-type': 'text/html; charset=utf-8', 'content-security-policy': DOCUMENT_CSP },
          body: html,
        });
      });
      if (this.closed) throw new Error('The document renderer is closed');
      this.browser = browser;
      return context;
    } catch (err) {
      await browser.close().catch(() => undefined);
      throw err;
    }
  }

  private async withPage<T>(work: (page: Page) => Promise<T>): Promise<T> {
    const context = await this.context();
    const page = this.idle.pop() ?? (await context.newPage());
    let reusable = false;
    try {
      const result = await work(page);
      reusable = true;
      return result;
    } finally {
      if (reusable && !this.closed && this.idle.length < IDLE_PAGES && !page.isClosed()) this.idle.push(page);
      else await page.close().catch(() => undefined);
    }
  }

  /** Loads the page (at most LOAD_LIMIT_MS, then as it stands) and waits for its fonts. */
  private async load(page: Page, html: string): Promise<void> {
    const url = `${DOCUMENT_ORIGIN}/${++this.served}`;
    this.documents.set(url, html);
    try {
      await page.goto(url, { waitUntil: 'load', timeout: LOAD_LIMIT_MS });
    } catch (err) {
      if (!(err instanceof Error) || err.name !== 'TimeoutError') throw err;
    } finally {
      this.documents.delete(url);
    }
    await Promise.race([
      page.evaluate('document.fonts.ready.then(() => true)'),
      new Promise((resolve) => setTimeout(resolve, FONTS_LIMIT_MS)),
    ]);
  }

  /**
   * A page for a printer: 80 mm wide and as long as its content, on one page, unless the page's
   * own style sets another paper size (a label sheet, an A4 statement), which then wins.
   */
  renderForPrinter(html: string): Promise<Buffer> {
    return this.withPage(async (page) => {
      // A low viewport, so that the scroll height measures the content and not the window.
      await page.setViewportSize({ width: ROLL_WIDTH_PX, height: 10 });
      await page.emulateMedia({ media: 'print' });
      await this.load(page, html);
      const height = Number(
        await page.evaluate(
          'Math.ceil(Math.max(document.documentElement.scrollHeight, document.body ? document.body.scrollHeight : 0))',
        ),
      );
      return page.pdf({
        tagged: true,
        width: '80mm',
        height: `${Math.max(Number.isFinite(height) ? height : 0, 4) + 1}px`,
        printBackground: true,
        preferCSSPageSize: true,
        margin: { top: '0', right: '0', bottom: '0', left: '0' },
      });
    });
  }

  /** An A4 document (the page's own page style may set another size and its margins). */
  renderA4(html: string): Promise<Buffer> {
    return this.withPage(async (page) => {
      await page.setViewportSize({ width: 794, height: 1123 });
      await page.emulateMedia({ media: 'print' });
      await this.load(page, html);
      return page.pdf({
        tagged: true,
        format: 'A4',
        printBackground: true,
        preferCSSPageSize: true,
        margin: { top: '10mm', right: '10mm', bottom: '10mm', left: '10mm' },
      });
    });
  }

  async close(): Promise<void> {
    this.closed = true;
    const starting = this.starting;
    this.starting = null;
    this.idle = [];
    if (starting) await starting.catch(() => undefined);
    const browser = this.browser;
    this.browser = null;
    if (browser) await browser.close().catch(() => undefined);
  }
}
