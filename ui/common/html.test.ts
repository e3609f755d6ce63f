import { describe, expect, it } from 'vitest';
import { escapeHtml, escapeHtmlMultiline } from './html.ts';

describe('escapeHtml', () => {
  it.each([
    ['Tom & Jerry', 'Tom &amp; Jerry'],
    ['<script>alert("x")</script>', '&lt;script&gt;alert(&quot;x&quot;)&lt;/script&gt;'],
    ["O'Neil", 'O&#39;Neil'],
    ['&lt; already escaped', '&amp;lt; already escaped'],
    ['متجر', 'متجر'],
    [12.5, '12.5'],
    [null, ''],
    [undefined, ''],
  ])('escapes %j as %j', (value, expected) => {
    expect(escapeHtml(value)).toBe(expected);
  });

  it('turns line breaks of a multi-line text into line-break elements after escaping', () => {
    expect(escapeHtmlMultiline('Way 1 <A>\r\nMuscat\nOman')).toBe('Way 1 &lt;A&gt;<br>Muscat<br>Oman');
  });
});
