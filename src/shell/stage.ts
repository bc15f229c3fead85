import { Controller } from '../framework/controller';
import { Manager } from '../framework/manager';

export type EffectName = 'appear' | 'left' | 'right';
export interface TransitionParams {
  trans?: string;
  transition?: string;
  [key: string]: unknown;
}

export interface StageOptions {
  el?: HTMLElement;
  viewport?: boolean;
  global?: boolean;
  [key: string]: unknown;
}

const EFFECT_DURATION = 250;
const EFFECT_EASING = 'ease-in-out';
const EFFECTS: readonly string[] = ['appear', 'left', 'right'];
const REVERSE_EFFECTS: readonly string[] = ['left', 'right'];

// Where each effect starts (coming in) or ends (going out).
const ENTER_FROM: Record<string, string> = { left: 'translate3d(100%, 0, 0)', right: 'translate3d(-100%, 0, 0)' };
const LEAVE_TO: Record<string, string> = { left: 'translate3d(-100%, 0, 0)', right: 'translate3d(100%, 0, 0)' };
const HOME = 'translate3d(0, 0, 0)';

let globalManager: Manager | undefined;

function effectOf(params: TransitionParams | undefined): string | undefined {
  const effect = params?.transition ?? params?.trans;
  return typeof effect === 'string' ? effect : undefined;
}

/** A stage: a controller with its own panel manager and the appear and slide effects. */
export class Stage extends Controller {
  viewport = true;
  global = false;
  header?: HTMLElement;
  content!: HTMLElement;
  footer?: HTMLElement;
  effectOptions = { duration: EFFECT_DURATION, easing: EFFECT_EASING };
  effects = EFFECTS;
  reverseEffects = REVERSE_EFFECTS;
  protected manager?: Manager;
  // Timers of the running effect; a newer activate or deactivate supersedes them.
  private effectTimers: ReturnType<typeof setTimeout>[] = [];

  constructor(options: StageOptions = {}) {
    super(options);
    if (options.viewport !== undefined) this.viewport = options.viewport;
    if (options.global !== undefined) this.global = options.global;
    this.el.classList.add(this.stageClass());
    this.content = this.el;
    if (this.global) {
      this.header = document.createElement('header');
      this.content = document.createElement('article');
      if (this.viewport) this.content.classList.add('viewport');
      this.footer = document.createElement('footer');
      this.el.append(this.header, this.content, this.footer);
      Stage.globalManager().add(this);
    }
  }

  protected stageClass(): string {
    return 'stage';
  }

  static globalManager(): Manager {
    if (!globalManager) globalManager = new Manager();
    return globalManager;
  }

  static globalStage(): Stage | undefined {
    return Stage.globalManager().controllers[0] as Stage | undefined;
  }

  /** Tests start from a page without stages. */
  static resetGlobal(): void {
    globalManager = undefined;
  }

  getManager(): Manager {
    if (!this.manager) this.manager = new Manager();
    return this.manager;
  }

  override append(...elements: Array<Element | Controller>): this {
    for (const item of elements) this.content.append(item instanceof Controller ? item.el : item);
    return this;
  }

  add(...panels: Stage[]): this {
    for (const panel of panels) {
      this.getManager().add(panel);
      this.append(panel);
    }
    return this;
  }

  override html(markup: Parameters<Controller['html']>[0]): HTMLElement {
    const el = super.html(markup);
    if (this.global) {
      this.header = this.el.querySelector(':scope > header') ?? undefined;
      this.content = this.el.querySelector(':scope > article') ?? this.el;
      this.footer = this.el.querySelector(':scope > footer') ?? undefined;
    }
    return el;
  }

  isActive(): boolean {
    return this.el.classList.contains('active');
  }

  activate(params?: TransitionParams): this {
    const effect = effectOf(params) ?? 'appear';
    this.cancelEffect();
    this.el.classList.add('active', 'transitioning');
    if (effect === 'left' || effect === 'right') {
      this.slide(ENTER_FROM[effect], HOME, () => this.finishActivation());
    } else {
      this.later(0, () => {
        this.place(HOME);
        this.finishActivation();
      });
    }
    return this;
  }

  deactivate(params?: TransitionParams): this {
    if (!this.isActive()) return this;
    const effect = effectOf(params);
    this.cancelEffect();
    if (effect !== undefined && this.reverseEffects.includes(effect)) {
      this.el.classList.add('transitioning');
      this.slide(HOME, LEAVE_TO[effect], () => {
        this.el.classList.remove('active', 'transitioning');
        this.trigger('deactivated', this);
      });
    } else {
      this.el.classList.remove('active', 'transitioning');
      this.trigger('deactivated', this);
    }
    return this;
  }

  private finishActivation(): void {
    this.el.classList.remove('transitioning');
    this.trigger('activated', this);
  }

  private place(transform: string): void {
    this.el.style.transition = 'none';
    this.el.style.transform = transform;
  }

  private slide(from: string, to: string, done: () => void): void {
    this.later(0, () => {
      this.place(from);
      void this.el.offsetWidth; // commit the start position before animating
      this.el.style.transition = `transform ${this.effectOptions.duration}ms ${this.effectOptions.easing}`;
      this.el.style.transform = to;
      this.later(this.effectOptions.duration, () => {
        this.el.style.transition = 'none';
        done();
      });
    });
  }

  private later(ms: number, fn: () => void): void {
    const timer = setTimeout(() => {
      this.effectTimers = this.effectTimers.filter((t) => t !== timer);
      fn();
    }, ms);
    this.effectTimers.push(timer);
  }

  // A panel activated again while sliding out must not lose its new markup to the old slide.
  protected cancelEffect(): void {
    for (const timer of this.effectTimers) clearTimeout(timer);
    this.effectTimers = [];
  }
}

/** A stage that joins the page's global manager. */
export class Global extends Stage {
  constructor(options: StageOptions = {}) {
    super({ ...options, global: true });
  }
}

export interface PanelOptions extends StageOptions {
  stage?: Stage;
  /** The panel's location is a literal path (made from a slug), not a route pattern. */
  literalRoute?: boolean;
}

/** One screen inside a stage. */
export class Panel extends Stage {
  override viewport = false;
  stage?: Stage;
  /** Set by `remove`; a removed panel is not used again. */
  protected removed = false;

  constructor(options: PanelOptions = {}) {
    const el = options.el ?? document.createElement('section');
    super({ ...options, el, viewport: false, global: false });
    this.stage = options.stage ?? Stage.globalStage();
    this.stage?.add(this);
  }

  protected override stageClass(): string {
    return 'panel';
  }

  /**
   * Undoes the constructor: leaves the stage's panel manager, stops a running effect and ends
   * inactive, unbinds the delegated and own events and takes the element out of the page. A
   * second call does nothing.
   */
  remove(): void {
    if (this.removed) return;
    this.removed = true;
    this.stage?.getManager().remove(this);
    this.cancelEffect();
    this.el.classList.remove('active', 'transitioning');
    this.release();
  }
}
