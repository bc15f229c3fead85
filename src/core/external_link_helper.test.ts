/*
 * Checks which outside addresses may be opened, where each one goes, and how links in rendered
 * content are turned into tappable spans. The open cases pass the platform test and the browser
 * plugin as arguments, so both platforms run without changing the user agent. The capture cases
 * replace ExternalLinkHelper.open and look only at the address and flags that reach it. Log output
 * and window.open are intercepted around each test, and the body is emptied afterwards, so no
 * captured content carries over.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { captureLog, tap } from '../test/dom';
import { ExternalLinkHelper, isOpenableAddress, isWebAddress } from './external_link_helper';
import type { InAppBrowserPlugin } from '../platform/in_app_browser';
import { fakeShell } from '../test/shell';

type Opened = { url: string; target: string; options?: string };

function recorder(): InAppBrowserPlugin & { opened: Opened[] } {
  const opened: Opened[] = [];
  // The void operator drops the array length that push returns, so the recorder hands back no
  // window object.
  return { opened, open: (url, target, options) => void opened.push({ url, target, options }) };
}

const ios = () => false;
const android = () => true;

let openSpy: ReturnType<typeof vi.spyOn>;
let logs: ReturnType<typeof captureLog>;

beforeEach(() => {
  // Returning null keeps a real window from opening while the calls are still counted.
  openSpy = vi.spyOn(window, 'open').mockImplementation(() => null);
  logs = captureLog();
});

afterEach(() => {
  logs.restore();
  openSpy.mockRestore();
  document.body.innerHTML = '';
});

describe('open', () => {
  const SHORT_VIDEO = 'https://youtu.be/abc';
  const STORE = 'market://details?id=com.example';
  const PAGE = 'https://example.com/page';

  // A flag counts only on its own platform: the iOS flag leaves an Android page in the app. Going
  // external wins over the restricted browser, so that flag matters only for addresses that stay
  // inside. Video and store addresses leave the app by themselves on Android, while iOS needs its
  // flag.
  it.each([
    // platform, address, [iOS flag, Android flag, restricted], expected target, expected options
    ['android', SHORT_VIDEO, [false, false, false], '_system', undefined],
    ['android', 'https://www.YouTube.com/watch?v=1', [false, false, false], '_system', undefined],
    ['android', 'https://vimeo.com/1', [false, false, true], '_system', undefined],
    ['ios', SHORT_VIDEO, [false, false, false], '_blank', 'location=yes'],
    ['ios', SHORT_VIDEO, [true, false, false], '_system', undefined],
    ['android', STORE, [false, false, false], '_system', undefined],
    ['android', 'https://play.example.com/store/apps/details?id=x', [false, false, false], '_system', undefined],
    ['android', 'https://play.example.com/store/music/album/x', [false, false, false], '_system', undefined],
    ['ios', STORE, [false, false, false], '_blank', 'location=yes'],
    ['ios', PAGE, [false, true, false], '_blank', 'location=yes'],
    ['android', PAGE, [true, false, false], '_blank', 'location=yes'],
    ['android', PAGE, [false, true, true], '_system', undefined],
    ['ios', PAGE, [true, false, true], '_system', undefined],
    ['ios', PAGE, [false, false, true], '_blank', 'location=no,toolbar=no'],
    ['android', PAGE, [false, false, true], '_blank', 'location=no,toolbar=no'],
    ['ios', 'itms-apps://itunes.example.com/app/id1', [false, false, false], '_blank', 'location=yes'],
    ['ios', 'mailto:a@example.com', [false, false, false], '_blank', 'location=yes'],
    ['android', 'tel:+15550100', [false, true, false], '_system', undefined],
    ['ios', 'sms:+15550100', [false, false, false], '_blank', 'location=yes'],
    ['android', 'sms:+15550100?body=Hi', [false, true, false], '_system', undefined],
    ['ios', 'geo:32.08,-81.09', [true, false, false], '_system', undefined],
    ['android', 'GEO:32.08,-81.09?q=Forsyth%20Park', [false, false, false], '_blank', 'location=yes'],
  ] as const)('%s %s %j → %s', (platform, url, [iosFlag, androidFlag, restricted], target, options) => {
    const plugin = recorder();
    ExternalLinkHelper.open(url, iosFlag, androidFlag, restricted, platform === 'android' ? android : ios, plugin);
    expect(plugin.opened).toEqual([{ url, target, options }]);
    // With a plugin present the new-window path must stay unused, or the address would open twice.
    expect(openSpy).not.toHaveBeenCalled();
    expect(logs.text()).toContain(
      target === '_system' ? `Opening link externally: ${url}` : `Opening link in the in-app browser: ${url}`,
    );
  });

  it.each([
    [PAGE, [false, false, false]],
    [SHORT_VIDEO, [true, true, true]],
    [STORE, [false, true, false]],
  ] as const)('without the in-app browser opens %s in a new window whatever the flags', (url, [iosFlag, androidFlag, restricted]) => {
    // Null has to be passed explicitly, because an omitted argument would look up the shell's
    // plugin. The flags are not read on this path, since the missing plugin is handled before the
    // platform rules.
    ExternalLinkHelper.open(url, iosFlag, androidFlag, restricted, android, null);
    expect(openSpy).toHaveBeenCalledTimes(1);
    expect(openSpy.mock.calls[0][0]).toBe(url);
    expect(openSpy.mock.calls[0][1]).toBe('_blank');
    expect(logs.text().some((line) => line.includes('No in-app browser') && line.includes(url))).toBe(true);
  });

  // Blanks and control characters are removed before the scheme is read, so "java\tscript:" is
  // seen as "javascript". The whole scheme is compared, which is why "smsto" is refused although
  // "sms" is accepted. Texts without a scheme are refused as well.
  it.each([
    'javascript:alert(1)',
    ' JavaScript:alert(1)',
    'java\tscript:alert(1)',
    'data:text/html,<script>1</script>',
    'file:///etc/passwd',
    'blob:https://a.example/0f1e',
    'vbscript:msgbox(1)',
    'smsto:+15550100',
    'itms-services://?action=download-manifest&url=https://x.example/m.plist',
    'www.example.com',
    '/relative/path',
    '',
  ])('refuses %j with and without the plugin', (url) => {
    const plugin = recorder();
    ExternalLinkHelper.open(url, false, false, false, android, plugin);
    ExternalLinkHelper.open(url, false, false, false, ios, null);
    expect(plugin.opened).toEqual([]);
    expect(openSpy).not.toHaveBeenCalled();
    // One warning per call shows that the scheme check comes before the plugin is looked at.
    expect(logs.lines.filter((l) => l.level === 'warn')).toHaveLength(2);
  });

  it('uses the shell plugin by default', () => {
    const plugin = recorder();
    // Default arguments are evaluated at each call, so a plugin installed just before the call is
    // the one expected to be used.
    fakeShell({ cordova: { InAppBrowser: plugin } });
    ExternalLinkHelper.open(PAGE, false, false, false, ios);
    expect(plugin.opened).toEqual([{ url: PAGE, target: '_blank', options: 'location=yes' }]);
  });
});

describe('address tests', () => {
  // Every web address is openable but not the reverse: mail, phone, map and store addresses may
  // leave the app, yet they are not captured as web links. In "httpx:" the colon does not follow
  // http or https directly, so both tests fail.
  it.each([
    ['https://a.example', true, true],
    ['HTTP://a.example', true, true],
    ['httpx://a.example', false, false],
    ['mailto:a@b.example', true, false],
    ['tel:123', true, false],
    ['sms:123', true, false],
    ['geo:1,2', true, false],
    ['intent://scan/#Intent;scheme=zxing;end', false, false],
    ['market://details?id=x', true, false],
  ])('%s: openable %s, web %s', (url, openable, web) => {
    expect(isOpenableAddress(url)).toBe(openable);
    expect(isWebAddress(url)).toBe(web);
  });
});

function content(markup: string): HTMLElement {
  const el = document.createElement('div');
  el.innerHTML = markup;
  // Attached to the document so that the content sits in a real page; the shared afterEach removes
  // it.
  document.body.append(el);
  return el;
}

describe('captureLinks and releaseLinks', () => {
  let openLink: ReturnType<typeof vi.spyOn>;

  beforeEach(() => {
    // The tap handler calls open through the class, so replacing the method there intercepts taps
    // too.
    openLink = vi.spyOn(ExternalLinkHelper, 'open').mockImplementation(() => undefined);
  });

  afterEach(() => openLink.mockRestore());

  // Only anchors with an href of http or https are replaced. The child nodes are moved rather than
  // copied as text, so the bold word keeps its markup.
  it('turns web links into spans and leaves mail, phone, relative and bare links alone', () => {
    const el = content(
      '<a href="mailto:a@b.example">mail</a><a href="tel:1">call</a><a href="#top">top</a><a>bare</a>' +
        '<a href="https://x.example/" data-open-externally-ios="yes" class="other">site <b>now</b></a>',
    );
    ExternalLinkHelper.captureLinks(el);
    expect([...el.querySelectorAll('a')].map((a) => a.textContent)).toEqual(['mail', 'call', 'top', 'bare']);
    const span = el.querySelector('span.captured-link')!;
    expect(span.getAttribute('data-href')).toBe('https://x.example/');
    expect(span.getAttribute('data-open-externally-ios')).toBe('yes');
    expect(span.innerHTML).toBe('site <b>now</b>');
    // The keyboard still reaches it as a link.
    expect([span.getAttribute('tabindex'), span.getAttribute('role')]).toEqual(['0', 'link']);
  });

  // Only the exact text "yes" switches a flag on; a missing attribute, "YES" and "true" all count
  // as off.
  it.each([
    [{}, [false, false, false]],
    [{ 'data-open-externally-ios': 'yes', 'data-open-externally-android': 'no', 'data-use-restricted-browser': 'yes' }, [true, false, true]],
    [{ 'data-open-externally-ios': 'YES', 'data-open-externally-android': 'yes', 'data-use-restricted-browser': 'true' }, [false, true, false]],
  ])('a tap on a word inside opens with the flags of the link %j', (attrs, flags) => {
    const el = content('<p>x</p>');
    const link = document.createElement('a');
    link.href = 'http://x.example/a';
    for (const [name, value] of Object.entries(attrs)) link.setAttribute(name, value);
    link.innerHTML = 'read <em>more</em>';
    el.firstElementChild!.append(link);
    ExternalLinkHelper.captureLinks(el);
    // The tap lands on the inner em element, and the handler climbs from there to the enclosing
    // captured span to find the address.
    tap(el.querySelector('em')!);
    expect(openLink).toHaveBeenCalledTimes(1);
    expect(openLink).toHaveBeenCalledWith('http://x.example/a', ...flags);
  });

  it('writes an address with quotes escaped and opens it unchanged', () => {
    const address = `https://x.example/?q="><img src=x onerror=alert(1)>'`;
    const el = content('');
    const link = document.createElement('a');
    link.setAttribute('href', address);
    link.textContent = 'go';
    el.append(link);
    ExternalLinkHelper.captureLinks(el);
    // An img element here would mean that the address had been parsed as markup instead of staying
    // an attribute value.
    expect(el.querySelector('img')).toBeNull();
    expect(el.innerHTML).toContain('&quot;&gt;');
    tap(el.querySelector('.captured-link')!);
    expect(openLink).toHaveBeenCalledWith(address, false, false, false);
  });

  // The handler is remembered per container element, so a second capture finds it and binds
  // nothing. A release forgets it, which lets a later capture bind again even when no anchors are
  // left to convert.
  it('binds one handler however often it runs, and none after a release', () => {
    const el = content('<a href="https://x.example/">go</a>');
    ExternalLinkHelper.captureLinks(el);
    ExternalLinkHelper.captureLinks(el);
    tap(el.querySelector('.captured-link')!);
    expect(openLink).toHaveBeenCalledTimes(1);
    ExternalLinkHelper.releaseLinks(el);
    tap(el.querySelector('.captured-link')!);
    expect(openLink).toHaveBeenCalledTimes(1);
    // Captured links stay captured; a new capture binds again.
    ExternalLinkHelper.captureLinks(el);
    tap(el.querySelector('.captured-link')!);
    expect(openLink).toHaveBeenCalledTimes(2);
  });

  it('ignores taps outside captured links', () => {
    const el = content('<p>text</p><a href="tel:1">call</a>');
    ExternalLinkHelper.captureLinks(el);
    tap(el.querySelector('p')!);
    // The phone link is still a plain anchor with no captured span around it, so the handler
    // returns without opening anything.
    tap(el.querySelector('a')!);
    expect(openLink).not.toHaveBeenCalled();
  });

  it('sizes frames to the scroller, clears the size without one, and release re-enables their pointer events', () => {
    const el = content('<iframe src="https://v.example/"></iframe>');
    const frame = el.querySelector('iframe')!;
    // Set by hand because captureLinks does not touch pointer events; only the release writes
    // them, to "auto".
    frame.style.pointerEvents = 'none';
    ExternalLinkHelper.captureLinks(el, 300);
    expect(frame.style.height).toBe('300px');
    // Running again without a height must remove the earlier 300px, or a frame would keep the size
    // of a scroller that no longer applies.
    ExternalLinkHelper.captureLinks(el);
    expect(frame.style.height).toBe('');
    ExternalLinkHelper.releaseLinks(el);
    expect(frame.style.pointerEvents).toBe('auto');
  });
});

describe('forceOpen', () => {
  it('clicks a new-window link of the address and returns false', () => {
    const clicked: HTMLAnchorElement[] = [];
    // Intercepted on the prototype because forceOpen creates its own anchor and never returns it.
    // A regular function is needed, since an arrow function would not receive that anchor as this.
    const dispatch = vi.spyOn(HTMLAnchorElement.prototype, 'dispatchEvent').mockImplementation(function (this: HTMLAnchorElement, event: Event) {
      // Only a bubbling click that cannot be cancelled is recorded, so a handler calling
      // preventDefault could not stop the link.
      if (event.type === 'click' && event.bubbles && !event.cancelable) clicked.push(this);
      return true;
    });
    try {
      expect(ExternalLinkHelper.forceOpen('mailto:a@b.example?subject=x')).toBe(false);
      // The result is false for the refused address too, so the return value does not tell whether
      // anything opened; the single recorded click does.
      expect(ExternalLinkHelper.forceOpen('javascript:alert(1)')).toBe(false);
    } finally {
      // Restored in finally because a failed expectation would otherwise leave every anchor's
      // dispatchEvent replaced for later tests.
      dispatch.mockRestore();
    }
    expect(clicked.map((a) => [a.getAttribute('href'), a.target])).toEqual([['mailto:a@b.example?subject=x', '_blank']]);
  });
});
