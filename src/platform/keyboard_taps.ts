import { dispatchGesture } from './touch';

/** Elements that the browser itself acts on by keyboard: they get no tap of ours. */
const NATIVE_CONTROLS = 'a[href], button, input, select, textarea, summary, [contenteditable]';

const CLIPS = /hidden|auto|scroll|clip/;

const installed = new WeakSet<Document>();

interface Box {
  left: number;
  top: number;
  right: number;
  bottom: number;
}

/** The part of `el` that shows: its box cut by the window and by every ancestor that clips. */
function visibleBox(el: Element): Box | null {
  const view = el.ownerDocument.defaultView;
  const own = el.getBoundingClientRect();
  const box: Box = { left: own.left, top: own.top, right: own.right, bottom: own.bottom };
  if (view) {
    box.right = Math.min(box.right, view.innerWidth);
    box.bottom = Math.min(box.bottom, view.innerHeight);
    box.left = Math.max(box.left, 0);
    box.top = Math.max(box.top, 0);
  }
  for (let parent = el.parentElement; parent; parent = parent.parentElement) {
    if (!view || !CLIPS.test(view.getComputedStyle(parent).overflow)) continue;
    const clip = parent.getBoundingClientRect();
    box.left = Math.max(box.left, clip.left);
    box.top = Math.max(box.top, clip.top);
    box.right = Math.min(box.right, clip.right);
    box.bottom = Math.min(box.bottom, clip.bottom);
  }
  return box.right > box.left && box.bottom > box.top ? box : null;
}

/**
 * What a finger on the shown part of `el` would tap, and where: the element itself, or an
 * overlay over it (the loader, a transition's guard, the menu's closing area), which then
 * swallows or takes the tap as it would a finger's. An element that does not show is tapped
 * itself, at its centre.
 */
function tapPoint(el: Element): { target: Element; x: number; y: number } {
  const shown = visibleBox(el);
  const box = shown ?? el.getBoundingClientRect();
  const x = (box.left + box.right) / 2;
  const y = (box.top + box.bottom) / 2;
  const doc = el.ownerDocument;
  const hit = shown && typeof doc.elementFromPoint === 'function' ? doc.elementFromPoint(x, y) : null;
  const target = !hit || el.contains(hit) || hit.contains(el) ? el : hit;
  return { target, x, y };
}

/**
 * Lets the keyboard tap: Enter on a focused element of ours (one with a tabindex), and Space too
 * on one with the role "button", raise the same "tap" the touch kit raises for a finger or a
 * click, so every tap handler serves the keyboard as well. Installing twice changes nothing.
 */
export function installKeyboardTaps(root: Document = document): void {
  if (installed.has(root)) return;
  installed.add(root);
  root.addEventListener('keydown', (event) => {
    if (event.defaultPrevented || event.repeat || event.altKey || event.ctrlKey || event.metaKey || event.shiftKey) return;
    const el = event.target;
    if (!(el instanceof Element) || !el.hasAttribute('tabindex') || el.matches(NATIVE_CONTROLS)) return;
    const space = event.key === ' ' || event.key === 'Spacebar';
    if (event.key !== 'Enter' && !(space && el.getAttribute('role') === 'button')) return;
    // Space would scroll the page, Enter submit or click something else.
    event.preventDefault();
    const { target, x, y } = tapPoint(el);
    dispatchGesture(target, 'tap', x, y, event);
  });
}
