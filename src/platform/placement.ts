import { computePosition, flip, shift, type Placement } from '@floating-ui/dom';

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

const PLACEMENTS: Record<Side, Placement> = { north: 'top', south: 'bottom', east: 'right', west: 'left' };
const SIDES: Record<string, Side> = { top: 'north', bottom: 'south', right: 'east', left: 'west' };

/**
 * Puts `drop` on the preferred side of `trigger`, centred on it; another allowed side when more
 * of the drop shows there; then slides it along the side into the window.
 */
export function directional(drop: HTMLElement, trigger: HTMLElement, options: DirectionalOptions = {}): DirectionalPlacement {
  const preferred = options.preferred ?? 'south';
  const allowed = options.allowed ?? [preferred];
  const fallbackPlacements = allowed.filter((side) => side !== preferred).map((side) => PLACEMENTS[side]);
  // No element boundaries: the window alone is the limit, not whatever clipping box the drop sits in.
  const limits = { boundary: [] as Element[], rootBoundary: 'viewport' as const };
  let disposed = false;

  return {
    async position() {
      if (disposed) return null;
      const result = await computePosition(trigger, drop, {
        placement: PLACEMENTS[preferred],
        strategy: 'absolute',
        middleware: [flip({ ...limits, fallbackPlacements, fallbackStrategy: 'bestFit' }), shift(limits)],
      });
      if (disposed) return null;
      const side = SIDES[result.placement.split('-')[0]] ?? preferred;
      const moved = result.middlewareData.shift ?? { x: 0, y: 0 };
      const along = side === 'north' || side === 'south' ? moved.x : moved.y;
      return { side, left: result.x - moved.x, top: result.y - moved.y, shift: along };
    },
    dispose() {
      disposed = true;
    },
  };
}
