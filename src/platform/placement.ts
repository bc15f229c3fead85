/** Which side of its trigger a pop-up sits on. */
export type Side = 'north' | 'south' | 'east' | 'west';

export interface DirectionalOptions {
  preferred?: Side;
  allowed?: Side[];
}

export interface PlacementResult {
  side: Side;
  /** Centred on the trigger, before the shift (in the pop-up's positioning context). */
  left: number;
  top: number;
  /**
   * Along the side: the horizontal shift (north, south) or the vertical one (east, west) that
   * keeps the pop-up inside the window. Positive moves right or down.
   */
  shift: number;
}

export interface DirectionalPlacement {
  /** Where the pop-up goes now; nothing once disposed. */
  position(): Promise<PlacementResult | null>;
  dispose(): void;
}

interface Box {
  x: number;
  y: number;
  width: number;
  height: number;
}

type Edges = Record<'top' | 'right' | 'bottom' | 'left', number>;

// The measures follow the placement of @floating-ui/dom (an absolutely positioned pop-up, the
// window alone as its limit, flipped by best fit and then shifted along its side), which the
// drop-downs were first placed with; its unit test holds the two side by side.

const EDGE: Record<Side, keyof Edges> = { north: 'top', south: 'bottom', east: 'right', west: 'left' };

const styleOf = (el: Element) => getComputedStyle(el);
const isStatic = (el: Element) => styleOf(el).position === 'static';
const nameOf = (el: Element) => el.nodeName.toLowerCase();
const isPageRoot = (el: Element) => /^(html|body)$/.test(nameOf(el));
const notNone = (value: string | undefined) => !!value && value !== 'none';
const zoomOf = (el: Element) => (el as Element & { currentCSSZoom?: number }).currentCSSZoom || 1;

let webKit: boolean | undefined;
function isWebKit(): boolean {
  webKit ??= typeof CSS !== 'undefined' && !!CSS.supports && CSS.supports('-webkit-backdrop-filter', 'none');
  return webKit;
}

/** Whether the element holds its absolutely positioned descendants (a transform, filter, contain…). */
function isContainingBlock(el: Element): boolean {
  const css = styleOf(el);
  return (
    notNone(css.transform) || notNone(css.translate) || notNone(css.scale) || notNone(css.rotate) || notNone(css.perspective) ||
    (!isWebKit() && (notNone(css.backdropFilter) || notNone(css.filter))) ||
    /transform|translate|scale|rotate|perspective|filter/.test(css.willChange || '') ||
    /paint|layout|strict|content/.test(css.contain || '')
  );
}

function trueOffsetParent(el: Element): HTMLElement | null {
  if (!(el instanceof HTMLElement) || styleOf(el).position === 'fixed') return null;
  const parent = el.offsetParent as HTMLElement | null;
  return parent === document.documentElement ? document.body : parent;
}

/** What the pop-up's coordinates are counted from: an element, or (null) the page. */
function offsetParentOf(el: HTMLElement): HTMLElement | null {
  let parent = trueOffsetParent(el);
  while (parent && /^(table|td|th)$/.test(nameOf(parent)) && isStatic(parent)) parent = trueOffsetParent(parent);
  if (parent && isPageRoot(parent) && isStatic(parent) && !isContainingBlock(parent)) return null;
  if (parent) return parent;
  for (let node = el.parentElement; node instanceof HTMLElement && !isPageRoot(node); node = node.parentElement) {
    if (isContainingBlock(node)) return node;
  }
  return null;
}

/** The CSS size, or the laid-out one where they differ after rounding. */
function cssSize(el: HTMLElement): { width: number; height: number; rounded: boolean } {
  const css = styleOf(el);
  const [width, height] = [parseFloat(css.width) || 0, parseFloat(css.height) || 0];
  const rounded = Math.round(width) !== el.offsetWidth || Math.round(height) !== el.offsetHeight;
  return rounded ? { width: el.offsetWidth, height: el.offsetHeight, rounded } : { width, height, rounded };
}

function scaleOf(el: HTMLElement): { x: number; y: number } {
  const rect = el.getBoundingClientRect();
  const { width, height, rounded } = cssSize(el);
  const x = (rounded ? Math.round(rect.width) : rect.width) / width;
  const y = (rounded ? Math.round(rect.height) : rect.height) / height;
  return { x: x && Number.isFinite(x) ? x : 1, y: y && Number.isFinite(y) ? y : 1 };
}

