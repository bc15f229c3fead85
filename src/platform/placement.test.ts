import { computePosition, flip, shift, type Placement } from '@floating-ui/dom';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { directional, type Side } from './placement';

const WINDOW = { width: 375, height: 667 };

/** jsdom lays nothing out; give an element the box a browser would. */
function box(el: HTMLElement, left: number, top: number, width: number, height: number): void {
  const rect = { x: left, y: top, left, top, width, height, right: left + width, bottom: top + height };
  el.getBoundingClientRect = () => ({ ...rect, toJSON: () => rect }) as DOMRect;
  // `cssSize` falls back to these two when the computed width and height do not round to them. The
  // first suite sets no CSS size, so its drop is measured through them.
  Object.defineProperty(el, 'offsetWidth', { configurable: true, value: width });
  Object.defineProperty(el, 'offsetHeight', { configurable: true, value: height });
}

function setWindow(width: number, height: number): void {
  Object.defineProperty(document.documentElement, 'clientWidth', { configurable: true, value: width });
  Object.defineProperty(document.documentElement, 'clientHeight', { configurable: true, value: height });
}

describe('directional', () => {
  let trigger: HTMLElement;
  let drop: HTMLElement;

  beforeEach(() => {
    setWindow(WINDOW.width, WINDOW.height);
    trigger = document.createElement('button');
    drop = document.createElement('div');
    drop.style.position = 'absolute';
    document.body.append(trigger, drop);
  });

  afterEach(() => {
    document.body.innerHTML = '';
  });

  // Centring gives 150 + 75/2 - 200/2 = 87.5 in the first row. In the third, south passes the
  // bottom by 330 + 400 - 667 = 63 and north passes the top by 100, so south wins. `left` is the
  // place before the shift: -70 with a shift of 70 ends at 0.
  it.each([
    // trigger [left, top, width, height], drop [width, height] → side, left, top, shift
    { name: 'south, centred, room below', trigger: [150, 100, 75, 30], drop: [200, 300], side: 'south', left: 87.5, top: 130, shift: 0 },
    { name: 'north when more shows above', trigger: [150, 500, 75, 30], drop: [200, 300], side: 'north', left: 87.5, top: 200, shift: 0 },
    { name: 'south when both overflow but south less', trigger: [150, 300, 75, 30], drop: [200, 400], side: 'south', left: 87.5, top: 330, shift: 0 },
    { name: 'shifted right at the left edge', trigger: [0, 100, 60, 30], drop: [200, 300], side: 'south', left: -70, top: 130, shift: 70 },
    { name: 'shifted left at the right edge', trigger: [315, 100, 60, 30], drop: [200, 300], side: 'south', left: 245, top: 130, shift: -70 },
  ])('$name', async ({ trigger: t, drop: d, side, left, top, shift }) => {
    box(trigger, t[0], t[1], t[2], t[3]);
    // The drop's own left and top don't matter: `directional` takes just its size and works out
    // the place from the trigger.
    box(drop, 0, 0, d[0], d[1]);
    const placement = directional(drop, trigger, { preferred: 'south', allowed: ['south', 'north'] });
    expect(await placement.position()).toEqual({ side, left, top, shift });
  });

  it('gives nothing once disposed, also for a position asked for before', async () => {
    box(trigger, 150, 100, 75, 30);
    box(drop, 0, 0, 200, 300);
    const placement = directional(drop, trigger, { preferred: 'south', allowed: ['south', 'north'] });
    // `position` has passed its first disposed check here and waits one microtask, so the
    // `dispose` below runs before anything is measured and the second check yields null.
    const pending = placement.position();
    placement.dispose();
    expect(await pending).toBeNull();
    expect(await placement.position()).toBeNull();
  });
});

