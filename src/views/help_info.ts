/*
 * Builds the help screen from the build configuration and the current client. `helpRows` makes the
 * row data with finished links, and the template renders each row through the shared list item,
 * then adds the version line if there is one. The links are worked out anew on each render, so the
 * mail subject follows the client that is current at that time.
 */
import { buildConfig } from '../core/build_config';
import { html, raw, registerTemplate, renderTemplate } from '../framework/template';
import { HEADSHOT_TEMPLATE } from '../headshot/templates';
import '../headshot/templates';
import { Client } from '../models/client';
import { HELP_INFO_LIST_ITEM } from './shared/help_info_list_item';
import './shared/help_info_list_item';
import { sectionTitleElement } from './content_section';

export const HELP_INFO_TEMPLATE = 'views/help_info';

/**
 * A row is passed whole as the list item template's context, so these field names must match what
 * that template reads.
 */
export interface HelpRow {
  title: string;
  description: string;
  body: string;
  link: string;
}

/** The maker's web site without a trailing "/", so its pages join with one. */
function site(): string {
  // Strips a run of slashes, not just one, so a configured value ending in "//" still gives a
  // single slash before "faq".
  return buildConfig.websiteUrl.replace(/\/+$/, '');
}

/** The feedback mail to customer support; address and client name are encoded as mail address parts. */
export function feedbackMailLink(supportEmail: string, clientName: string): string {
  // Encoding turns "@" into "%40"; it is put back so the address keeps its usual form, while a "+"
  // stays "%2B".
  const to = encodeURIComponent(supportEmail).replace(/%40/g, '@');
  // The name "A & B" becomes "A%20%26%20B". Left bare, its "&" would end the subject and start
  // another mail field.
  return `mailto:${to}?subject=${encodeURIComponent(clientName)}%20Corvel%20App%20Feedback`;
}

/** The five help rows, in order. */
export function helpRows(): HelpRow[] {
  // Without a client, or with a name that is not a string, the mail link is still made, with only
  // the fixed words in its subject.
  const name = Client.currentClient()?.name;
  return [
    {
      title: 'Send Feedback',
      description: 'Tell us what you like and suggest how we can improve!',
      body: 'Email Now',
      link: feedbackMailLink(buildConfig.supportEmail, typeof name === 'string' ? name : ''),
    },
    { title: 'Frequently Asked Questions', description: 'And answers too!', body: 'View Now', link: `${site()}/faq` },
    {
      title: 'Reward Program Terms & Rules',
      description: 'All about the Challenge and Rewards Program',
      body: 'View Now',
      link: `${site()}/rewards_program`,
    },
    { title: 'Privacy Policy', description: 'We are serious about protecting your privacy', body: 'View Now', link: `${site()}/privacy` },
    { title: 'General Terms of Use', description: 'What you need to know about using this App', body: 'View Now', link: `${site()}/terms` },
  ];
}

function versionLine(): string {
  const build = buildConfig.buildNumber;
  // Compared case by case rather than by truthiness, so build number 0 still shows as "Version 0".
  return build === undefined || build === null || String(build) === '' ? '' : `Version ${String(build)}`;
}

/** Help/info: fixed title, the client banner, the five help rows and the version line. */
registerTemplate(HELP_INFO_TEMPLATE, () => {
  const rows = helpRows().map((row) => raw(renderTemplate(HELP_INFO_LIST_ITEM, row)));
  const version = versionLine();
  return html`${sectionTitleElement('help', 'Help/Info', true)}${raw(
    renderTemplate(HEADSHOT_TEMPLATE, { spacer: true }),
  )}<div class="content-scroller" data-bindable="scrollable-content" data-top="95px"><div class="help-info list short">${rows}</div>${
    version ? html`<div class="version">${version}</div>` : ''
  }</div>`;
});
