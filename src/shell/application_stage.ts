import { Loader } from '../core/loader';
import { Global, type StageOptions } from './stage';

/** Raised on the stage each time its content is shown with the loader gone. */
export const CONTENT_SHOWN = 'contentShown';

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
    this.trigger(CONTENT_SHOWN);
  }
}