/** The same placement by @floating-ui/dom, which the drop-downs were first placed with. */
async function byLibrary(drop: HTMLElement, trigger: HTMLElement, preferred: Side, allowed: Side[]) {
  const names: Record<Side, Placement> = { north: 'top', south: 'bottom', east: 'right', west: 'left' };
  const sides: Record<string, Side> = { top: 'north', bottom: 'south', right: 'east', left: 'west' };
  // An empty boundary list leaves out clipping ancestors, so the window is the sole limit, as it
  // is in `directional`.
  const limits = { boundary: [] as Element[], rootBoundary: 'viewport' as const };
  const fallbackPlacements = allowed.filter((side) => side !== preferred).map((side) => names[side]);
  // `flip` has to come before `shift`: the side is chosen from the centred place, and the slide is
  // then worked out for that side.
  const result = await computePosition(trigger, drop, {
    placement: names[preferred],
    strategy: 'absolute',
    middleware: [flip({ ...limits, fallbackPlacements, fallbackStrategy: 'bestFit' }), shift(limits)],
  });
  const side = sides[result.placement];
  const moved = result.middlewareData.shift ?? { x: 0, y: 0 };
  // The library's x and y already include the shift, while `directional` reports it apart, so it
  // is taken off again. For north and south the slide is horizontal, hence `moved.x`; for east and
  // west it is `moved.y`.
  return { side, left: result.x - moved.x, top: result.y - moved.y, shift: side === 'north' || side === 'south' ? moved.x : moved.y };
}

