/**
 * What is open over the page (the menu, a drop-down, an overlay), for the keyboard: the top-most
 * layer holds Tab inside itself and closes on Escape, and a closed layer gives the focus back to
 * what opened it. Layers nest (a step overlay over a challenge overlay): Escape closes the newest.
 */

const TABBABLE = [
  'a[href]',
  'button:not([disabled])',
  'input:not([disabled]):not([type="hidden"])',
  'select:not([disabled])',
  'textarea:not([disabled])',
  '[tabindex]:not([tabindex="-1"])',
].join(', ');

export interface FocusLayerOptions {
  /** Where the focus goes back to on release; default what had it when the layer opened. */
  opener?: Element | null;
  /** What takes the focus at opening; default the first control inside, else the layer itself. */
  initial?: HTMLElement | null;
}

function shows(el: HTMLElement): boolean {
  if (el.closest('[hidden], .hidden')) return false;
  // Layout-free pages (tests) have no checkVisibility and count what is not marked hidden.
  return typeof el.checkVisibility === 'function' ? el.checkVisibility({ visibilityProperty: true }) : true;
}

export class FocusLayer {
  private static readonly stack: FocusLayer[] = [];
  private static installed = new WeakSet<Document>();

  private readonly opener: Element | null;
  private released = false;

  private constructor(
    readonly el: HTMLElement,
    private readonly close: () => void,
    private readonly options: FocusLayerOptions,
  ) {
    this.opener = options.opener !== undefined ? options.opener : el.ownerDocument.activeElement;
  }

  /** Opens a layer over `el`; `close` is the owner's own way of closing it (run on Escape). */
  static open(el: HTMLElement, close: () => void, options: FocusLayerOptions = {}): FocusLayer {
    FocusLayer.install(el.ownerDocument);
    const layer = new FocusLayer(el, close, options);
    FocusLayer.stack.push(layer);
    layer.focusInside();
    return layer;
  }

  /** The layer on top, if any. */
  static top(): FocusLayer | undefined {
    return FocusLayer.stack[FocusLayer.stack.length - 1];
  }

  /** Tests start with nothing open. */
  static reset(): void {
    FocusLayer.stack.length = 0;
  }

  /** The controls inside, in tab order (document order: we set no positive tabindex). */
  tabbables(): HTMLElement[] {
    return Array.from(this.el.querySelectorAll<HTMLElement>(TABBABLE)).filter(shows);
  }

  /** Closed by its owner: off the stack, and the focus back where it came from when it was inside. */
  release(): void {
    if (this.released) return;
    this.released = true;
    const index = FocusLayer.stack.indexOf(this);
    if (index >= 0) FocusLayer.stack.splice(index, 1);
    const doc = this.el.ownerDocument;
    const focused = doc.activeElement;
    const lost = !focused || focused === doc.body || this.el.contains(focused) || !focused.isConnected;
    if (lost && this.opener instanceof HTMLElement && this.opener.isConnected && shows(this.opener)) {
      this.opener.focus({ preventScroll: true });
    }
  }

  /** Refilled while open, the layer takes the focus again when its focused content went. */
  refocus(initial?: HTMLElement | null): void {
    const focused = this.el.ownerDocument.activeElement;
    if (focused && focused !== this.el.ownerDocument.body && this.el.contains(focused)) return;
    (initial ?? this.tabbables()[0] ?? this.el).focus({ preventScroll: true });
  }

  private focusInside(): void {
    const target = this.options.initial ?? this.tabbables()[0] ?? this.el;
    if (target === this.el && !this.el.hasAttribute('tabindex')) this.el.setAttribute('tabindex', '-1');
    target.focus({ preventScroll: true });
  }

  private static install(doc: Document): void {
    if (FocusLayer.installed.has(doc)) return;
    FocusLayer.installed.add(doc);
    doc.addEventListener('keydown', (event) => {
      const layer = FocusLayer.top();
      if (!layer || event.defaultPrevented) return;
      if (event.key === 'Escape' || event.key === 'Esc') {
        event.preventDefault();
        layer.close();
        // An owner that could not close yet (a menu still sliding in) keeps its layer.
      } else if (event.key === 'Tab' && !event.altKey && !event.ctrlKey && !event.metaKey) {
        layer.holdTab(event);
      }
    });
  }

  /** Tab and Shift+Tab wrap around inside the layer; from outside they come back in. */
  private holdTab(event: KeyboardEvent): void {
    const inside = this.tabbables();
    if (inside.length === 0) {
      event.preventDefault();
      this.el.focus({ preventScroll: true });
      return;
    }
    const focused = this.el.ownerDocument.activeElement;
    const at = focused instanceof HTMLElement ? inside.indexOf(focused) : -1;
    const first = inside[0];
    const last = inside[inside.length - 1];
    let next: HTMLElement | undefined;
    if (at < 0) next = event.shiftKey ? last : first;
    else if (event.shiftKey && at === 0) next = last;
    else if (!event.shiftKey && at === inside.length - 1) next = first;
    if (next) {
      event.preventDefault();
      next.focus({ preventScroll: true });
    }
  }
}

/**
 * An owner's hold on its one layer (a menu, a drop-down, an overlay): taken when it shows,
 * released when it hides; showing again while shown keeps the one layer.
 */
export class FocusHold {
  private layer?: FocusLayer;

  /** `close` is the owner's own hide, run on Escape. */
  constructor(private readonly close: () => void) {}

  take(el: HTMLElement, options: FocusLayerOptions = {}): void {
    if (this.layer) this.layer.refocus(options.initial);
    else this.layer = FocusLayer.open(el, this.close, options);
  }

  release(): void {
    const layer = this.layer;
    this.layer = undefined;
    layer?.release();
  }
}
