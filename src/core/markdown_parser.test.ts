import { describe, expect, it, vi } from 'vitest';

const converters = vi.hoisted(() => ({ made: 0 }));

// Counts the converters made, to show that one serves every call.
vi.mock('markdown-it', async (importOriginal) => {
  const original = await importOriginal<typeof import('markdown-it')>();
  const Base = original.default;
  class CountingMarkdownIt extends Base {
    constructor(...args: ConstructorParameters<typeof Base>) {
      super(...args);
      converters.made += 1;
    }
  }
  return { ...original, default: CountingMarkdownIt };
});

import { MarkdownParser } from './markdown_parser';

const parse = (markdown: string | null | undefined) => MarkdownParser.getInstance().parseMarkdown(markdown);

describe('MarkdownParser.getInstance', () => {
  it('gives one instance with one converter for every call', () => {
    const first = MarkdownParser.getInstance();
    first.parseMarkdown('*a*');
    expect(MarkdownParser.getInstance()).toBe(first);
    MarkdownParser.getInstance().parseMarkdown('b');
    expect(converters.made).toBe(1);
  });
});

describe('parseMarkdown', () => {
  it.each([
    // a single line break inside a paragraph
    ['two lines', 'first line\nsecond line', '<p>first line<br>\nsecond line</p>\n'],
    ['Windows line ends', 'a\r\nb', '<p>a<br>\nb</p>\n'],
    ['blank line still parts paragraphs', 'a\n\nb', '<p>a</p>\n<p>b</p>\n'],
    // "_" between letters or digits
    ['snake_case_word', 'snake_case_word', '<p>snake_case_word</p>\n'],
    ['digits', 'call 1_000_000 times', '<p>call 1_000_000 times</p>\n'],
    ['double underscores inside a word', 'foo__bar__baz', '<p>foo__bar__baz</p>\n'],
    ['letters outside the Latin range', 'café_crème_brûlée', '<p>café_crème_brûlée</p>\n'],
    ['inner "_" inside emphasis', 'an _over_easy_ egg', '<p>an <em>over_easy</em> egg</p>\n'],
    ['emphasis between blanks', 'an _easy_ one', '<p>an <em>easy</em> one</p>\n'],
    // bare addresses
    ['web address', 'see https://example.com/a_b', '<p>see <a href="https://example.com/a_b">https://example.com/a_b</a></p>\n'],
    ['web address before a full stop', 'Go to http://example.com.', '<p>Go to <a href="http://example.com">http://example.com</a>.</p>\n'],
    ['www address', 'see www.example.com', '<p>see <a href="http://www.example.com">www.example.com</a></p>\n'],
    ['e-mail address', 'mail me@example.com', '<p>mail <a href="mailto:me@example.com">me@example.com</a></p>\n'],
    ['e-mail address before a full stop', 'Write to info@example.org.', '<p>Write to <a href="mailto:info@example.org">info@example.org</a>.</p>\n'],
    ['Markdown link to an address', '[https://a.com](https://a.com)', '<p><a href="https://a.com">https://a.com</a></p>\n'],
    ['HTML link to an address', '<a href="https://a.com">https://a.com</a>', '<p><a href="https://a.com">https://a.com</a></p>\n'],
    ['address inside a tag', '<img src="https://a.com/x.png">', '<img src="https://a.com/x.png">'],
    ['address in a code span', '`www.example.com`', '<p><code>www.example.com</code></p>\n'],
    ['file name is no address', 'open readme.md or node.js', '<p>open readme.md or node.js</p>\n'],
    ['other schemes stay text', 'ftp://example.com/file', '<p>ftp://example.com/file</p>\n'],
    // Markdown as published
    ['header', '# Title', '<h1>Title</h1>\n'],
    ['list', '- a\n- b', '<ul>\n<li>a</li>\n<li>b</li>\n</ul>\n'],
    ['ordered list from 3', '3. c\n4. d', '<ol start="3">\n<li>c</li>\n<li>d</li>\n</ol>\n'],
    ['block quote', '> quoted', '<blockquote>\n<p>quoted</p>\n</blockquote>\n'],
    ['code block', '    x = 1', '<pre><code>x = 1\n</code></pre>\n'],
    ['reference link', '[a][1]\n\n[1]: https://a.com "A"', '<p><a href="https://a.com" title="A">a</a></p>\n'],
    ['image', '![sun](https://a.com/sun.png)', '<p><img src="https://a.com/sun.png" alt="sun"></p>\n'],
    ['asset image', '![sun](assets/zentrova/sun.png)', '<p><img src="assets/zentrova/sun.png" alt="sun"></p>\n'],
    ['HTML block', '<div class="note">\nhi\n</div>', '<div class="note">\nhi\n</div>'],
    ['no typography changes', '"quotes" -- (c)', '<p>"quotes" -- (c)</p>\n'],
  ])('%s', (_name, markdown, html) => {
    expect(parse(markdown)).toBe(html);
  });

  it.each([null, undefined, ''])('gives an empty text for %j', (markdown) => {
    expect(parse(markdown)).toBe('');
  });

  it('keeps the links, pictures and frames that are safe', () => {
    const html = parse(
      [
        '[web](https://a.com) [plain](http://a.com) [mail](mailto:me@a.com) [call](tel:+15551234) [text](sms:+15551234) [place](geo:32.08,-81.09)',
        '<a href="https://b.com" target="_blank">new window</a>',
        '',
        '<iframe src="https://www.youtube.com/embed/xyz" width="560" height="315" frameborder="0" allowfullscreen></iframe>',
      ].join('\n'),
    );
    const root = fragment(html);
    expect([...root.querySelectorAll('a')].map((a) => a.getAttribute('href'))).toEqual([
      'https://a.com', 'http://a.com', 'mailto:me@a.com', 'tel:+15551234', 'sms:+15551234', 'geo:32.08,-81.09', 'https://b.com',
    ]);
    expect(root.querySelector('a[target]')?.getAttribute('rel')).toBe('noopener noreferrer');
    expect(root.querySelector('a:not([target])')?.hasAttribute('rel')).toBe(false);
    const frame = root.querySelector('iframe');
    expect(frame?.getAttribute('src')).toBe('https://www.youtube.com/embed/xyz');
    expect(frame?.getAttribute('height')).toBe('315');
  });
});

