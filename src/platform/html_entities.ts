/**
 * The one decoder markdown-it asks of the "entities" package, done by the browser's own HTML
 * parser: the build puts this module in that package's place, whose table of every named
 * character reference is a large part of the script. markdown-it hands it one reference at a
 * time ("&amp;", "&#x41;"), and wants it decoded only when it is a whole reference ending in
 * its semicolon; anything else comes back as it was.
 */

const REFERENCE = /^&(?:#x[0-9a-f]+|#[0-9]+|[a-z][a-z0-9]*);$/i;

let decoder: HTMLTextAreaElement | undefined;

export function decodeHTMLStrict(text: string): string {
  if (!REFERENCE.test(text)) return text;
  // A text area's content is text to the parser: references are decoded, nothing else is made.
  decoder ??= document.createElement('textarea');
  decoder.innerHTML = text;
  const decoded = decoder.value;
  // "&notit;" decodes as "¬it;" through the old form without a semicolon: no whole reference.
  return decoded.length > 1 && decoded.endsWith(';') ? text : decoded;
}
