/** The strip right of the open Corvel menu that stays uncovered; a touch ending in it closes the menu. */
export const CLOSE_STRIP_WIDTH = 46;
/** A touch ending this close to the top of the window opens the Corvel menu. */
export const OPEN_EDGE_HEIGHT = 44;
