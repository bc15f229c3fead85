/*
 * Checks how a global stage builds its elements and how a panel moves in and out through its
 * effects. Each test makes a new stage and one panel, then steps fake time to look at the moments
 * between the start and the end of a transition. The events `activated` and `deactivated` mark the
 * end, while the CSS classes show the state in between.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { Global, Panel, Stage } from './stage';

describe('Stage effects', () => {
  let stage: Global;
  let panel: Panel;

  beforeEach(() => {
    vi.useFakeTimers();
    // The earlier global stage has to be dropped first, so that the new one takes its place and
    // the panel below, which is given no stage, joins it.
    Stage.resetGlobal();
    document.body.innerHTML = '<section id="application"></section>';
    stage = new Global({ el: document.getElementById('application') as HTMLElement });
    panel = new Panel({});
  });
  afterEach(() => vi.useRealTimers());

  it('builds header, viewport article and footer on a global stage and joins the global manager', () => {
    expect([...stage.el.children].map((c) => c.tagName)).toEqual(['HEADER', 'ARTICLE', 'FOOTER']);
    expect(stage.content.classList.contains('viewport')).toBe(true);
    expect(Stage.globalStage()).toBe(stage);
    expect(panel.el.tagName).toBe('SECTION');
    expect(panel.el.classList.contains('panel')).toBe(true);
    expect(panel.el.parentElement).toBe(stage.content);
    expect(stage.getManager().controllers).toContain(panel);
  });

  it('appears on the next turn of the event loop', () => {
    const activated = vi.fn();
    panel.bind('activated', activated);
    panel.activate();
    expect(panel.el.classList.contains('active')).toBe(true);
    expect(panel.el.classList.contains('transitioning')).toBe(true);
    expect(activated).not.toHaveBeenCalled();
    // Moving time by 0 ms runs only the timers that are already due. It shows that the event waits
    // for a later turn instead of firing inside `activate`.
    vi.advanceTimersByTime(0);
    expect(activated).toHaveBeenCalledTimes(1);
    expect(panel.el.classList.contains('transitioning')).toBe(false);
    expect(panel.el.style.transform).toBe('translate3d(0, 0, 0)');
  });

  // The start position appears only in the test's title. The assertions cover the resting position
  // and the place the panel slides out to.
  it.each([
    ['left', 'translate3d(100%, 0, 0)', 'translate3d(-100%, 0, 0)'],
    ['right', 'translate3d(-100%, 0, 0)', 'translate3d(100%, 0, 0)'],
  ])('slides %s: in from %s, out to %s, 250 ms each', (trans, _from, to) => {
    const activated = vi.fn();
    panel.bind('activated', activated);
    panel.activate({ trans });
    // The slide itself begins on the next turn, so this step has to come before the 250 ms are
    // counted.
    vi.advanceTimersByTime(0);
    expect(panel.el.style.transform).toBe('translate3d(0, 0, 0)');
    expect(panel.el.style.transition).toContain('250ms');
    expect(panel.el.style.transition).toContain('ease-in-out');
    vi.advanceTimersByTime(249);
    expect(activated).not.toHaveBeenCalled();
    vi.advanceTimersByTime(1);
    expect(activated).toHaveBeenCalledTimes(1);

    const deactivated = vi.fn();
    panel.bind('deactivated', deactivated);
    // The effect is named by `transition` here and by `trans` above; both are accepted.
    panel.deactivate({ transition: trans });
    vi.advanceTimersByTime(0);
    expect(panel.el.style.transform).toBe(to);
    // A panel that slides out still counts as active until the 250 ms are over.
    expect(panel.isActive()).toBe(true);
    vi.advanceTimersByTime(250);
    expect(panel.isActive()).toBe(false);
    expect(deactivated).toHaveBeenCalledTimes(1);
  });

  it('deactivates at once without an effect, and not at all when inactive', () => {
    const deactivated = vi.fn();
    panel.bind('deactivated', deactivated);
    panel.deactivate();
    expect(deactivated).not.toHaveBeenCalled();
    panel.activate();
    // The `appear` effect has no way out to wait for, so the panel is inactive and the event
    // raised before any time passes.
    panel.deactivate({ trans: 'appear' });
    expect(panel.isActive()).toBe(false);
    expect(deactivated).toHaveBeenCalledTimes(1);
  });

  it('a panel activated again while sliding out stays active', () => {
    const deactivated = vi.fn();
    panel.bind('deactivated', deactivated);
    panel.activate();
    vi.advanceTimersByTime(0);
    panel.deactivate({ trans: 'left' });
    vi.advanceTimersByTime(100);
    // The slide out is 100 ms into its 250. Its end, due 150 ms from here, must no longer
    // deactivate the panel, and the 1000 ms step goes well beyond that point.
    panel.activate();
    vi.advanceTimersByTime(1000);
    expect(panel.isActive()).toBe(true);
    expect(deactivated).not.toHaveBeenCalled();
  });
});
