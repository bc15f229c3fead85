import { Singleton } from './singleton';
import type { Stage } from './stage';

const ENABLE_DELAY = 400;
const GUARDED = 'input, select, .btn, .headshot .bg';

interface GuardedPanel extends Stage {
  location?: string;
}

/** Keeps form controls inert from a new screen's render until shortly after its activation. */
export class FormDisabler extends Singleton {
  // Only what we disabled is ours to enable: a screen may disable controls for its own reasons.
  private disabledByUs = new Set<Element>();

  disableDuringTransition(panel: GuardedPanel): void {
    if (panel.location === '/search') return;
    panel.one('afterRender', () => {
      this.disableInputs();
      return true;
    });
    panel.one('activated', () => {
      this.enableInputs();
      return true;
    });
  }

  disableInputs(): void {
    for (const el of document.querySelectorAll(GUARDED)) {
      if (this.disabledByUs.has(el) || el.hasAttribute('disabled')) continue;
      el.setAttribute('disabled', 'disabled');
      this.disabledByUs.add(el);
    }
  }

  enableInputs(): void {
    const batch = [...this.disabledByUs];
    setTimeout(() => {
      for (const el of batch) {
        el.removeAttribute('disabled');
        this.disabledByUs.delete(el);
      }
    }, ENABLE_DELAY);
  }
}
