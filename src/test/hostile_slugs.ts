// Slugs as a client document or a sync reply may give them. A section's screen lives at "/" and
// its slug, taken literally; every piece of route code that reads a path made from outside text is
// checked against this one table.

export interface HostileSlug {
  slug: string;
  /** What makes the slug hard for route code. */
  holds: string;
  /**
   * Whether the fragment typed as is (no escapes of one's own) names this slug. Not so for a slug
   * that reads as a percent escape: its fragment must be written with the "%" escaped.
   */
  typedAsIs: boolean;
}

export const HOSTILE_SLUGS: readonly HostileSlug[] = [
  { slug: ':id', holds: 'a route parameter', typedAsIs: true },
  { slug: 'thing:s-to-do', holds: 'a parameter inside a word', typedAsIs: true },
  { slug: 'entry/:id', holds: 'parameters after a fixed part', typedAsIs: true },
  { slug: '*', holds: 'a wildcard', typedAsIs: true },
  { slug: '(.*)+', holds: 'a regular-expression group and repeats', typedAsIs: true },
  { slug: '[a-z]|^$', holds: 'a class, an alternative and anchors', typedAsIs: true },
  { slug: '(', holds: 'an unbalanced group', typedAsIs: true },
  { slug: 'things to do', holds: 'spaces', typedAsIs: true },
  { slug: 'café-événements', holds: 'letters outside ASCII', typedAsIs: true },
  { slug: '🎉 fête', holds: 'a character outside the basic plane', typedAsIs: true },
  { slug: 'a/b', holds: 'a slash', typedAsIs: true },
  { slug: '%41', holds: 'a percent escape', typedAsIs: false },
  { slug: '100%', holds: 'a percent sign that escapes nothing', typedAsIs: true },
  { slug: 'a#b?c', holds: 'fragment and query marks', typedAsIs: true },
  { slug: '"<q>"', holds: 'quotes and angle brackets', typedAsIs: true },
  { slug: '', holds: 'nothing', typedAsIs: true },
];

/** The sample client's list sections, in position order; a hostile slug beside them leaves them alone. */
export const SAMPLE_LIST_SLUGS: readonly string[] = ['eat-drink', 'events', 'things-to-do'];

/** The slugs the browser tests open by their fragment and come back to from an entry. */
export const SPACED_SLUG = 'things to do';
export const ACCENTED_SLUG = 'café-événements';
/** The slug that, read as a pattern, would take over every one-segment path. */
export const PARAMETER_SLUG = ':id';
