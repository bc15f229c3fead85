// The percent form the widget attributes "data-title" and "data-bio" use for client text:
// every character but A-Z, a-z, 0-9 and @ * _ + - . / becomes "%XX", or "%uXXXX" above 255.
const KEPT = /[A-Za-z0-9@*_+\-./]/;
const ESCAPE = /%u([0-9A-Fa-f]{4})|%([0-9A-Fa-f]{2})/g;

function hex(code: number, digits: number): string {
  return code.toString(16).toUpperCase().padStart(digits, '0');
}

/** Percent-encodes a text in the legacy form; characters outside the first plane go as their two halves. */
export function legacyEscape(text: unknown): string {
  if (text === null || text === undefined) return '';
  const value = String(text);
  let out = '';
  for (let i = 0; i < value.length; i += 1) {
    const char = value[i];
    const code = value.charCodeAt(i);
    if (KEPT.test(char)) out += char;
    else if (code < 256) out += `%${hex(code, 2)}`;
    else out += `%u${hex(code, 4)}`;
  }
  return out;
}

/**
 * Decodes the legacy percent form. Never throws: a "%" that starts no complete escape stays as
 * written, so plain text (a fixed title, "100% local") comes through unchanged.
 */
export function legacyUnescape(text: unknown): string {
  if (text === null || text === undefined) return '';
  return String(text).replace(ESCAPE, (_match, wide: string | undefined, narrow: string | undefined) =>
    String.fromCharCode(parseInt(wide ?? narrow ?? '', 16)),
  );
}
