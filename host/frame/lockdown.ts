// What keeps the browser's own windows and tools out of reach from the app window: its tabbed
// windows, incognito, history, downloads, page source, settings, the password manager, translation
// and DevTools. Three layers: the profile's preferences turn off what Chromium lets a profile turn
// off, the page swallows the shortcuts that Chromium lets a page keep, and whatever still opens (the
// shortcuts Chromium keeps for itself among them) is closed the moment the browser reports it.
import { existsSync, readFileSync } from 'node:fs';
import { join } from 'node:path';
import type { BrowserContext, CDPSession } from 'playwright-core';
import { ensurePrivateDir, writeFileAtomic } from '../files.ts';

/** Chromium features that show the browser's own offers over the page. */
export const LOCKDOWN_FEATURES = [
  'Translate',
  'MediaRouter',
  'OptimizationHints',
  'AutofillServerCommunication',
  'PasswordManagerOnboarding',
  'HistoryEmbeddings',
];

/**
 * The profile preferences of the window: no password manager (and so no "Save password?" bubble),
 * no autofill, no translation, no incognito window and no downloads. Chromium reads them at start.
 * (DevTools cannot be turned off here: the host drives the window through their protocol; the
 * target watch below closes them.)
 */
function lockedPreferences(): Record<string, unknown> {
  return {
    credentials_enable_service: false,
    credentials_enable_autosignin: false,
    profile: { password_manager_enabled: false, password_manager_leak_detection: false },
    autofill: { enabled: false, profile_enabled: false, credit_card_enabled: false },
    translate: { enabled: false },
    // 1: incognito windows cannot be opened.
    incognito: { mode_availability: 1 },
    // 3: every download is refused.
    download_restrictions: 3,
    browser: { show_home_button: false },
  };
}

type Json = Record<string, unknown>;

function merge(into: Json, from: Json): Json {
  for (const [key, value] of Object.entries(from)) {
    const current = into[key];
    if (value && typeof value === 'object' && !Array.isArray(value)) {
      into[key] = merge(current && typeof current === 'object' ? (current as Json) : {}, value as Json);
    } else {
      into[key] = value;
    }
  }
  return into;
}

/** Writes the locked preferences into the profile's preferences file before the browser starts. */
export function lockProfilePreferences(profileDir: string): void {
  const folder = join(profileDir, 'Default');
  ensurePrivateDir(folder);
  const file = join(folder, 'Preferences');
  let current: Json = {};
  if (existsSync(file)) {
    try {
      const parsed: unknown = JSON.parse(readFileSync(file, 'utf8'));
      if (parsed && typeof parsed === 'object' && !Array.isArray(parsed)) current = parsed as Json;
    } catch {
      // A file Chromium left half-written: start it over with ours.
    }
  }
  writeFileAtomic(file, JSON.stringify(merge(current, lockedPreferences())));
}

/**
 * Runs in every frame before the page's scripts: the browser shortcuts that a page may keep from the
 * browser are kept (history, downloads, page source, clear browsing data, open, save, print,
 * bookmarks, the home page, help and the menu), and the browser's context menu shows only on text
 * fields (cut, copy, paste). Registered first, in the capture phase, so the page's own key handlers
 * still see every key.
 */
export const KEY_GUARD = `(() => {
  const withCtrl = new Set(['h', 'j', 'u', 'o', 's', 'p', 'd']);
  const withCtrlShift = new Set(['delete', 'backspace', 'b', 'o', 'a', 'm']);
  addEventListener('keydown', (event) => {
    const key = String(event.key || '').toLowerCase();
    const ctrl = event.ctrlKey || event.metaKey;
    const browserKey =
      (ctrl && !event.shiftKey && !event.altKey && withCtrl.has(key)) ||
      (ctrl && event.shiftKey && withCtrlShift.has(key)) ||
      (event.altKey && (key === 'home' || key === 'f' || key === 'e')) ||
      key === 'f1' || key === 'f10';
    if (browserKey) event.preventDefault();
  }, true);
  addEventListener('contextmenu', (event) => {
    const el = event.target;
    const editable = el instanceof HTMLElement &&
      (el.isContentEditable || el.tagName === 'TEXTAREA' || (el.tagName === 'INPUT' && !['button', 'checkbox', 'radio', 'submit', 'reset', 'file', 'image', 'range', 'color'].includes(el.type)));
    if (!editable) event.preventDefault();
  }, true);
})();`;

interface TargetInfo {
  targetId: string;
  type: string;
  url: string;
}

/** Targets that live inside the app window's page: its frames and its workers. */
const INSIDE_THE_PAGE = new Set(['iframe', 'worker']);

/**
 * Closes every target of the browser but the app window's page and what lives inside it, the moment
 * the browser reports it: the tabbed and incognito windows of Chromium's own shortcuts, its settings,
 * history and downloads pages, page source and, outside development, DevTools. Targets reported
 * before `allow` names the app window's page are judged then.
 */
export async function closeForeignTargets(
  context: BrowserContext,
  options: { dev: boolean },
): Promise<{ allow(targetId: string): void }> {
  const browser = context.browser();
  if (!browser) throw new Error('The window has no browser to watch');
  const cdp: CDPSession = await browser.newBrowserCDPSession();
  let appTarget: string | null = null;
  const waiting: TargetInfo[] = [];
  const closing = new Set<string>();
  const judge = (info: TargetInfo) => {
    if (info.targetId === appTarget || INSIDE_THE_PAGE.has(info.type) || info.type === 'browser') return;
    if (options.dev && info.url.startsWith('devtools://')) return;
    if (closing.has(info.targetId)) return;
    closing.add(info.targetId);
    cdp.send('Target.closeTarget', { targetId: info.targetId }).catch(() => undefined);
  };
  const seen = ({ targetInfo }: { targetInfo: TargetInfo }) => {
    if (appTarget === null) waiting.push(targetInfo);
    else judge(targetInfo);
  };
  cdp.on('Target.targetCreated', seen);
  cdp.on('Target.targetInfoChanged', seen);
  cdp.on('Target.targetDestroyed', ({ targetId }) => void closing.delete(targetId));
  await cdp.send('Target.setDiscoverTargets', { discover: true });
  return {
    allow(targetId: string) {
      appTarget = targetId;
      waiting.splice(0).forEach(judge);
    },
  };
}