/** Parsed into an inert document: nothing runs while the test looks at it. */
function fragment(html: string): DocumentFragment {
  const template = document.createElement('template');
  template.innerHTML = html;
  return template.content;
}

// A kept frame may play its video but not navigate the app or open pop-ups.
const SANDBOX = 'allow-scripts allow-same-origin allow-presentation';
const ALLOW = 'fullscreen; encrypted-media; picture-in-picture';

const LINK_SCHEMES = ['http:', 'https:', 'mailto:', 'tel:', 'sms:', 'geo:'];

function compact(url: string): string {
  return url.replace(/[\u0000-\u0020\u007f-\u009f]/g, '').toLowerCase();
}

/** Everything in `html` that could run script or leave the allowed addresses. */
function faults(html: string): string[] {
  const found: string[] = [];
  for (const el of fragment(html).querySelectorAll('*')) {
    const tag = el.localName;
    if (['script', 'style', 'svg', 'math', 'object', 'embed', 'form', 'input', 'button', 'textarea', 'select', 'base', 'meta', 'link', 'frame']
      .includes(tag)) found.push(`<${tag}>`);
    for (const attr of el.attributes) {
      const name = attr.name.toLowerCase();
      if (name.startsWith('on') || ['style', 'srcdoc', 'srcset', 'formaction', 'action', 'xlink:href', 'data-bindable'].includes(name)) {
        found.push(`${tag}[${name}]`);
      }
    }
    const href = el.getAttribute('href');
    if (href !== null && (tag !== 'a' || !LINK_SCHEMES.some((s) => compact(href).startsWith(s)))) found.push(`${tag}[href=${href}]`);
    const src = el.getAttribute('src');
    if (src !== null) {
      const allowed =
        tag === 'img' ? /^(https?:|assets\/)/.test(compact(src)) && !src.includes('..') : tag === 'iframe' && compact(src).startsWith('https:');
      if (!allowed) found.push(`${tag}[src=${src}]`);
    }
    if (tag === 'iframe' && src === null) found.push('<iframe> without src');
    if (tag === 'iframe' && el.getAttribute('sandbox') !== SANDBOX) found.push('<iframe> without its sandbox');
  }
  return found;
}

