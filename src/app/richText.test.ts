// @vitest-environment jsdom
import { describe, expect, it } from 'vitest';
import { sanitizeHtml } from './richText';

describe('sanitizeHtml', () => {
  it('keeps paragraphs, headings, lists, bold, links and pictures', () => {
    // The result is compared as exact text, so this sample is already in the form the serializer
    // writes: double quotes and closed elements.
    const html =
      '<h2>标题</h2><p>正文<b>加粗</b></p><ul><li>一</li></ul><a href="https://example.com/a">链接</a><img src="/sandbox/img/a.svg" alt="图">';
    expect(sanitizeHtml(html)).toBe(html);
  });

  // A forbidden attribute goes alone and its element stays. `javascript:alert(1)` fails the
  // address pattern because its letters run into a colon without being a listed scheme.
  it.each([
    ['a script element', '<p>正文</p><script>alert(1)</script>', '<p>正文</p>'],
    ['an event-handler attribute', '<img src="/a.png" onerror="alert(1)">', '<img src="/a.png">'],
    ['a click handler', '<p onclick="steal()">点我</p>', '<p>点我</p>'],
    ['a script address in a link', '<a href="javascript:alert(1)">x</a>', '<a>x</a>'],
    ['a data address in a picture', '<img src="data:text/html,<script>1</script>">', '<img>'],
    ['an inline frame', '<iframe src="https://evil.example"></iframe><p>留下</p>', '<p>留下</p>'],
    ['inline styles', '<p style="position:fixed">x</p>', '<p>x</p>'],
  ])('removes %s', (_, input, expected) => {
    expect(sanitizeHtml(input)).toBe(expected);
  });

  // These return before the sanitizer is called, so 42 does not become the text "42".
  it.each([null, undefined, 42, ''])('gives the empty text for %s', (value) => {
    expect(sanitizeHtml(value)).toBe('');
  });
});
