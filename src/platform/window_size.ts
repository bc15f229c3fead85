/** The window's inner size, px. */
export interface WindowSize {
  width: number;
  height: number;
}

let held: WindowSize | undefined;

/**
 * The window's size: the one read when the current screen began to draw, while it draws, else
 * read now. Reading the window's size can lay the page out (a phone's web view works out its
 * viewport from the layout), so a screen reads it once, before its new markup goes in.
 */
export function windowSize(): WindowSize {
  return held ?? { width: window.innerWidth, height: window.innerHeight };
}

/** Runs `draw` with the window's size read once, now: every `windowSize()` within it gives that. */
export function withWindowSize<T>(draw: () => T): T {
  const outer = held;
  held = { width: window.innerWidth, height: window.innerHeight };
  try {
    return draw();
  } finally {
    held = outer;
  }
}
