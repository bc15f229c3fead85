import { Bindable } from '../framework/bindable';
import { Listeners } from '../framework/listeners';
import { Corvel, register } from '../core/corvel';
import { withWindowSize } from '../platform/window_size';
import { Disabler } from './disabler';
import { RoutePanel } from './route_panel';
import type { PanelOptions, TransitionParams } from './stage';

const DETACH_AFTER_ACTIVATION = 200;

/**
 * The base of every routed screen: renders on "active", binds its widgets and record events,
 * and undoes all of it when it leaves the active state; `remove` undoes the screen itself.
 */
export class BasePanel extends RoutePanel {
  bindable?: Bindable;
  disabler!: Disabler;
  /**
   * What the screen listens to outside itself while it shows (the window, the map, services):
   * released before each render and when the screen leaves the active state.
   */
  readonly listeners = new Listeners();

  constructor(location?: string, options: PanelOptions = {}) {
    super(location, options);
    this.bindLifecycleEvents();
    this.buildDisabler();
  }

  bindLifecycleEvents(): void {
    this.bind('active', (params?: TransitionParams) => {
      this.activatePanel(params);
      return true;
    });
    this.bind('deactivated', () => {
      this.deactivatePanel();
      return true;
    });
  }

  buildDisabler(): void {
    this.disabler = Disabler.getInstance();
  }

  protected describeLocation(): string {
    return this.location ?? window.location.hash;
  }

  activatePanel(params?: TransitionParams): void {
    // The window's size is read once, before the new markup goes in (read after, it would lay
    // that markup out at once).
    withWindowSize(() => this.drawActivated(params));
  }

  private drawActivated(params?: TransitionParams): void {
    const content = this.stage?.content;
    if (content) this.disabler.disable(content, false);
    this.log(`ACTIVATE: ${this.describeLocation()}`);
    this.deactivateBindables();
    this.unbindModelEvents();
    this.listeners.releaseAll();
    this.render(params);
    this.trigger('afterRender', this);
    this.activateBindables();
    this.bindModelEvents();
    setTimeout(() => this.disabler.detach(), DETACH_AFTER_ACTIVATION);
  }

  deactivatePanel(): void {
    this.log(`DEACTIVATE: ${this.describeLocation()}`);
    this.dispose();
    this.listeners.releaseAll();
    this.deactivateBindables();
    this.unbindModelEvents();
    this.clearMarkup();
  }

  /**
   * Undoes the constructor: what the screen showed (as on leaving the active state), its routes,
   * its place in the stage and its element. A second call does nothing.
   */
  override remove(): void {
    if (!this.removed) this.deactivatePanel();
    super.remove();
  }

  render(_params?: TransitionParams): void {
    this.html('Render Something Here!');
  }

  activateBindables(): void {
    this.bindable = new Bindable(this.el);
  }

  deactivateBindables(): void {
    if (!this.bindable) return;
    this.bindable.unbindAll();
    this.bindable = undefined;
  }

  bindModelEvents(): void {
    this.log('Binding model events');
  }

  unbindModelEvents(): void {
    this.log('Unbinding model events');
  }

  dispose(): void {
    this.log('Disposing base panel');
  }

  clearMarkup(): void {
    this.el.replaceChildren();
  }
}

register(Corvel.Panels, 'BasePanel', BasePanel);
