import { Corvel, register } from '../core/corvel';
import { ExternalLinkHelper } from '../core/external_link_helper';
import { renderTemplate } from '../framework/template';
import { registerScreen, type ContentSection } from '../managers/screen_factory';
import type { ListSection } from '../models/list_section';
import { BasePanel } from '../shell/base_panel';
import type { PanelOptions } from '../shell/stage';
import { MarkdownParser } from '../core/markdown_parser';
import { MARKDOWN_TEMPLATE } from '../views/markdown';
import '../views/markdown';
import '../section_title/section_title';
import '../widgets/scrollable_content';
import '../assets/content.css';

/** Below the floating bar alone (list sections) or below the title and the client banner. */
export const LIST_SECTION_SCROLLER_TOP = 58;
export const CONTENT_SECTION_SCROLLER_TOP = 108;

/** A section's `internal_content` as markup, with its web links opening through the app's link rules. */
export class MarkdownPanel extends BasePanel {
  scrollerTop = 0;
  scrollerHeight = 0;

  constructor(
    readonly key: string,
    readonly section: ContentSection | ListSection,
    readonly isListSection: boolean,
    options: PanelOptions = {},
  ) {
    // "/" and the section's slug: a literal path, never a pattern.
    super(key, { ...options, literalRoute: true });
    this.el.classList.add('markdown-panel');
  }

  override render(): void {
    this.scrollerTop = this.isListSection ? LIST_SECTION_SCROLLER_TOP : CONTENT_SECTION_SCROLLER_TOP;
    this.scrollerHeight = Math.floor(window.innerHeight - this.scrollerTop);
    // The parser's output is sanitised; nothing else of the section goes in as markup.
    const content = MarkdownParser.getInstance().parseMarkdown(this.section.internal_content);
    this.html(
      renderTemplate(MARKDOWN_TEMPLATE, {
        section: this.section,
        isListSection: this.isListSection,
        content,
        scrollerTop: this.scrollerTop,
        scrollerHeight: this.scrollerHeight,
      }),
    );
    ExternalLinkHelper.captureLinks(this.el, this.scrollerHeight);
  }

  override dispose(): void {
    ExternalLinkHelper.releaseLinks(this.el);
    super.dispose();
  }
}

registerScreen('MarkdownPanel', MarkdownPanel);
register(Corvel.Panels, 'MarkdownPanel', MarkdownPanel);
