import { setLogSink, type LogLevel } from '../framework/log';

/** Collects log lines for a test; call the returned function's `.restore()` afterwards. */
export function captureLog(): { lines: Array<{ level: LogLevel; line: string }>; text(): string[]; restore(): void } {
  const lines: Array<{ level: LogLevel; line: string }> = [];
  setLogSink((level, line) => lines.push({ level, line }));
  return {
    lines,
    text: () => lines.map((l) => l.line),
    restore: () => setLogSink(),
  };
}

/** The start page's body, as the app expects it. */
export function startPage(): void {
  document.body.className = 'zentrova';
  document.body.innerHTML =
    '<section id="application"></section><section id="no_internet"></section><section id="loader"></section><nav id="app_menu"></nav>';
}

/** A "tap" on the element, as the touch kit raises it (`detail` says where); gives the event back. */
export function tap(el: Element | null, detail?: { x: number; y: number }): CustomEvent {
  if (!el) throw new Error('nothing to tap');
  const event = new CustomEvent('tap', { bubbles: true, cancelable: true, detail });
  el.dispatchEvent(event);
  return event;
}
