/**
 * The one logger. Every line is masked against the registered secrets as a second line of
 * defence: callers must still never pass a token, client secret or password on purpose.
 */

const secrets = new Set<string>();
const MASK = '[hidden]';
// Short values would mask ordinary words; real secrets are long.
const MIN_SECRET_LENGTH = 6;

export function registerSecret(value: unknown): void {
  if (typeof value === 'string' && value.length >= MIN_SECRET_LENGTH) secrets.add(value);
}

export function forgetSecrets(): void {
  secrets.clear();
}

export function mask(text: string): string {
  let out = text;
  // Longest first, so a secret that contains a shorter one is hidden whole; each also in the
  // escaped form it takes inside a JSON text.
  const ordered = [...secrets].sort((a, b) => b.length - a.length);
  for (const secret of ordered) {
    for (const form of new Set([secret, JSON.stringify(secret).slice(1, -1)])) {
      if (out.includes(form)) out = out.split(form).join(MASK);
    }
  }
  return out;
}

function describe(value: unknown): string {
  if (typeof value === 'string') return value;
  if (value instanceof Error) return `${value.name}: ${value.message}`;
  if (value === undefined) return 'undefined';
  try {
    return JSON.stringify(value) ?? String(value);
  } catch {
    return String(value);
  }
}

export type LogLevel = 'log' | 'warn' | 'error';
export type LogSink = (level: LogLevel, line: string) => void;

const defaultSink: LogSink = (level, line) => {
  (level === 'log' ? console.log : level === 'warn' ? console.warn : console.error)(line);
};
let sink: LogSink = defaultSink;

/** Tests redirect the lines; pass nothing to restore the console. */
export function setLogSink(next?: LogSink): void {
  sink = next ?? defaultSink;
}

function write(level: LogLevel, message: unknown, extra: unknown[]): void {
  try {
    const line = [message, ...extra].map(describe).join(' ');
    sink(level, mask(line));
  } catch {
    // Logging never fails its caller.
  }
}

export function log(message: unknown, ...extra: unknown[]): void {
  write('log', message, extra);
}

export function logWarn(message: unknown, ...extra: unknown[]): void {
  write('warn', message, extra);
}

export function logError(message: unknown, ...extra: unknown[]): void {
  write('error', message, extra);
}

/**
 * Tells, once and as information, that a plugin of the native shell is absent: a plain browser
 * has none, and the app runs on without it. The first call logs its line; later calls log nothing,
 * so that every page view or tap in a browser does not log the same absence again.
 */
export class AbsentPluginNotice {
  private told = false;

  tell(line: string): void {
    if (this.told) return;
    this.told = true;
    log(line);
  }
}
