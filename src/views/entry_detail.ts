import { AppState } from '../core/app_state';
import { isWebAddress, yesNo } from '../core/external_link_helper';
import { hasVisibleText, text } from '../core/string_util';
import { backgroundMarks, safePictureUrl } from '../core/style_guard';
import { html, raw, registerTemplate, renderTemplate, type SafeHtml, type TemplateContext } from '../framework/template';
import type { ListSectionEntry } from '../models/list_section_entry';
import { KeyValueStorage } from '../platform/storage';
import { iconPathOf } from './shared/list_partials';
import { MAP_SIZE_LABEL } from './shared/map_placeholder';

/** The value's text when it holds a character other than white space, else "". */
function shown(value: unknown): string {
  // White space alone counts as missing, so callers can simply compare the result with "" before
  // writing a line.
  return hasVisibleText(value) ? text(value) : '';
}

/** City, state and zip, or nothing unless both city and state are there. */
export function cityLine(entry: Pick<ListSectionEntry, 'city' | 'state' | 'zip'>): string | null {
  // Null, not "", marks the missing line; `contact` tests for exactly that.
  if (!hasVisibleText(entry.city) || !hasVisibleText(entry.state)) return null;
  // City "Austin", state "TX" and zip "78701" give "Austin, TX 78701". The zip may be missing
  // without the line being dropped.
  return `${shown(entry.city)}, ${shown(entry.state)} ${shown(entry.zip)}`;
}

/** Only web addresses are written as the web-site link; anything else is left out. */
export function websiteOf(entry: Pick<ListSectionEntry, 'website'>): string | null {
  // Trimmed before the check, so the address that is tested is also the one returned. A value that
  // is not a string is treated as an empty one, because `trim` would throw on it.
  const website = typeof entry.website === 'string' ? entry.website.trim() : '';
  return isWebAddress(website) ? website : null;
}

/** The logo while online; else the icon on the entry's colour, applied later through the style guard. */
function picture(entry: ListSectionEntry): SafeHtml {
  const logo = safePictureUrl(entry.image_path);
  // The head strip holds the action buttons, so it cannot be a button itself: the picture is the
  // keyboard's way to enlarge or shrink the map (its tap reaches the strip's tap handler).
  const toggle = html`tabindex="0" role="button" aria-label="${MAP_SIZE_LABEL}"`;
  if (logo && AppState.getInstance().isOnline()) return html`<img class="entry--image" src="${logo}" ${toggle}>`;
  const marks = backgroundMarks({ color: entry.color ?? undefined, image: iconPathOf(entry), important: true });
  return html`<div class="listItemIcon--short ${entry.icon ?? ''}" ${marks} ${toggle}></div>`;
}

/**
 * The favourite buttons come out the same for each entry: remove starts with the `hidden` class,
 * add without it. Showing the right one of the two is left to code that runs after rendering.
 */
function actions(entry: ListSectionEntry): SafeHtml {
  // Directions need a position to ask for; an entry without one offers none.
  const directions = AppState.getInstance().isOnline() && entry.hasCoordinates();
  return html`<div class="entryActions"><span class="icon js-redirect-Corvel zt_corvel_feed" tabindex="0" role="button" aria-label="Profile"></span><span class="hidden icon js-unfavorite zt_favorite_remove" tabindex="0" role="button" aria-label="Remove from favorites"></span><span class="icon js-favorite zt_favorite_add" tabindex="0" role="button" aria-label="Add to favorites"></span>${
    directions ? html`<span class="icon js-driving-directions zt_driving_directions" tabindex="0" role="button" aria-label="Directions"></span>` : ''
  }</div>`;
}

