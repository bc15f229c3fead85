import { MarkdownParser } from './markdown_parser';

/**
 * Markdown text of a record as sanitised HTML, ready to insert as markup. A missing text gives
 * an empty one; a value that is no text (a number from the server) is read as its text.
 */
export function markdownToHtml(text: unknown): string {
  if (text === null || text === undefined) return '';
  return MarkdownParser.getInstance().parseMarkdown(String(text));
}
