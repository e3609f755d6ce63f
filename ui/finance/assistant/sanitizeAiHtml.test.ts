// @vitest-environment jsdom
import { describe, expect, it } from 'vitest';
import { sanitizeAiHtml, safeStyle } from './sanitizeAiHtml.ts';

describe('the assistant HTML', () => {
  // The first item of each row is the title that `%s` prints; the other two are the input and the
  // exact string expected back. `safeStyle` rejoins declarations with "; ", so the table's
  // `width:100%;border-collapse:collapse` comes back with a space in it. `<marquee>` is unwrapped
  // to its text, while `<iframe>` is among the dropped elements and takes its text with it.
  it.each([
    [
      'a styled table stays as it is',
      '<table style="width:100%;border-collapse:collapse"><thead><tr><th style="padding:8px">Item</th></tr></thead><tbody><tr><td>Tea</td></tr></tbody></table>',
      '<table style="width:100%; border-collapse:collapse"><thead><tr><th style="padding:8px">Item</th></tr></thead><tbody><tr><td>Tea</td></tr></tbody></table>',
    ],
    ['a script goes with its content', '<p>Hi<script>alert(1)</script></p>', '<p>Hi</p>'],
    ['a style element goes with its content', '<style>p{color:red}</style><p>x</p>', '<p>x</p>'],
    ['a picture goes, and its handler', '<img src="http://127.0.0.1:9/x" onerror="alert(1)">Sales', 'Sales'],
    ['a link keeps its text only', '<a href="javascript:alert(1)">click</a>', 'click'],
    ['handlers and classes go', '<div onclick="x()" class="k" id="y">ok</div>', '<div>ok</div>'],
    [
      'a declaration that loads something goes',
      '<span style="color:red;background:url(http://127.0.0.1:9/t.png)">x</span>',
      '<span style="color:red">x</span>',
    ],
    [
      'a style made only of such goes whole',
      '<div style="background-image: URL( x )">y</div>',
      '<div>y</div>',
    ],
    [
      'bold runs on one line',
      'Top: **Tea** and **Milk**',
      'Top: <strong style="font-weight:600;color:#0f172a">Tea</strong> and <strong style="font-weight:600;color:#0f172a">Milk</strong>',
    ],
    ['no bold across lines', '**a\nb**', '**a\nb**'],
    ['text is escaped', '1 < 2 & "q"', '1 &lt; 2 &amp; &quot;q&quot;'],
    ['an unknown element keeps its text', '<marquee>moving</marquee><iframe src="x">gone</iframe>', 'moving'],
  ])('%s', (_title, html, safe) => {
    expect(sanitizeAiHtml(html)).toBe(safe);
  });

  // Calls `safeStyle` directly, without the parser. A backslash costs a declaration its place
  // because CSS reads `u\rl(x)` as `url(x)`. Comments are cut out before the filter looks, so the
  // `url(x)` inside one does not count against `color: blue`, and the space left behind is
  // trimmed.
  it.each([
    ['color: red; margin: 8px 0', 'color: red; margin: 8px 0'],
    ['background: u\\rl(x)', ''],
    ['list-style: image-set("x" 1x)', ''],
    ['width: expression(alert(1))', ''],
    ['color: blue /* url(x) */', 'color: blue'],
  ])('keeps %s as %s', (style, kept) => {
    expect(safeStyle(style)).toBe(kept);
  });
});
