/** Names longer than this get the banner's smaller two-line look. */
export const LONG_NAME_LENGTH = 15;

export interface ClientNameLayout {
  /** The banner takes the class "long". */
  long: boolean;
  /** The lines of the name: one, or two split after the first half of its words. */
  lines: string[];
}

/**
 * How the client-name banner shows a name: a name of more than 15 characters is "long" and,
 * when it has two or more words (split at every single space, so a double space makes an empty
 * word), breaks after word floor(n / 2).
 */
export function clientNameLayout(name: unknown): ClientNameLayout {
  const text = typeof name === 'string' ? name : '';
  if (Array.from(text).length <= LONG_NAME_LENGTH) return { long: false, lines: [text] };
  const words = text.split(' ');
  const k = Math.floor(words.length / 2);
  if (k === 0) return { long: true, lines: [text] };
  return { long: true, lines: [words.slice(0, k).join(' '), words.slice(k).join(' ')] };
}

/**
 * Applies the layout to the banner element. A short or missing name stays as the template wrote
 * it; the lines go in as text nodes with a line break element between them, never as markup.
 */
export function adjustClientName(banner: HTMLElement, name: unknown): void {
  const layout = clientNameLayout(name);
  if (!layout.long) return;
  banner.classList.add('long');
  if (layout.lines.length < 2) return;
  const doc = banner.ownerDocument;
  banner.replaceChildren(doc.createTextNode(layout.lines[0]), doc.createElement('br'), doc.createTextNode(layout.lines[1]));
}