describe('frames', () => {
  it.each([
    ['a plain embed', '<iframe src="https://player.vimeo.com/video/1"></iframe>'],
    ['an embed asking for navigation and pop-ups', '<iframe src="https://www.youtube.com/embed/xyz" sandbox="allow-top-navigation allow-popups allow-forms" allow="camera; geolocation"></iframe>'],
    ['an embed asking for no sandbox at all', '<iframe src="https://a.com/embed" sandbox="" allowfullscreen></iframe>'],
    ['an embed inside other markdown', '# Video\n\n<div><iframe src="https://a.com/v" SANDBOX="allow-top-navigation"></iframe></div>\n\n- item'],
  ])('%s plays sandboxed: no navigation of the app, no pop-ups', (_case, markdown) => {
    const frames = [...fragment(parse(markdown)).querySelectorAll('iframe')];
    expect(frames).toHaveLength(1);
    expect(frames[0].getAttribute('sandbox')).toBe(SANDBOX);
    expect(frames[0].getAttribute('allow')).toBe(ALLOW);
  });
});

describe('sanitising', () => {
  const hostile = [
    '<script>alert(1)</script>',
    '<SCRIPT SRC=https://evil.example/x.js></SCRIPT>',
    'text <script>alert(1)</script> inline',
    '<img src=x onerror=alert(1)>',
    '<img src="https://a.com/x.png" onerror="alert(1)" onload="alert(2)">',
    '<img src="javascript:alert(1)">',
    '<img src="data:image/svg+xml;base64,PHN2ZyBvbmxvYWQ9YWxlcnQoMSk+">',
    '![pic](data:image/png;base64,iVBORw0KGgo=)',
    '<img src="assets/../../../etc/secret.png">',
    '<img src="//evil.example/x.png">',
    '<img src="https://a.com/a.png" srcset="javascript:alert(1) 1x">',
    '[click](javascript:alert(1))',
    '[click](JaVaScRiPt:alert(1))',
    '[click](&#106;avascript:alert(1))',
    '[click](vbscript:msgbox(1))',
    '[click](data:text/html;base64,PHNjcmlwdD5hbGVydCgxKTwvc2NyaXB0Pg==)',
    '<a href="javascript:alert(1)">x</a>',
    '<a href="JAVASCRIPT:alert(1)">x</a>',
    '<a href=" javascript:alert(1)">x</a>',
    '<a href="java\tscript:alert(1)">x</a>',
    '<a href="java&#x09;script:alert(1)">x</a>',
    '<a href="&#106;&#97;&#118;&#97;&#115;&#99;&#114;&#105;&#112;&#116;&#58;alert(1)">x</a>',
    '<a href="&#x6A;avascript&colon;alert(1)">x</a>',
    '<a href="vbscript:msgbox(1)">x</a>',
    '<a href="data:text/html,<script>alert(1)</script>">x</a>',
    '<a href="file:///etc/passwd">x</a>',
    '<a href="#/entry/1">x</a>',
    '<a href="https://a.com" onclick="alert(1)" onmouseover="alert(2)">x</a>',
    '<iframe src="javascript:alert(1)"></iframe>',
    '<iframe src="JaVaScRiPt:alert(1)"></iframe>',
    '<iframe src="http://a.com/embed"></iframe>',
    '<iframe src="data:text/html,<script>alert(1)</script>"></iframe>',
    '<iframe srcdoc="<script>alert(1)</script>"></iframe>',
    '<iframe src="https://a.com" onload="alert(1)"></iframe>',
    '<svg onload=alert(1)>',
    '<svg><script>alert(1)</script></svg>',
    '<svg><a xlink:href="javascript:alert(1)"><text>x</text></a></svg>',
    '<math><mtext><table><mglyph><style><img src=x onerror=alert(1)>',
    '<p style="background:url(javascript:alert(1))">styled</p>',
    '<div style="position:fixed;top:0;left:0;width:100%;height:100%">cover</div>',
    '<style>body{display:none}</style>',
    '<form action="https://evil.example"><input name="password"><button formaction="javascript:alert(1)">Go</button></form>',
    '<object data="https://evil.example/x.swf"></object><embed src="https://evil.example/x.swf">',
    '<base href="https://evil.example/">',
    '<meta http-equiv="refresh" content="0;url=javascript:alert(1)">',
    '<link rel="stylesheet" href="https://evil.example/x.css">',
    '<details open ontoggle=alert(1)>x</details>',
    '<body onload=alert(1)>',
    '<div data-bindable="headshot">x</div>',
    '<noscript><p title="</noscript><img src=x onerror=alert(1)>"></noscript>',
    '<a href="https://a.com"><img src=x onerror=alert(1)></a>',
    '<<script>alert(1)//<</script>',
  ];

  it.each(hostile)('%s keeps nothing executable', (input) => {
    expect(faults(parse(input))).toEqual([]);
  });

  it.each(hostile)('%s keeps nothing executable inside other markdown', (input) => {
    expect(faults(parse(`# Title\n\nSome *text* and www.example.com\n\n${input}\n\n- item`))).toEqual([]);
  });

  it('keeps the text of a link whose address it drops', () => {
    expect(parse('<a href="javascript:alert(1)" target="_blank">tap</a>')).toBe(
      '<p><a target="_blank" rel="noopener noreferrer">tap</a></p>\n',
    );
  });

  it('keeps the text around what it drops', () => {
    expect(parse('before <script>alert(1)</script> after')).toBe('<p>before  after</p>\n');
    expect(parse('<p style="color:red" onclick="x()">red</p>')).toBe('<p>red</p>');
  });

  it('the check itself finds what it is meant to find', () => {
    expect(faults('<a href="javascript:x" onclick="y"></a><iframe src="http://a"></iframe><img src="data:x">')).toEqual([
      'a[onclick]', 'a[href=javascript:x]', 'iframe[src=http://a]', '<iframe> without its sandbox', 'img[src=data:x]',
    ]);
  });
});

