/*
 * Checks what the help screen draws, which links its rows carry and what a tap on a row opens. The
 * web site, support address and build number come from buildConfig, one object shared by the whole
 * module graph, so each test sets it up and puts the saved values back afterwards. Settings and
 * client have to be in place before show(), which builds the panel and enters its location.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { buildConfig } from '../core/build_config';
import { ExternalLinkHelper } from '../core/external_link_helper';
import { Routes } from '../framework/route';
import { resetApp, loadClient, type Page } from '../test/app';
import { feedbackMailLink } from '../views/help_info';
import { HelpInfoPanel } from './help_info_panel';
import { tap } from '../test/dom';

/**
 * Title, description and body of each row in drawing order; the test reads the same three classes
 * in that order.
 */
const ROWS = [
  ['Send Feedback', 'Tell us what you like and suggest how we can improve!', 'Email Now'],
  ['Frequently Asked Questions', 'And answers too!', 'View Now'],
  ['Reward Program Terms & Rules', 'All about the Challenge and Rewards Program', 'View Now'],
  ['Privacy Policy', 'We are serious about protecting your privacy', 'View Now'],
  ['General Terms of Use', 'What you need to know about using this App', 'View Now'],
];

describe('HelpInfoPanel', () => {
  let page: Page;
  // Copied while the tests are being collected, before a beforeEach has overwritten the values.
  const saved = { supportEmail: buildConfig.supportEmail, websiteUrl: buildConfig.websiteUrl, buildNumber: buildConfig.buildNumber };

  beforeEach(() => {
    page = resetApp({ edition: 'Corvel' });
    buildConfig.supportEmail = 'support@maker.example.com';
    buildConfig.websiteUrl = 'https://www.maker.example.com';
    buildConfig.buildNumber = 42;
    // The "&" is deliberate test data: it must appear as plain text in the banner but as %26 in
    // the mail subject, where a bare one would start another field.
    loadClient({ name: 'Savannah & Co' });
  });
  afterEach(() => {
    // Writes into the shared object itself, so other importers of buildConfig see the old values
    // again.
    Object.assign(buildConfig, saved);
    page.done();
  });

  function show(): HelpInfoPanel {
    // Built before the navigation, so the panel already exists when its location is entered.
    const panel = new HelpInfoPanel('/help_info');
    Routes.navigate('/help_info');
    return panel;
  }

  it('draws the fixed title, the banner with its spacer, the five rows and the version line', () => {
    const el = show().el;
    const title = el.querySelector('.section-title') as HTMLElement;
    expect(title.getAttribute('data-icon')).toBe('help');
    expect(title.getAttribute('data-title')).toBe('Help/Info');
    expect(title.querySelector('.text')?.textContent).toBe('Help/Info');
    // The "+" demands that the banner directly follows its spacer.
    expect(el.querySelector('.title-spacer + .headshot .title')?.textContent).toBe('Savannah & Co');
    const scroller = el.querySelector('.content-scroller') as HTMLElement;
    expect(scroller.getAttribute('data-top')).toBe('95px');
    const rows = Array.from(scroller.querySelectorAll('.help-info.list.short > .item'));
    expect(rows.map((row) => ['.title', '.description', '.body'].map((s) => row.querySelector(s)?.textContent))).toEqual(ROWS);
    expect(rows.map((row) => row.getAttribute('data-link'))).toEqual([
      'mailto:support@maker.example.com?subject=Savannah%20%26%20Co%20Corvel%20App%20Feedback',
      'https://www.maker.example.com/faq',
      'https://www.maker.example.com/rewards_program',
      'https://www.maker.example.com/privacy',
      'https://www.maker.example.com/terms',
    ]);
    expect(el.querySelector('.version')?.textContent).toBe('Version 42');
  });

  // Each case lays its settings over those of beforeEach and names the row to look at: 1 is the
  // questions row, 0 the feedback mail. The slash case must give "/faq", not "//faq". With an
  // empty address the link still keeps its subject, including the loaded client's name.
  it.each([
    ['a trailing slash of the web site', { websiteUrl: 'https://maker.example.com/' }, 1, 'https://maker.example.com/faq'],
    ['no support address or client name', { supportEmail: '' }, 0, 'mailto:?subject=Savannah%20%26%20Co%20Corvel%20App%20Feedback'],
  ])('copes with %s', (_case, settings, row, link) => {
    Object.assign(buildConfig, settings);
    const rows = show().el.querySelectorAll('.help-info > .item');
    expect(rows[row].getAttribute('data-link')).toBe(link);
  });

  // "@" stays readable in the address while "+" becomes %2B. In the name "&", "?", "=" and "#" are
  // encoded, since "#" would otherwise end the subject as a fragment. An empty name leaves the
  // leading space, %20.
  it.each([
    ['Savannah Guide', 'support@maker.example.com', 'mailto:support@maker.example.com?subject=Savannah%20Guide%20Corvel%20App%20Feedback'],
    ['A&B?c=d#e', 'help+app@maker.example.com', 'mailto:help%2Bapp@maker.example.com?subject=A%26B%3Fc%3Dd%23e%20Corvel%20App%20Feedback'],
    ['', 'x@y.z', 'mailto:x@y.z?subject=%20Corvel%20App%20Feedback'],
  ])('the feedback mail for %j encodes its parts', (name, to, link) => {
    expect(feedbackMailLink(to, name)).toBe(link);
  });

  it('shows no version line without a build number', () => {
    buildConfig.buildNumber = undefined;
    expect(show().el.querySelector('.version')).toBeNull();
  });

  it('opens a tapped row through the link helper', () => {
    // The stub keeps the test from really opening an address and records what openRow passes on.
    const open = vi.spyOn(ExternalLinkHelper, 'open').mockImplementation(() => undefined);
    const el = show().el;
    // The tap lands on a child of the fourth row, so this also proves that openRow receives the
    // row and not the element tapped.
    tap(el.querySelectorAll('.help-info > .item')[3].querySelector('.body'));
    expect(open).toHaveBeenCalledWith('https://www.maker.example.com/privacy');
    tap(el.querySelector('.help-info > .item'));
    expect(open).toHaveBeenLastCalledWith('mailto:support@maker.example.com?subject=Savannah%20%26%20Co%20Corvel%20App%20Feedback');
  });

  it('keeps a hostile client name inert', () => {
    loadClient({ name: '<img src=x onerror="window.__hostile=1">' });
    const el = show().el;
    // No image at all is expected in the panel, so a single one would mean the name was parsed as
    // markup.
    expect(el.querySelectorAll('[onerror], img')).toHaveLength(0);
    expect(el.querySelector('.help-info > .item')?.getAttribute('data-link')).toBe(
      'mailto:support@maker.example.com?subject=%3Cimg%20src%3Dx%20onerror%3D%22window.__hostile%3D1%22%3E%20Corvel%20App%20Feedback',
    );
  });
});