describe('directional, beside @floating-ui/dom', () => {
  // Own properties shadow the read-only getters of the DOM, and `configurable` lets a later layout
  // define them again.
  const set = (el: object, values: Record<string, unknown>) => {
    for (const [name, value] of Object.entries(values)) Object.defineProperty(el, name, { configurable: true, value });
  };
  let trigger: HTMLElement;
  let drop: HTMLElement;
  let holder: HTMLElement;

  // New elements drop whatever `lay` planted on the old ones, so a layout without a holder doesn't
  // inherit the previous `offsetParent`, scroll or scale.
  function fresh(): void {
    document.body.innerHTML = '';
    holder = document.createElement('div');
    trigger = document.createElement('button');
    drop = document.createElement('div');
    drop.style.position = 'absolute';
    holder.append(trigger, drop);
    document.body.append(holder);
  }

  beforeEach(() => {
    setWindow(WINDOW.width, WINDOW.height);
    fresh();
  });

  afterEach(() => {
    document.body.innerHTML = '';
    set(window, { scrollX: 0, scrollY: 0 });
  });

  // `trigger` is [left, top, width, height] in window coordinates and `drop` is [width, height].
  // Without `holder` the drop counts from the page.
  type Layout = {
    name: string;
    trigger: number[];
    drop: number[];
    preferred?: Side;
    allowed?: Side[];
    /** The drop counts from this positioned box: [left, top, width, height, border left, border top, scroll left, scroll top, scale]. */
    holder?: number[];
    page?: { scrollX: number; scrollY: number };
  };
  const all: Side[] = ['south', 'north', 'east', 'west'];
  it.each<Layout>([
    { name: 'room below', trigger: [150, 100, 75, 30], drop: [200, 300] },
    { name: 'more room above', trigger: [150, 500, 75, 30], drop: [200, 300] },
    { name: 'taller than the window', trigger: [150, 300, 75, 30], drop: [200, 700] },
    { name: 'at the left edge', trigger: [0, 100, 60, 30], drop: [200, 300] },
    { name: 'at the right edge', trigger: [315, 100, 60, 30], drop: [200, 300] },
    { name: 'wider than the window', trigger: [150, 100, 75, 30], drop: [500, 100] },
    { name: 'a trigger wider than the drop', trigger: [10, 600, 355, 40], drop: [120, 200] },
    { name: 'east first, no room there', trigger: [300, 300, 50, 30], drop: [200, 100], preferred: 'east', allowed: all },
    { name: 'west first, room there', trigger: [300, 300, 50, 30], drop: [200, 100], preferred: 'west', allowed: all },
    { name: 'every side overflows', trigger: [150, 300, 75, 30], drop: [400, 700], allowed: all },
    { name: 'fractional sizes', trigger: [150.4, 100.6, 75.3, 30.2], drop: [200.5, 300.25] },
    { name: 'a scrolled page', trigger: [150, 500, 75, 30], drop: [200, 300], page: { scrollX: 0, scrollY: 240 } },
    { name: 'a positioned holder with a border, scrolled', trigger: [150, 400, 75, 30], drop: [200, 300], holder: [20, 50, 335, 600, 2, 3, 0, 40, 1] },
    { name: 'a holder scaled twice', trigger: [150, 100, 150, 60], drop: [100, 150], holder: [0, 0, 750, 1334, 0, 0, 0, 0, 2] },
  ])('$name: the same side, place and shift', async (layout) => {
    const { preferred = 'south', allowed = ['south', 'north'] } = layout;
    lay(layout);
    // Neither calculation writes to the page, so both see the layout exactly as `lay` left it.
    const expected = await byLibrary(drop, trigger, preferred, allowed);
    expect(await directional(drop, trigger, { preferred, allowed }).position()).toEqual(expected);
  });

  it('gives the same side, place and shift on 300 layouts drawn from a fixed seed', async () => {
    let seed = 18;
    // Each draw replaces the seed and returns a fraction from 0 up to but not including 1. The
    // first is 535933923 / 2147483648, about 0.2496, so the first `pick(4)` gives 0. Adding,
    // removing or reordering a draw changes the layouts that follow it.
    const next = () => ((seed = (seed * 1103515245 + 12345) % 2147483648) / 2147483648);
    const pick = (n: number) => Math.floor(next() * n);
    for (let i = 0; i < 300; i++) {
      fresh();
      // Listing 1 twice leaves about half the draws unscaled. The scale is drawn even when the
      // layout ends up without a holder.
      const scale = [1, 1, 2, 0.5][pick(4)];
      const layout: Layout = {
        name: String(i),
        trigger: [pick(400) - 20, pick(700) - 20, 10 + pick(360), 10 + pick(80)],
        drop: [20 + pick(420), 20 + pick(720)],
        preferred: all[pick(4)],
        allowed: all.filter(() => next() < 0.6),
        holder: next() < 0.5 ? [pick(60), pick(90), 300 + pick(100), 500 + pick(200), pick(4), pick(4), pick(30), pick(80), scale] : undefined,
        page: next() < 0.3 ? { scrollX: pick(20), scrollY: pick(300) } : undefined,
      };
      // `allowed` may come out empty; then the preferred side is the one candidate for both
      // calculations.
      const { preferred = 'south', allowed = [] } = layout;
      lay(layout);
      const expected = await byLibrary(drop, trigger, preferred, allowed);
      // The index sits in both arrays so that a failure shows which layout broke.
      expect([i, await directional(drop, trigger, { preferred, allowed }).position()]).toEqual([i, expected]);
      // `fresh` doesn't touch `window`, and `lay` sets the scroll just for layouts with a `page`,
      // so it would leak into the next one.
      set(window, { scrollX: 0, scrollY: 0 });
    }
  });

  function lay({ trigger: t, drop: d, holder: h, page }: Layout): void {
    box(trigger, t[0], t[1], t[2], t[3]);
    box(drop, 0, 0, d[0], d[1]);
    drop.style.width = `${d[0]}px`;
    drop.style.height = `${d[1]}px`;
    if (page) set(window, page);
    if (h) {
      holder.style.position = 'relative';
      // `holder` gives the size as drawn on screen, and the CSS size is that divided by the scale:
      // 750 / 2 = 375, from which `scaleOf` gets 750 / 375 = 2 back.
      holder.style.width = `${h[2] / h[8]}px`;
      holder.style.height = `${h[3] / h[8]}px`;
      box(holder, h[0], h[1], h[2], h[3]);
      // Must follow `box`, which has just stored the drawn size as the offset size. With the
      // bordered holder, a trigger top of 400 becomes 400 + 40 - (50 + 3) = 387 in the drop's
      // coordinates.
      set(holder, { offsetWidth: h[2] / h[8], offsetHeight: h[3] / h[8], clientLeft: h[4], clientTop: h[5], scrollLeft: h[6], scrollTop: h[7] });
      // jsdom reports no offset parent of its own, so the holder is named here for both
      // calculations.
      set(drop, { offsetParent: holder });
    }
  }
});