function scaledRect(el: HTMLElement, scale: { x: number; y: number }): Box {
  const rect = el.getBoundingClientRect();
  return { x: rect.left / scale.x, y: rect.top / scale.y, width: rect.width / scale.x, height: rect.height / scale.y };
}

function isOverflowing(el: Element): boolean {
  const { overflow, overflowX, overflowY, display } = styleOf(el);
  return /auto|scroll|overlay|hidden|clip/.test(overflow + overflowY + overflowX) && display !== 'inline' && display !== 'contents';
}

function scrollOf(parent: HTMLElement | null): { left: number; top: number } {
  const root = document.documentElement;
  if (parent && nameOf(parent) === 'body' && !isOverflowing(root)) return { left: 0, top: 0 };
  return parent ? { left: parent.scrollLeft, top: parent.scrollTop } : { left: window.scrollX, top: window.scrollY };
}

/** The page's own offset when the pop-up counts from the page. */
function pageOffset(scroll: { left: number; top: number }): { x: number; y: number } {
  const root = document.documentElement;
  const rect = root.getBoundingClientRect();
  return { x: rect.left + scroll.left - (rect.left + root.scrollLeft), y: rect.top + scroll.top };
}

/** The trigger's box in the pop-up's coordinates. */
function triggerBox(trigger: HTMLElement, parent: HTMLElement | null, drop: HTMLElement): Box {
  const root = document.documentElement;
  const rect = scaledRect(trigger, parent ? scaleOf(parent) : { x: 1, y: 1 });
  const scroll = scrollOf(parent);
  let offset = { x: root.getBoundingClientRect().left + root.scrollLeft, y: 0 };
  if (parent) {
    const own = scaledRect(parent, scaleOf(parent));
    offset = { x: own.x + parent.clientLeft, y: own.y + parent.clientTop };
  }
  const page = parent ? { x: 0, y: 0 } : pageOffset(scroll);
  const zoom = parent ? 1 : zoomOf(drop);
  return {
    x: (rect.x + scroll.left - offset.x - page.x) / zoom,
    y: (rect.y + scroll.top - offset.y - page.y) / zoom,
    width: rect.width / zoom,
    height: rect.height / zoom,
  };
}

/** A box in the pop-up's coordinates, in the window's. */
function inWindow(box: Box, parent: HTMLElement | null, drop: HTMLElement): Box {
  if (parent === document.documentElement) return box;
  const scroll = scrollOf(parent);
  let scale = { x: 1, y: 1 };
  let offset = { x: 0, y: 0 };
  if (parent) {
    const own = parent.getBoundingClientRect();
    scale = scaleOf(parent);
    offset = { x: own.left + parent.clientLeft * scale.x, y: own.top + parent.clientTop * scale.y };
  } else {
    offset = pageOffset(scroll);
    scale = { x: zoomOf(drop), y: zoomOf(drop) };
  }
  return {
    x: box.x * scale.x - scroll.left * (parent ? scale.x : 1) + offset.x,
    y: box.y * scale.y - scroll.top * (parent ? scale.y : 1) + offset.y,
    width: box.width * scale.x,
    height: box.height * scale.y,
  };
}

/** The visible part of the window. */
function windowBox(): Box {
  const root = document.documentElement;
  const visual = window.visualViewport;
  let [width, height, x, y] = [root.clientWidth, root.clientHeight, 0, 0];
  if (visual) {
    [width, height] = [visual.width, visual.height];
    if (!isWebKit()) [x, y] = [visual.offsetLeft, visual.offsetTop];
  }
  const scrollbarX = root.getBoundingClientRect().left + root.scrollLeft;
  const reserved = document.compatMode === 'BackCompat' ? width - root.clientWidth : root.clientWidth - root.offsetWidth * zoomOf(root);
  if (scrollbarX <= 0 && reserved > 0 && reserved / zoomOf(document.body || root) <= 25) {
    const gutter = styleOf(root).scrollbarGutter;
    if (gutter && gutter !== 'auto') width -= reserved;
  }
  return { x, y, width, height };
}

