// The assistant's HTML, made safe to show: the AI service's text is parsed inertly (nothing in it runs
// or loads while it is read), and only an allow-list of elements with their `style` survives, minus
// any declaration that reaches outside; "**bold**" on one line becomes strong text.
import { escapeHtml } from '../../common/html.ts';

const ALLOWED = new Set([
  'table',
  'caption',
  'thead',
  'tbody',
  'tfoot',
  'tr',
  'th',
  'td',
  'p',
  'br',
  'hr',
  'div',
  'span',
  'strong',
  'b',
  'em',
  'i',
  'u',
  'small',
  'h1',
  'h2',
  'h3',
  'h4',
  'h5',
  'h6',
  'ul',
  'ol',
  'li',
  'code',
  'pre',
]);
const EMPTY = new Set(['br', 'hr']);
/** Elements dropped with everything inside them. */
const DROPPED = new Set([
  'script',
  'style',
  'template',
  'noscript',
  'iframe',
  'object',
  'embed',
  'svg',
  'math',
]);

const BOLD = /\*\*([^*\n]+?)\*\*/g;
export const BOLD_STYLE = 'font-weight:600;color:#0f172a';

/** Escaped text with "**…**" runs on one line made bold. */
export function boldRuns(text: string): string {
  return escapeHtml(text).replace(
    BOLD,
    (_m, inner: string) => `<strong style="${BOLD_STYLE}">${inner}</strong>`,
  );
}

/** A style without the declarations that refer to an outside resource (or could hide one). */
export function safeStyle(style: string): string {
  const kept: string[] = [];
  for (const declaration of style.replace(/\/\*[\s\S]*?\*\//g, '').split(';')) {
    const text = declaration.trim();
    if (!text || !text.includes(':')) continue;
    const lower = text.toLowerCase();
    if (/url\s*\(|image-set|image\s*\(|expression\s*\(|@import|\\|behavior|-moz-binding/.test(lower))
      continue;
    kept.push(text);
  }
  return kept.join('; ');
}

function serialise(node: Node): string {
  if (node.nodeType === 3) return boldRuns(node.textContent ?? '');
  if (node.nodeType !== 1) return '';
  const element = node as Element;
  const tag = element.tagName.toLowerCase();
  if (DROPPED.has(tag)) return '';
  const inner = [...element.childNodes].map(serialise).join('');
  if (!ALLOWED.has(tag)) return inner;
  const style = safeStyle(element.getAttribute('style') ?? '');
  const open = style ? `<${tag} style="${escapeHtml(style)}">` : `<${tag}>`;
  return EMPTY.has(tag) ? open : `${open}${inner}</${tag}>`;
}

/** The text as HTML that is safe to show. */
export function sanitizeAiHtml(html: string): string {
  // A parsed document of its own: its scripts never run and its pictures never load.
  const doc = new DOMParser().parseFromString(`<!DOCTYPE html><body>${html}</body>`, 'text/html');
  return [...doc.body.childNodes].map(serialise).join('');
}
