import { Corvel, register } from '../core/corvel';
import { FormDisabler } from '../shell/form_disabler';
import { Stage } from '../shell/stage';
import { Observer } from './observer';

/** Arms the form guard on every change of the application stage's panel manager. */
export class AppStageManagerObserver extends Observer {
  override bindEventHandlers(): void {
    super.bindEventHandlers();
    // The application stage is the page's one global stage (the start-up makes it first).
    const manager = Stage.globalStage()?.getManager();
    if (manager) this.listen(manager, 'change', this.managerDidChange);
  }

  managerDidChange(panel: Stage): void {
    this.log('Observed: managerDidChange');
    FormDisabler.getInstance().disableDuringTransition(panel);
  }
}

register(Corvel.Observers, 'AppStageManagerObserver', AppStageManagerObserver);