describe('made ready while the app is idle', () => {
  it('runs the converter and the sanitiser once in an idle moment, waiting 3 s at most for one', () => {
    const idle = vi.fn();
    vi.stubGlobal('requestIdleCallback', idle);
    try {
      const parse = vi.spyOn(MarkdownParser.prototype, 'parseMarkdown');
      MarkdownParser.prepareWhenIdle();
      expect(parse).not.toHaveBeenCalled();
      expect(idle).toHaveBeenCalledWith(expect.any(Function), { timeout: 3000 });
      idle.mock.calls[0][0]();
      expect(parse).toHaveBeenCalledTimes(1);
      expect(parse.mock.results[0].value).toContain('<a href="http://www.example.com/">');
      parse.mockRestore();
    } finally {
      vi.unstubAllGlobals();
    }
  });

  it('without idle callbacks, a second after the call', () => {
    vi.useFakeTimers();
    vi.stubGlobal('requestIdleCallback', undefined);
    try {
      const parse = vi.spyOn(MarkdownParser.prototype, 'parseMarkdown');
      MarkdownParser.prepareWhenIdle();
      vi.advanceTimersByTime(999);
      expect(parse).not.toHaveBeenCalled();
      vi.advanceTimersByTime(1);
      expect(parse).toHaveBeenCalledTimes(1);
      parse.mockRestore();
    } finally {
      vi.unstubAllGlobals();
      vi.useRealTimers();
    }
  });
});
