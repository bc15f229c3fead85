/** Eased numbers, for counters that glide to a new value instead of jumping. */

/** A number that approaches its target by a share of the remaining distance on each update. */
export class EasingFloat {
  private current: number;
  private goal: number;
  private easeFactor: number;

  constructor(value: number, easeFactor: number) {
    this.current = value;
    this.goal = value;
    this.easeFactor = easeFactor;
  }

  setTarget(target: number): void {
    this.goal = target;
  }

  setValue(value: number): void {
    this.current = value;
  }

  setEaseFactor(easeFactor: number): void {
    this.easeFactor = easeFactor;
  }

  value(): number {
    return this.current;
  }

  target(): number {
    return this.goal;
  }

  update(): void {
    this.current -= (this.current - this.goal) / this.easeFactor;
  }
}

export type EaseCallback = (value: number) => void;

const DEFAULT_FINISH_RANGE = 0.1;
const STEP_MS = 16;

/** Eases a number towards each new target, reporting every step and finally the exact target. */
export class EaseToValueCallback {
  readonly easingFloat: EasingFloat;
  private readonly callback: EaseCallback;
  private readonly finishRange: number;
  private timer: ReturnType<typeof setTimeout> | null = null;

  constructor(value: number, easeFactor: number, callback: EaseCallback, finishRange?: number) {
    this.easingFloat = new EasingFloat(value, easeFactor);
    this.callback = callback;
    // A range that is not positive could never be reached, and the steps would run forever.
    this.finishRange = finishRange !== undefined && finishRange > 0 ? finishRange : DEFAULT_FINISH_RANGE;
  }

  setTarget(value: number): void {
    this.easingFloat.setTarget(value);
    this.easeToTarget();
  }

  easeToTarget(): void {
    if (this.timer !== null) {
      clearTimeout(this.timer);
      this.timer = null;
    }
    const eased = this.easingFloat;
    eased.update();
    this.callback(eased.value());
    if (Math.abs(eased.value() - eased.target()) > this.finishRange) {
      this.timer = setTimeout(() => this.easeToTarget(), STEP_MS);
      return;
    }
    eased.setValue(eased.target());
    this.callback(eased.target());
  }
}
