/*
 * Checks BasePanel's life cycle from the outside, through routes, events and fake timers.
 * ListPanel records the hook calls and Probe records which widgets were disposed, so the tests can
 * compare exact orders; HoldingPanel, further down, holds one resource of each kind for the tests
 * of remove. Navigation renders synchronously, while overlay removal and slides need the clock to
 * be advanced by hand. The disposed list is shared by the whole module and emptied before each
 * test.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest';
import { Routes } from '../framework/route';
import { registerWidget } from '../framework/bindable';
import type { EventMap } from '../framework/controller';
import { resetApp } from '../test/app';
import { captureLog, tap } from '../test/dom';
import { ApplicationStage } from './application_stage';
import { BasePanel } from './base_panel';
import { Disabler } from './disabler';

const disposed: string[] = [];
class Probe {
  constructor(public el: HTMLElement) {}
  dispose(): void {
    disposed.push(this.el.id);
  }
}
registerWidget('probe-widget', Probe);

class ListPanel extends BasePanel {
  renders = 0;
  calls: string[] = [];
  override render(): void {
    this.renders += 1;
    this.calls.push('render');
    // The render count goes into the id: after two renders, a disposed list of just w1 means the
    // first render's widget was released and the second's is still bound.
    this.html(`<div id="w${this.renders}" data-bindable="probe-widget">${this.location}</div>`);
  }
  override bindModelEvents(): void {
    this.calls.push('bind');
  }
  override unbindModelEvents(): void {
    this.calls.push('unbind');
  }
  override dispose(): void {
    this.calls.push('dispose');
  }
}

let log: ReturnType<typeof captureLog>;
let stage: ApplicationStage;

beforeEach(() => {
  disposed.length = 0;
  ({ log, stage } = resetApp());
});

describe('BasePanel activation and deactivation', () => {
  it('renders on its route, raises afterRender before activated, and binds widgets after render', () => {
    const panel = new ListPanel('/one');
    const order: string[] = [];
    panel.bind('afterRender', () => order.push('afterRender'));
    panel.bind('activated', () => order.push('activated'));
    Routes.navigate('/one');
    expect(panel.isActive()).toBe(true);
    expect(panel.el.textContent).toBe('/one');
    expect(panel.bindable?.widgets).toHaveLength(1);
    expect(log.text()).toContain('ACTIVATE: /one');
    // afterRender was raised synchronously inside activatePanel; this runs the timers already due,
    // without moving the clock.
    vi.advanceTimersByTime(0);
    expect(order).toEqual(['afterRender', 'activated']);
  });

  it('covers the viewport with the untinted overlay and detaches it about 600 ms later', () => {
    const panel = new ListPanel('/one');
    Routes.navigate('/one');
    const overlay = Disabler.getInstance().el;
    expect(overlay.parentElement).toBe(stage.content);
    expect(overlay.style.backgroundColor).toBe('transparent');
    // activatePanel waits 200 ms before it calls detach, which waits another 400 ms: at 599 ms the
    // overlay is still there, at 600 ms it is gone.
    vi.advanceTimersByTime(599);
    expect(overlay.isConnected).toBe(true);
    vi.advanceTimersByTime(1);
    expect(overlay.isConnected).toBe(false);
    void panel;
  });

  it('navigating to the current path does nothing; raising "active" again renders anew', () => {
    const panel = new ListPanel('/one');
    Routes.navigate('/one');
    Routes.navigate('/one');
    expect(panel.renders).toBe(1);
    panel.trigger('active');
    expect(panel.renders).toBe(2);
    expect(disposed).toEqual(['w1']);
    // Each activation unbinds before it renders, even the first, when nothing is bound yet.
    // dispose is missing because only deactivatePanel calls it, and a repeated "active" does not
    // pass through there.
    expect(panel.calls).toEqual(['unbind', 'render', 'bind', 'unbind', 'render', 'bind']);
  });

  it('with "appear" the old screen is cleared before the new one renders', () => {
    const one = new ListPanel('/one');
    const two = new ListPanel('/two');
    Routes.navigate('/one');
    // Tells a handler that never ran apart from markup that was already empty.
    let oldMarkupWhenNewRendered = 'unset';
    two.bind('afterRender', () => {
      oldMarkupWhenNewRendered = one.el.innerHTML;
    });
    Routes.navigate('/two');
    expect(oldMarkupWhenNewRendered).toBe('');
    expect(one.isActive()).toBe(false);
    expect(one.calls.slice(-2)).toEqual(['dispose', 'unbind']);
    expect(log.text()).toContain('DEACTIVATE: /one');
  });

  it('with "left" the old screen keeps its markup until its slide has ended', () => {
    const one = new ListPanel('/one');
    const two = new ListPanel('/two');
    Routes.navigate('/one');
    // Lets the first activation's timers, such as the overlay's at 600 ms, run out before the
    // slide is timed.
    vi.advanceTimersByTime(1000);
    Routes.navigate('/two', { trans: 'left' });
    vi.advanceTimersByTime(200);
    expect(one.el.innerHTML).not.toBe('');
    vi.advanceTimersByTime(50);
    expect(one.el.innerHTML).toBe('');
    expect(two.isActive()).toBe(true);
  });

  it('a screen without a route logs its activation with the URL fragment', () => {
    const panel = new ListPanel();
    window.location.hash = '#/elsewhere';
    panel.trigger('active');
    expect(log.text()).toContain('ACTIVATE: #/elsewhere');
  });

  it('has the default render and hooks', () => {
    const panel = new BasePanel('/plain');
    Routes.navigate('/plain');
    expect(panel.el.textContent).toBe('Render Something Here!');
    expect(log.text()).toEqual(expect.arrayContaining(['Unbinding model events', 'Binding model events']));
    Routes.navigate('/other');
    panel.deactivatePanel();
    expect(log.text()).toContain('Disposing base panel');
  });
});

describe('BasePanel remove', () => {
  /** A screen that holds one of each: a route, a widget, a delegated event, an outside listener. */
  class HoldingPanel extends BasePanel {
    static override events: EventMap<HoldingPanel> = { 'tap .row': 'tapped' };
    seen: string[] = [];
    override render(): void {
      this.html('<i class="row" id="w" data-bindable="probe-widget"></i>');
      // Listening from render does not pile up handlers, since activatePanel releases the
      // listeners before each render.
      this.listeners.listen(window, 'resize', () => this.seen.push('resize'));
    }
    tapped(): void {
      this.seen.push('tap');
    }
  }

  it('takes back its routes, widgets, listeners, its place in the stage and its element', () => {
    // A second screen on the same route: remove must take out only its own entry and leave this
    // one working.
    const fixed = new ListPanel('/shared');
    const panel = new HoldingPanel('/shared');
    panel.addRoute('/also');
    panel.trigger('active');
    const row = panel.$('.row')!;
    panel.remove();

    expect(disposed).toEqual(['w']);
    expect(panel.bindable).toBeUndefined();
    expect(panel.el.isConnected).toBe(false);
    expect(stage.getManager().controllers).not.toContain(panel);
    expect(Routes.routes).toEqual(fixed.routes);
    window.dispatchEvent(new Event('resize'));
    tap(row);
    // The first tap could not bubble to the panel's element, because clearMarkup had detached the
    // row. Put back inside, the row gives a tap that would reach a delegated handler still bound.
    panel.el.append(row);
    tap(row);
    expect(panel.seen).toEqual([]);
    expect(log.text()).toContain('DEACTIVATE: /shared');

    Routes.navigate('/shared');
    expect(fixed.isActive()).toBe(true);
    expect(panel.isActive()).toBe(false);
    expect(Routes.dispatch('/also')).toBe(false);
  });

  it('also undoes a screen never shown, and a second remove changes nothing', () => {
    const panel = new HoldingPanel('/once');
    const other = new HoldingPanel('/other');
    // Added without any render: the first remove calls deactivatePanel whether or not the screen
    // was shown, and that releases it.
    panel.listeners.listen(window, 'resize', () => panel.seen.push('resize'));
    panel.remove();
    const lines = log.text().length;
    panel.remove();
    // deactivatePanel logs on each run, so an unchanged line count shows that the second remove
    // skipped it.
    expect(log.text()).toHaveLength(lines);
    window.dispatchEvent(new Event('resize'));
    expect(panel.seen).toEqual([]);
    expect(Routes.routes).toEqual(other.routes);
    expect(stage.getManager().controllers).toEqual([other]);
  });

  it('stops a running slide and ends inactive', () => {
    const panel = new HoldingPanel('/slide');
    Routes.navigate('/slide', { trans: 'left' });
    panel.remove();
    // Taken right after remove: if a step of the slide were still scheduled, the value would
    // change as the clock moves on.
    const transform = panel.el.style.transform;
    vi.advanceTimersByTime(1000);
    expect(panel.el.style.transform).toBe(transform);
    expect(panel.el.classList).not.toContain('active');
    expect(panel.el.classList).not.toContain('transitioning');
  });
});
