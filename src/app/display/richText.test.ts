// @vitest-environment jsdom
import { describe, expect, it } from 'vitest';
import { linkTarget, sanitizeHtml } from './richText';

// DOMPurify parses the text into a DOM and writes it out again, so an expected value has to be in
// the form the serialiser writes.
describe('sanitizeHtml', () => {
  it('keeps paragraphs, headings, lists, bold, links, pictures and tables', () => {
    const html =
      '<h2>标题</h2><p>正文<b>加粗</b></p><ul><li>一</li></ul><a href="https://example.com/a">链接</a><img src="https://cdn.example.com/a.png" alt="图">' +
      '<table><thead><tr><th>期限</th></tr></thead><tbody><tr><td colspan="2">30天</td></tr></tbody></table>';
    // Equality character for character holds because the input is already in serialised form, with
    // double-quoted attributes and an explicit tbody; the HTML parser would add a missing tbody.
    expect(sanitizeHtml(html)).toBe(html);
  });

  // An attribute can go while its element stays; form and button go but leave their text "x";
  // script, style and iframe go with their content. In the row with case and entities, the entity
  // decodes to a tab, which DOMPurify strips before testing the address. The letters then run up
  // to a colon without being http, https, mailto or tel, so ALLOWED_URI_REGEXP finds no match and
  // href is dropped.
  it.each([
    ['a script element', '<p>正文</p><script>alert(1)</script>', '<p>正文</p>'],
    ['an event-handler attribute', '<img src="https://a.example/a.png" onerror="alert(1)">', '<img src="https://a.example/a.png">'],
    ['a click handler', '<p onclick="steal()">点我</p>', '<p>点我</p>'],
    ['a script address in a link', '<a href="javascript:alert(1)">x</a>', '<a>x</a>'],
    ['a script address with case and entities', '<a href="JaVa&#x09;ScRiPt:alert(1)">x</a>', '<a>x</a>'],
    ['a script address behind control characters', '<a href="&#1;javascript:alert(1)">x</a>', '<a>x</a>'],
    ['a vbscript address', '<a href="vbscript:msgbox(1)">x</a>', '<a>x</a>'],
    ['a data address in a picture', '<img src="data:text/html,<script>1</script>">', '<img>'],
    ['a data address in a link', '<a href="data:text/html;base64,PHNjcmlwdD5hbGVydCgxKTwvc2NyaXB0Pg==">x</a>', '<a>x</a>'],
    ['an inline frame', '<iframe src="https://evil.example"></iframe><p>留下</p>', '<p>留下</p>'],
    ['an inline frame with srcdoc', '<iframe srcdoc="<script>alert(1)</script>"></iframe><p>留下</p>', '<p>留下</p>'],
    ['inline styles', '<p style="position:fixed">x</p>', '<p>x</p>'],
    ['an SVG with onload', '<svg onload="alert(1)"><circle r="1"></circle></svg><p>x</p>', '<p>x</p>'],
    ['an SVG script address', '<svg><a xlink:href="javascript:alert(1)"><text>x</text></a></svg>', ''],
    ['a MathML link', '<math><maction actiontype="statusline" xlink:href="javascript:alert(1)">x</maction></math>', ''],
    ['a noscript mutation', '<noscript><p title="</noscript><img src=x onerror=alert(1)>"></noscript>', '<p></p>'],
    ['a style mutation', '<style><img src=x onerror=alert(1)></style><p>x</p>', '<p>x</p>'],
    ['a template', '<template><img src=x onerror=alert(1)></template><p>x</p>', '<p>x</p>'],
    ['namespace confusion', '<math><mtext><table><mglyph><style><img src=x onerror=alert(1)></style></mglyph></table></mtext></math>', ''],
    ['a base element', '<base href="https://evil.example/"><p>x</p>', '<p>x</p>'],
    ['a meta refresh', '<meta http-equiv="refresh" content="0;url=javascript:alert(1)"><p>x</p>', '<p>x</p>'],
    ['a form with formaction', '<form><button formaction="javascript:alert(1)">x</button></form>', 'x'],
    ['an object', '<object data="javascript:alert(1)"></object><p>x</p>', '<p>x</p>'],
    ['an embed', '<embed src="javascript:alert(1)"><p>x</p>', '<p>x</p>'],
    ['a link element', '<link rel="import" href="https://evil.example/x.html"><p>x</p>', '<p>x</p>'],
  ])('removes %s', (_, input, expected) => {
    expect(sanitizeHtml(input)).toBe(expected);
  });

  // The number 42 gives the empty text, not "42": what is no string returns before DOMPurify is
  // called.
  it.each([null, undefined, 42, ''])('gives the empty text for %s', (value) => {
    expect(sanitizeHtml(value)).toBe('');
  });
});

describe('linkTarget', () => {
  // An address counts as the app's own page when origin, path and query all equal these; the route
  // after "#" takes no part in that.
  const page = 'http://localhost:8080/#/newsDetails/7';
  // The address without a scheme takes http from the page. The platform path shares the origin but
  // differs from the path "/", and the numeric host is another origin, so both go to the browser.
  // "#/aboutUs" loses its "#" to become the route. Phone and mail addresses parse but have another
  // protocol, while the broken one makes the URL constructor throw; both ways end in 'system'.
  it.each([
    ['an outside address', 'https://www.example.com/help', { browser: 'https://www.example.com/help' }],
    ['an outside address without a scheme', '//www.example.com/help', { browser: 'http://www.example.com/help' }],
    ['a platform path beside the app', '/sandbox/api', { browser: 'http://localhost:8080/sandbox/api' }],
    ['the same host under another name', 'http://127.0.0.1:8080/#/tab/my', { browser: 'http://127.0.0.1:8080/#/tab/my' }],
    ['a screen of the app', 'http://localhost:8080/#/financialDetails/3', { screen: '/financialDetails/3' }],
    ['a screen of the app by its hash alone', '#/aboutUs', { screen: '/aboutUs' }],
    ['a place on the page, no screen', '#top', 'nowhere'],
    ['a phone number', 'tel:4001234567', 'system'],
    ['a mail address', 'mailto:help@example.com', 'system'],
    ['an address that does not read', 'http://[broken', 'system'],
  ])('%s (%s) leads to %j', (_case, href, target) => {
    expect(linkTarget(href, page)).toEqual(target);
  });
});
