/*
 * Runs raw record values through the real parser: missing ones give an empty string, 42 is read as
 * text, and script and handlers are dropped.
 */
import { describe, expect, it } from 'vitest';
import { markdownToHtml } from './markdown_seam';

describe('markdownToHtml', () => {
  it.each([
    [null, ''],
    [undefined, ''],
    ['', ''],
    [42, '<p>42</p>\n'],
    ['**open** today\nuntil 9', '<p><strong>open</strong> today<br>\nuntil 9</p>\n'],
    ['<script>alert(1)</script>\nline', '<p>line</p>\n'],
    ['<a href="javascript:alert(1)" onclick="x()">tap</a>', '<p><a>tap</a></p>\n'],
  ])('%j → %j', (text, html) => {
    expect(markdownToHtml(text)).toBe(html);
  });
});
