import { computePosition, flip, shift, size, type Placement } from '@floating-ui/dom';

/** Which side of its trigger a pop-up sits on. */
export type Side = 'north' | 'south' | 'east' | 'west';

/** Room kept free at each edge of the window, px. */
export interface WindowPadding {
  top?: number;
  right?: number;
  bottom?: number;
  left?: number;
}

export interface DirectionalOptions {
  preferred?: Side;
  allowed?: Side[];
  /** What the pop-up keeps clear of at the window's edges (default 8 px all round). */
  padding?: WindowPadding;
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
  /** The tallest the pop-up may be on its side and still fit the window, px. */
  maxHeight: number;
}

export interface DirectionalPlacement {
  /** Where the pop-up goes now; nothing once disposed. */
  position(): Promise<PlacementResult | null>;
  dispose(): void;
}

const PLACEMENTS: Record<Side, Placement> = { north: 'top', south: 'bottom', east: 'right', west: 'left' };
const SIDES: Record<string, Side> = { top: 'north', bottom: 'south', right: 'east', left: 'west' };
const DEFAULT_PADDING = 8;

/**
 * Puts `drop` on the preferred side of `trigger`, centred on it; another allowed side when more
 * of the drop shows there; limits its height to the room on that side; then slides it along the
 * side into the window. The pop-up is only measured: the caller applies the result.
 */
export function directional(drop: HTMLElement, trigger: HTMLElement, options: DirectionalOptions = {}): DirectionalPlacement {
  const preferred = options.preferred ?? 'south';
  const allowed = options.allowed ?? [preferred];
  const fallbackPlacements = allowed.filter((side) => side !== preferred).map((side) => PLACEMENTS[side]);
  const padding = {
    top: options.padding?.top ?? DEFAULT_PADDING,
    right: options.padding?.right ?? DEFAULT_PADDING,
    bottom: options.padding?.bottom ?? DEFAULT_PADDING,
    left: options.padding?.left ?? DEFAULT_PADDING,
  };
  // No element boundaries: the window alone is the limit, not whatever clipping box the drop sits in.
  const limits = { boundary: [] as Element[], rootBoundary: 'viewport' as const, padding };
  let disposed = false;

  return {
    async position() {
      if (disposed) return null;
      let maxHeight = Infinity;
      // The height limit is measured without one: a limit left from the last opening would
      // make the other side look as roomy as this one.
      drop.style.maxHeight = '';
      const result = await computePosition(trigger, drop, {
        placement: PLACEMENTS[preferred],
        strategy: 'absolute',
        middleware: [
          flip({ ...limits, fallbackPlacements, fallbackStrategy: 'bestFit' }),
          size({
            ...limits,
            apply({ availableHeight }) {
              maxHeight = Math.max(0, Math.floor(availableHeight));
              // Set now, so that the shift below measures the pop-up at the height it will have.
              drop.style.maxHeight = `${maxHeight}px`;
            },
          }),
          shift(limits),
        ],
      });
      if (disposed) return null;
      const side = SIDES[result.placement.split('-')[0]] ?? preferred;
      const moved = result.middlewareData.shift ?? { x: 0, y: 0 };
      const along = side === 'north' || side === 'south' ? moved.x : moved.y;
      return { side, left: result.x - moved.x, top: result.y - moved.y, shift: along, maxHeight };
    },
    dispose() {
      disposed = true;
    },
  };
}
