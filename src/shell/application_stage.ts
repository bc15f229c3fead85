import { Loader } from '../core/loader';
import { Global, type StageOptions } from './stage';

/** The one stage of the app, on the start page's section "application". */
export class ApplicationStage extends Global {
  constructor(options: StageOptions = {}) {
    super(options);
  }

  hideContentShowLoader(): void {
    this.content.style.opacity = '0';
    Loader.getInstance().show();
  }

  showContentHideLoader(): void {
    this.content.style.opacity = '1';
    Loader.getInstance().hide();
  }
}
