import { Corvel, register } from '../core/corvel';
import { Initializer } from '../shell/initializer';
import { FormDisabler } from '../shell/form_disabler';
import type { Stage } from '../shell/stage';
import { Observer } from './observer';

/** Arms the form guard on every change of the application stage's panel manager. */
export class AppStageManagerObserver extends Observer {
  override bindEventHandlers(): void {
    super.bindEventHandlers();
    const manager = Initializer.getInstance()?.applicationStage?.getManager();
    if (manager) this.listen(manager, 'change', this.managerDidChange);
  }

  managerDidChange(panel: Stage): void {
    this.log('Observed: managerDidChange');
    FormDisabler.getInstance().disableDuringTransition(panel);
  }
}

register(Corvel.Observers, 'AppStageManagerObserver', AppStageManagerObserver);