/** How far the pop-up at (x, y) passes each edge of the window (negative: room left). */
function overflowOf(x: number, y: number, size: { width: number; height: number }, parent: HTMLElement | null, drop: HTMLElement): Edges {
  const limit = windowBox();
  const box = { x, y, ...size };
  const shown = inWindow(box, parent, drop);
  const scaleX = box.width ? shown.width / box.width : 0;
  const scaleY = box.height ? shown.height / box.height : 0;
  const scale = parent ? scaleOf(parent) : { x: scaleX || scaleY || 1, y: scaleY || scaleX || 1 };
  return {
    top: (limit.y - shown.y) / scale.y,
    bottom: (shown.y + shown.height - (limit.y + limit.height)) / scale.y,
    left: (limit.x - shown.x) / scale.x,
    right: (shown.x + shown.width - (limit.x + limit.width)) / scale.x,
  };
}

/** The pop-up centred on the trigger's side. */
function besideTrigger(side: Side, trigger: Box, size: { width: number; height: number }): { x: number; y: number } {
  if (side === 'north' || side === 'south') {
    return { x: trigger.x + trigger.width / 2 - size.width / 2, y: side === 'north' ? trigger.y - size.height : trigger.y + trigger.height };
  }
  return { x: side === 'west' ? trigger.x - size.width : trigger.x + trigger.width, y: trigger.y + trigger.height / 2 - size.height / 2 };
}

/** The two edges across the side, the nearer first (as floating-ui orders them). */
function acrossEdges(side: Side, trigger: Box, size: { width: number; height: number }): [keyof Edges, keyof Edges] {
  const vertical = side === 'north' || side === 'south';
  const wider = vertical ? trigger.width > size.width : trigger.height > size.height;
  const edges: [keyof Edges, keyof Edges] = vertical ? ['left', 'right'] : ['top', 'bottom'];
  return wider ? [edges[1], edges[0]] : edges;
}

/**
 * Puts `drop` on the preferred side of `trigger`, centred on it; another allowed side when more
 * of the drop shows there; then slides it along the side into the window.
 */
export function directional(drop: HTMLElement, trigger: HTMLElement, options: DirectionalOptions = {}): DirectionalPlacement {
  const preferred = options.preferred ?? 'south';
  const sides = [preferred, ...(options.allowed ?? [preferred]).filter((side) => side !== preferred)];
  let disposed = false;

  function place(): PlacementResult {
    const parent = offsetParentOf(drop);
    const { width, height } = cssSize(drop);
    const size = { width, height };
    const box = triggerBox(trigger, parent, drop);
    // Each side in turn until one fits; else the first whose own edge fits, least overflowing
    // across; else the least overflowing of all.
    const tried: Array<{ side: Side; overflows: number[] }> = [];
    let side = preferred;
    for (const candidate of sides) {
      const at = besideTrigger(candidate, box, size);
      const over = overflowOf(at.x, at.y, size, parent, drop);
      const [near, far] = acrossEdges(candidate, box, size);
      const overflows = [over[EDGE[candidate]], over[near], over[far]];
      tried.push({ side: candidate, overflows });
      side = candidate;
      if (overflows.every((o) => o <= 0)) break;
    }
    if (!tried[tried.length - 1].overflows.every((o) => o <= 0)) {
      const fitting = tried.filter((t) => t.overflows[0] <= 0).sort((a, b) => a.overflows[1] - b.overflows[1])[0];
      const best = tried
        .map((t) => ({ side: t.side, sum: t.overflows.reduce((sum, o) => sum + (o > 0 ? o : 0), 0) }))
        .sort((a, b) => a.sum - b.sum)[0];
      side = (fitting ?? best).side;
    }
    const at = besideTrigger(side, box, size);
    const over = overflowOf(at.x, at.y, size, parent, drop);
    const alongX = side === 'north' || side === 'south';
    const [coord, start, end] = alongX ? [at.x, over.left, over.right] : [at.y, over.top, over.bottom];
    const shifted = Math.max(coord + start, Math.min(coord, coord - end));
    return { side, left: at.x, top: at.y, shift: shifted - coord };
  }

  return {
    async position() {
      if (disposed) return null;
      // Measured a turn later, once the caller's own changes to the page are made.
      await Promise.resolve();
      return disposed ? null : place();
    },
    dispose() {
      disposed = true;
    },
  };
}
