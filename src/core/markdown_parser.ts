import MarkdownIt, { type MarkdownIt as Converter } from 'markdown-it';
import DOMPurify, { type Config, type DOMPurify as Purifier } from 'dompurify';
import { escapeHtml } from '../framework/template';

// The client texts are typed line by line (`breaks`), carry bare addresses (`linkify`) and at
// times hand-written markup (`html`). CommonMark itself keeps "_" between letters or digits from
// marking emphasis, so words such as snake_case_word stay whole.
const CONVERTER_OPTIONS = { breaks: true, linkify: true, html: true, typographer: false } as const;

// Bare addresses without a scheme are linked only when they start with "www.": anything else
// ("readme.md", "node.js") is far more often a file name than a web address.
const BARE_WEB_ADDRESS = /^www\./i;

// The schemes the external-link helper opens.
const LINK_SCHEMES = new Set(['http', 'https', 'mailto', 'tel', 'sms', 'geo']);
const IMAGE_SCHEMES = new Set(['http', 'https']);
const FRAME_SCHEMES = new Set(['https']);
// Our own pictures, relative to the start page; no way out of the assets folder.
const ASSET_PATH = /^(?:\.\/)?assets\/(?!.*(?:\.\.|%2e|\\))/i;
// Browsers skip these characters while reading a scheme ("java\tscript:").
const IGNORED_IN_SCHEME = /[\u0000-\u0020\u007f-\u009f]/g;
const SCHEME = /^([a-z][a-z0-9+.-]*):/i;
// A video embed may run its player and go full screen, but never navigate the app, open
// pop-ups or submit forms; whatever the markup asked for is replaced by these.
const FRAME_SANDBOX = 'allow-scripts allow-same-origin allow-presentation';
const FRAME_ALLOW = 'fullscreen; encrypted-media; picture-in-picture';

const SANITIZER_CONFIG: Config = {
  ALLOWED_TAGS: [
    'p', 'br', 'hr', 'h1', 'h2', 'h3', 'h4', 'h5', 'h6',
    'em', 'strong', 'b', 'i', 'u', 's', 'del', 'ins', 'strike', 'sub', 'sup', 'small', 'mark',
    'abbr', 'cite', 'q', 'code', 'pre', 'kbd', 'samp', 'blockquote',
    'ul', 'ol', 'li', 'dl', 'dt', 'dd',
    'table', 'caption', 'colgroup', 'col', 'thead', 'tbody', 'tfoot', 'tr', 'th', 'td',
    'div', 'span', 'figure', 'figcaption',
    'a', 'img', 'iframe',
  ],
  ALLOWED_ATTR: [
    'href', 'target', 'rel', 'title', 'src', 'alt', 'width', 'height', 'class', 'lang', 'dir',
    'start', 'colspan', 'rowspan', 'align', 'frameborder', 'scrolling', 'allowfullscreen',
  ],
  // A data attribute could ask the widget registry to bind one of our widgets to server markup.
  ALLOW_DATA_ATTR: false,
  ALLOW_ARIA_ATTR: false,
  ALLOWED_URI_REGEXP: /^(?:(?:https?|mailto|tel|sms|geo):|[^a-z]|[a-z+.-]+(?:[^a-z+.\-:]|$))/i,
};

function schemeOf(url: string): string | null {
  const match = SCHEME.exec(url.replace(IGNORED_IN_SCHEME, ''));
  return match ? match[1].toLowerCase() : null;
}

function isLinkAddress(url: string): boolean {
  const scheme = schemeOf(url);
  return scheme !== null && LINK_SCHEMES.has(scheme);
}

function isImageAddress(url: string): boolean {
  const scheme = schemeOf(url);
  if (scheme !== null) return IMAGE_SCHEMES.has(scheme);
  return ASSET_PATH.test(url);
}

function isFrameAddress(url: string): boolean {
  const scheme = schemeOf(url);
  return scheme !== null && FRAME_SCHEMES.has(scheme);
}

/** Second pass over what the sanitiser kept: the addresses each element may hold. */
function checkAddresses(node: Element): void {
  switch (node.nodeName) {
    case 'A': {
      const href = node.getAttribute('href');
      if (href !== null && !isLinkAddress(href)) node.removeAttribute('href');
      if (node.hasAttribute('target')) node.setAttribute('rel', 'noopener noreferrer');
      break;
    }
    case 'IMG':
      if (!isImageAddress(node.getAttribute('src') ?? '')) node.remove();
      break;
    case 'IFRAME':
      if (!isFrameAddress(node.getAttribute('src') ?? '')) {
        node.remove();
        break;
      }
      node.setAttribute('sandbox', FRAME_SANDBOX);
      node.setAttribute('allow', FRAME_ALLOW);
      break;
  }
}

function makeConverter(): Converter {
  const converter = new MarkdownIt(CONVERTER_OPTIONS);
  const linkify = converter.linkify;
  // Only web and e-mail addresses become links.
  linkify.add('ftp:', null).add('//', null).set({ fuzzyLink: true, fuzzyEmail: true });
  const match = linkify.match.bind(linkify);
  linkify.match = (text: string) => {
    const links = match(text);
    return links && links.filter((link) => link.schema !== '' || BARE_WEB_ADDRESS.test(link.raw));
  };
  return converter;
}

function makeSanitizer(): Purifier | null {
  if (typeof window === 'undefined') return null;
  const purifier = DOMPurify(window);
  if (!purifier.isSupported) return null;
  purifier.addHook('afterSanitizeAttributes', checkAddresses);
  return purifier;
}

/** A text that takes the converter and the sanitiser through their parts once (links, lists, emphasis). */
const WARM_UP_TEXT = '**Warm** _up_\nat http://www.example.com/ or mail@example.com.\n\n- one\n- [two](https://example.com)';
/** An idle moment is waited for this long at most, ms. */
const IDLE_TIMEOUT = 3000;
/** Without idle callbacks (older web views): this long after the call, ms. */
const NO_IDLE_DELAY = 1000;

/** Turns the Markdown texts of the client document into HTML that screens insert as markup. */
export class MarkdownParser {
  private static instance: MarkdownParser | undefined;

  static getInstance(): MarkdownParser {
    MarkdownParser.instance ??= new MarkdownParser();
    return MarkdownParser.instance;
  }

  /**
   * Makes the converter and the sanitiser ready, and runs them once, while the app is idle:
   * made on first use, they would add their set-up to the first screen that shows markdown.
   */
  static prepareWhenIdle(): void {
    const prepare = (): void => {
      MarkdownParser.getInstance().parseMarkdown(WARM_UP_TEXT);
    };
    if (typeof requestIdleCallback === 'function') requestIdleCallback(prepare, { timeout: IDLE_TIMEOUT });
    else setTimeout(prepare, NO_IDLE_DELAY);
  }

  private readonly converter = makeConverter();
  private readonly sanitizer = makeSanitizer();

  /**
   * The HTML of `markdown`, sanitised: server texts never bring script, event handlers or
   * unsafe addresses into the page. A missing text gives an empty one.
   */
  parseMarkdown(markdown: string | null | undefined): string {
    if (markdown === null || markdown === undefined || markdown === '') return '';
    // Without a sanitiser nothing from the server may reach the page as markup.
    if (!this.sanitizer) return escapeHtml(markdown).replace(/\r\n|\r|\n/g, '<br>');
    return this.sanitizer.sanitize(this.converter.render(markdown), SANITIZER_CONFIG);
  }
}
