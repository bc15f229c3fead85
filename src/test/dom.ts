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
