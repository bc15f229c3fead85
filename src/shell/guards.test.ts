/*
 * Checks what keeps a user from acting on a screen that is not ready: the overlay that swallows
 * touches, the form controls disabled during a transition, and the wait that hides the content
 * behind the loader until its pictures are in. Time moves by `vi.advanceTimersByTime`, so a delay
 * is tested one millisecond before its end and again at its end. Since jsdom does no layout, sizes
 * and visibility come from stubbed observers or from properties set by hand. Each test begins with
 * a page from `resetApp`, whose captured log also serves to check error lines.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest';
import { resetApp, type Page } from '../test/app';
import { captureLog } from '../test/dom';
import { Loader } from '../core/loader';
import { ApplicationStage } from './application_stage';
import { Disabler } from './disabler';
import { FormDisabler } from './form_disabler';
import { SectionImageLoader } from './section_image_loader';
import { resetInstance } from './singleton';
import { Panel, Stage } from './stage';

let log: ReturnType<typeof captureLog>;
let page: Page;
beforeEach(() => {
  page = resetApp({ keepScreens: true });
  log = page.log;
});

describe('Disabler', () => {
  it('without a target writes the error line and places nothing', () => {
    Disabler.getInstance().disable(null);
    // A selector that matches nothing ends in the same branch as null, which returns before the
    // overlay is placed.
    Disabler.getInstance().disable('#missing');
    expect(log.lines.filter((l) => l.level === 'error').map((l) => l.line)).toEqual([
      'Disabler Error: You must provide an element or selector to disable...',
      'Disabler Error: You must provide an element or selector to disable...',
    ]);
    expect(Disabler.getInstance().el.isConnected).toBe(false);
  });

  // The overlay goes one above the target's computed level: 5 gives 6. `auto` does not parse to a
  // number, so the overlay's own z-index is left empty.
  it.each([
    ['5', '6'],
    ['auto', ''],
  ])('stacks above a target with z-index %s', (zIndex, expected) => {
    const target = document.getElementById('application') as HTMLElement;
    target.style.position = 'relative';
    target.style.zIndex = zIndex;
    Disabler.getInstance().disable(target, true);
    const overlay = Disabler.getInstance().el;
    expect(overlay.style.zIndex).toBe(expected);
    // The `#333` set for a visible overlay reads back in rgb form, hex 33 being 51.
    expect(overlay.style.backgroundColor).toBe('rgb(51, 51, 51)');
    expect(overlay.parentElement).toBe(target);
  });

  // Without a `ResizeObserver` the overlay measures the target, gets 0 for both sides, and falls
  // back to the window's size in pixels.
  it('takes the window size for a target with no size (jsdom lays nothing out)', () => {
    Disabler.getInstance().disable('#application');
    expect(Disabler.getInstance().el.style.width).toBe(`${window.innerWidth}px`);
    expect(Disabler.getInstance().el.style.height).toBe(`${window.innerHeight}px`);
  });

  it('sizes the overlay from what a resize observer reports of the target, the window until then, with no layout read', () => {
    // Holds the callback given to the stubbed observer, so the test can report sizes when it
    // chooses, as the browser would after a layout.
    const reports: Array<(records: unknown[]) => void> = [];
    vi.stubGlobal(
      'ResizeObserver',
      class {
        constructor(callback: (records: unknown[]) => void) {
          reports.push(callback);
        }
        observe(): void {}
        disconnect(): void {}
      },
    );
    try {
      // Must follow the stub: the overlay keeps its observer once made, so a new instance is
      // needed to pick up the stubbed class.
      Disabler.reset();
      const target = document.getElementById('application') as HTMLElement;
      // Spies on the getter itself, since reading `offsetWidth` is what would force a layout.
      const measured = vi.spyOn(target, 'offsetWidth', 'get');
      const overlay = Disabler.getInstance().el;
      Disabler.getInstance().disable(target);
      // No size is known at the first placement, so both sides use window units rather than a
      // measured pixel value.
      expect([overlay.style.width, overlay.style.height]).toEqual(['100vw', '100vh']);
      reports[0]([{ target, borderBoxSize: [{ inlineSize: 320, blockSize: 0 }] }]);
      // Placed there still, it follows the report; a side of 0 stays the window's.
      expect([overlay.style.width, overlay.style.height]).toEqual(['320px', '100vh']);
      // The second placement takes 320 from the remembered sizes, with no new report.
      Disabler.getInstance().disable(target);
      expect(overlay.style.width).toBe('320px');
      expect(measured).not.toHaveBeenCalled();
    } finally {
      vi.unstubAllGlobals();
      // Drops the overlay that still holds the stubbed observer, so later tests build their own.
      Disabler.reset();
    }
  });

  it('swallows touches and clicks and raises "interaction"', () => {
    const target = document.getElementById('application') as HTMLElement;
    const below = vi.fn();
    // The overlay is a child of the target, so without `stopPropagation` its click would bubble up
    // to this listener.
    target.addEventListener('click', below);
    Disabler.getInstance().disable(target);
    const interaction = vi.fn();
    Disabler.getInstance().el.addEventListener('interaction', interaction);
    for (const type of ['click', 'tap', 'touchstart', 'touchmove']) {
      // `preventDefault` has an effect on cancelable events alone; without the flag
      // `defaultPrevented` would stay false.
      const event = new Event(type, { bubbles: true, cancelable: true });
      Disabler.getInstance().el.dispatchEvent(event);
      expect(event.defaultPrevented).toBe(true);
    }
    expect(interaction).toHaveBeenCalledTimes(4);
    expect(below).not.toHaveBeenCalled();
  });

  it('detaches 400 ms later, unless placed again in between', () => {
    const d = Disabler.getInstance();
    d.disable('#application');
    d.detach();
    vi.advanceTimersByTime(399);
    expect(d.el.isConnected).toBe(true);
    vi.advanceTimersByTime(1);
    expect(d.el.isConnected).toBe(false);

    d.disable('#application');
    d.detach();
    vi.advanceTimersByTime(200);
    // Placing the overlay again 200 ms into the delay cancels the pending removal. The 1000 ms
    // that follow are well past the 400, and the single element has moved from one parent to the
    // other.
    d.disable('#loader');
    vi.advanceTimersByTime(1000);
    expect(d.el.parentElement?.id).toBe('loader');
  });
});

describe('FormDisabler', () => {
  beforeEach(() => {
    // The set of controls to enable again lives on the instance, so a leftover one could carry
    // elements of an earlier test.
    resetInstance(FormDisabler);
    // Two elements mark the limits: `own` is disabled beforehand and must stay so, and `e` is a
    // `.bg` outside any `.headshot`, which the selector does not match.
    document.getElementById('application')!.innerHTML =
      '<input id="a"><select id="b"></select><a class="btn" id="c"></a><div class="headshot"><div class="bg" id="d"></div></div>' +
      '<input id="own" disabled><div class="bg" id="e"></div>';
  });
  const disabledIds = () => [...document.querySelectorAll('[disabled]')].map((e) => e.id);

  it('disables on the next render and enables 400 ms after activation, only what it disabled', () => {
    Stage.resetGlobal();
    new ApplicationStage({ el: document.getElementById('application') as HTMLElement });
    const panel = new Panel({});
    FormDisabler.getInstance().disableDuringTransition(panel);
    panel.trigger('afterRender');
    expect(disabledIds()).toEqual(['a', 'b', 'c', 'd', 'own']);
    panel.trigger('activated');
    vi.advanceTimersByTime(399);
    // Still five: the four controls disabled here plus `own`. One millisecond later the four are
    // released.
    expect(disabledIds()).toHaveLength(5);
    vi.advanceTimersByTime(1);
    expect(disabledIds()).toEqual(['own']);
    // one-time bindings: a later render of the same panel disables nothing
    panel.trigger('afterRender');
    expect(disabledIds()).toEqual(['own']);
  });

  it('leaves the search screen alone', () => {
    // The location is checked before anything is bound, so the render below finds no handler to
    // disable the controls.
    const panel = Object.assign(new Panel({}), { location: '/search' });
    FormDisabler.getInstance().disableDuringTransition(panel);
    panel.trigger('afterRender');
    expect(disabledIds()).toEqual(['own']);
  });
});

describe('SectionImageLoader', () => {
  let stage: ApplicationStage;
  let panel: Panel;
  const waiter = () => SectionImageLoader.getInstance();
  const errors = () => log.lines.filter((l) => l.level === 'error').map((l) => l.line);

  beforeEach(() => {
    resetInstance(SectionImageLoader);
    stage = page.stage;
    panel = new Panel({});
    panel.el.classList.add('active');
  });
  const loaderShown = () => document.getElementById('loader')!.classList.contains('active');

  // Fills the panel with `n` pictures and one `<img>` without `src`, which must not be counted. A
  // second call replaces the markup, but a test can still fire events on the old elements it kept.
  function images(n: number, decoded = false): HTMLImageElement[] {
    panel.el.innerHTML = Array.from({ length: n }, (_, i) => `<img src="p${i}.png">`).join('') + '<img>';
    const list = [...panel.el.querySelectorAll<HTMLImageElement>('img[src]')];
    for (const img of list) {
      // Set by hand because no picture is really loaded here: `complete` with a width of 10 passes
      // for decoded, a width of 0 for still pending.
      Object.defineProperty(img, 'complete', { value: decoded });
      Object.defineProperty(img, 'naturalWidth', { value: decoded ? 10 : 0 });
    }
    return list;
  }

  it('shows the content at once when the screen has no images', () => {
    // Shown first, so that the check below proves the wait hides it.
    Loader.getInstance().show();
    waiter().waitForLoad();
    expect(stage.content.style.opacity).toBe('1');
    expect(loaderShown()).toBe(false);
  });

  it('shows the content at once when every image is already decoded, leaving no cap running', () => {
    images(2, true);
    waiter().waitForLoad();
    expect(loaderShown()).toBe(false);
    expect(waiter().noInternetTimeout).toBeUndefined();
    // A cap left running would fire later and report a time-out for a wait that had already ended.
    expect(vi.getTimerCount()).toBe(0);
  });

  it('counts a failed image as loaded after an error line', () => {
    const [a, b] = images(2);
    waiter().waitForLoad();
    expect(log.text()).toContain('SectionImageLoader: Loading 2 images');
    expect(stage.content.style.opacity).toBe('0');
    expect(loaderShown()).toBe(true);
    // The failure counts as one of two, so the loader stays until the second picture settles; a
    // broken picture cannot hold the screen back.
    a.dispatchEvent(new Event('error'));
    expect(errors()).toEqual(['SectionImageLoader: Image did not load']);
    expect(loaderShown()).toBe(true);
    b.dispatchEvent(new Event('load'));
    expect(log.text()).toContain('SectionImageLoader: All images loaded');
    expect(loaderShown()).toBe(false);
    expect(stage.content.style.opacity).toBe('1');
  });

  it('gives up after 15000 ms and keeps counting late images', () => {
    const [a] = images(1);
    waiter().waitForLoad();
    vi.advanceTimersByTime(14999);
    expect(loaderShown()).toBe(true);
    vi.advanceTimersByTime(1);
    expect(errors()).toEqual(['SectionImageLoader: Load timed out']);
    expect(loaderShown()).toBe(false);
    // The time-out shows the content but does not end the counting: this late load still completes
    // the set.
    a.dispatchEvent(new Event('load'));
    expect(waiter().imagesLoaded).toBe(true);
  });

  it('a route change during a wait drops the old images and restarts the cap', () => {
    const [old] = images(1);
    waiter().waitForLoad();
    vi.advanceTimersByTime(10000);
    const [fresh] = images(1);
    waiter().waitForLoad();
    // The new wait also expects one picture, so counting this old one would end it too early.
    old.dispatchEvent(new Event('load'));
    expect(loaderShown()).toBe(true);
    // This is 24999 ms after the first wait began. A cap that had not been restarted would have
    // fired at 15000, 5000 ms into the second wait.
    vi.advanceTimersByTime(14999);
    expect(errors()).toEqual([]);
    fresh.dispatchEvent(new Event('load'));
    expect(loaderShown()).toBe(false);
  });

  describe('with an intersection observer: only the pictures the window shows count', () => {
    /** Reports as the browser would after the next frame's layout, when the test says so. */
    class FakeObserver {
      /**
       * Instances in the order they were made: index 0 belongs to a test's first wait, index 1 to
       * its second.
       */
      static made: FakeObserver[] = [];
      targets: Element[] = [];
      connected = true;
      constructor(private readonly callback: (records: Array<{ target: Element; isIntersecting: boolean }>) => void) {
        FakeObserver.made.push(this);
      }
      observe(target: Element): void {
        this.targets.push(target);
      }
      disconnect(): void {
        this.connected = false;
      }
      /**
       * Reports each observed target, marked as in the window if it is listed. After `disconnect`
       * nothing is reported, as with a real observer.
       */
      report(inWindow: readonly Element[]): void {
        if (this.connected) this.callback(this.targets.map((target) => ({ target, isIntersecting: inWindow.includes(target) })));
      }
    }
    beforeEach(() => {
      // The list is static and would otherwise carry observers over from the previous test,
      // shifting the indexes.
      FakeObserver.made = [];
      vi.stubGlobal('IntersectionObserver', FakeObserver);
      // Vitest runs a function returned from `beforeEach` as cleanup after the test.
      return () => vi.unstubAllGlobals();
    });

    it('waits for the shown pictures alone, not for those out of sight', () => {
      const [shown, hidden] = images(2);
      waiter().waitForLoad();
      // Nothing is known before the frame's layout: the content stays hidden, no picture counted yet.
      expect(loaderShown()).toBe(true);
      FakeObserver.made[0].report([shown]);
      expect(log.text()).toContain('SectionImageLoader: Loading 1 images');
      shown.dispatchEvent(new Event('load'));
      expect(loaderShown()).toBe(false);
      expect(waiter().imagesLoaded).toBe(true);
      // A picture out of sight is not followed, so its failure writes no error line.
      hidden.dispatchEvent(new Event('error'));
      expect(errors()).toEqual([]);
    });

    it('shows the content when the window shows none of the pictures', () => {
      images(3);
      waiter().waitForLoad();
      // An empty report is an answer too: none of the three pictures is in the window, so the wait
      // ends at once and leaves no timer.
      FakeObserver.made[0].report([]);
      expect(loaderShown()).toBe(false);
      expect(vi.getTimerCount()).toBe(0);
    });

    it('needs no frame when every picture is decoded already', () => {
      images(2, true);
      waiter().waitForLoad();
      // Pictures already decoded are settled before an observer is made, so the content need not
      // wait for a frame.
      expect(FakeObserver.made).toEqual([]);
      expect(loaderShown()).toBe(false);
    });

    it('a route change before the report forgets the old screen\'s pictures', () => {
      const [old] = images(1);
      waiter().waitForLoad();
      const [fresh] = images(1);
      waiter().waitForLoad();
      // The first wait's observer reports after the route has changed. Neither this report nor the
      // old picture's load may show the new screen.
      FakeObserver.made[0].report([old]);
      old.dispatchEvent(new Event('load'));
      expect(loaderShown()).toBe(true);
      FakeObserver.made[1].report([fresh]);
      fresh.dispatchEvent(new Event('load'));
      expect(loaderShown()).toBe(false);
    });
  });
});
