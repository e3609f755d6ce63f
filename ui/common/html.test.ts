/*
 * Feeds the HTML helpers small texts and compares the exact markup, covering the order of
 * replacements, absent values and mixed-direction lines.
 */
import { describe, expect, it } from 'vitest';
import { escapeHtml, escapeHtmlMultiline, isolateNumbersHtml } from './html.ts';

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
    // The ampersand goes first: "&lt;" becomes "&amp;lt;", while replacing it last would escape
    // the entities just made.
    expect(escapeHtml(value)).toBe(expected);
  });

  it('turns line breaks of a multi-line text into line-break elements after escaping', () => {
    // The order matters here: breaks inserted before escaping would come out as visible text.
    expect(escapeHtmlMultiline('Way 1 <A>\r\nMuscat\nOman')).toBe('Way 1 &lt;A&gt;<br>Muscat<br>Oman');
  });
});

describe('numbers inside right-to-left lines', () => {
  it.each([
    ['الهاتف: +968 2444 1234', 'الهاتف: <bdi dir="ltr">+968 2444 1234</bdi>'],
    ['إيصال R-12 بمبلغ -2.500', 'إيصال <bdi dir="ltr">R-12</bdi> بمبلغ <bdi dir="ltr">-2.500</bdi>'],
    ['مسقط', 'مسقط'],
    // An entity of the escaped text is left whole.
    ['&#39;7&amp;8', '&#39;<bdi dir="ltr">7</bdi>&amp;<bdi dir="ltr">8</bdi>'],
  ])('%s', (html, isolated) => {
    // "R-12" is isolated together with its prefix, and plain Arabic passes through unchanged.
    expect(isolateNumbersHtml(html)).toBe(isolated);
  });
});