function contact(entry: ListSectionEntry): SafeHtml | '' {
  // Worked out once, since each value is used twice: in the test for an empty block and in the
  // markup.
  const city = cityLine(entry);
  const website = websiteOf(entry);
  const phone = shown(entry.phone_number);
  // This test must name each line the block can print. A new line added below but not here would
  // be lost for an entry that has nothing else to show.
  if (!hasVisibleText(entry.address) && city === null && phone === '' && website === null) return '';
  return html`<div class="entryBlock"><div class="entryContent--text">${
    hasVisibleText(entry.address) ? html`<div class="entry--address">${shown(entry.address)}</div>` : ''
  }${city !== null ? html`<div class="entry--cityStateZip">${city}</div>` : ''}${
    phone !== '' ? html`<div class="entry--phoneNumber"><a href="tel:${phone}">${phone}</a></div>` : ''
  }${
    website !== null
      ? html`<div class="entry--spacer"></div><div class="entry--website"><a href="${website}" data-open-externally-ios="${yesNo(
          entry.open_externally_on_ios,
        )}" data-open-externally-android="${yesNo(entry.open_externally_on_android)}" data-use-restricted-browser="${yesNo(
          entry.use_restricted_internal_browser,
        )}">Website</a></div>`
      : ''
  }</div></div>`;
}

function storedLabel(key: string): string {
  // A key with nothing stored gives "", and the filter line then starts at its colon.
  return KeyValueStorage.getItem(key) ?? '';
}

function description(entry: ListSectionEntry): SafeHtml | '' {
  // The subcategory and feature lines sit inside this block, so an entry without a description
  // shows neither of them.
  if (!hasVisibleText(entry.description)) return '';
  // The markdown parser's output is sanitised: it is the one markup of the server let in here.
  return html`<div class="entryBlock"><div class="entryContent--text"><div class="entry--description">${raw(
    entry.descriptionAsHTML(),
  )}</div><div class="entry--filterLine entry--subcategories">${storedLabel('subcat_filter_label')}: ${entry.subcategoriesAsString()}</div><div class="entry--filterLine entry--features">${storedLabel(
    'feature_filter_label',
  )}: ${entry.featuresAsString()}</div></div></div>`;
}

function offers(entry: ListSectionEntry): SafeHtml[] {
  // Gives one block per active offer, and an empty list when there are none. The name is written
  // as text, but the description goes in unescaped, so `descriptionAsHTML` must return sanitised
  // markup.
  return entry
    .activeOffers()
    .map(
      (offer) =>
        html`<div class="entryBlock entryBlock--offer"><div class="entryContent--text"><div class="entry--offerName">${shown(
          offer.name,
        )}</div><div class="entry--offerDescription">${raw(offer.descriptionAsHTML())}</div></div></div>`,
    );
}

function additionalDescription(entry: ListSectionEntry): SafeHtml | '' {
  // The source text is tested first, so the markup is made only for an entry that has something to
  // show.
  if (!hasVisibleText(entry.additional_description)) return '';
  return html`<div class="entryAdditional"><div class="entryContent--text"><div class="entry--description">${raw(
    entry.additionalDescriptionAsHTML(),
  )}</div></div></div>`;
}

/** The entry detail. Context: `entry`, `scrollerHeight`. */
function entryDetail(ctx: TemplateContext): SafeHtml {
  const entry = ctx.entry as ListSectionEntry;
  const height = Math.max(0, Math.floor(Number(ctx.scrollerHeight) || 0));
  // The distance line is our own markup, with the server's texts escaped inside it.
  return html`${raw(renderTemplate('views/shared/_map_placeholder'))}<div class="entryBlock entryBlock--head swipeable"><div class="entryContent--image">${picture(
    entry,
  )}<div class="entry--basics"><div class="entry--name">${shown(entry.name)}</div><div class="entry--meta"><div class="entry--distance">${raw(
    entry.distanceDescriptionD(),
  )}</div>${actions(entry)}</div></div></div></div><div class="scroll-content entry--scroller" data-bindable="scrollable-content" style="height: ${height}px;">${contact(
    entry,
  )}${description(entry)}${offers(entry)}${additionalDescription(entry)}</div>`;
}

/** What the detail shows for an id that names no loaded entry. */
function entryNotFound(): SafeHtml {
  return html`<div class="entryNotFound"><div class="entryNotFound__title">Entry Not Found</div><div class="entryNotFound__text">This place is not in the guide right now.</div></div>`;
}

registerTemplate('views/entry_detail', entryDetail);
registerTemplate('views/entry_detail_not_found', entryNotFound);
