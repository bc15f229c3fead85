/*
 * Passes a Routes change on to the shared keyboard, analytics, image loader and menu objects. The
 * one piece of state is the last path seen, and it decides nothing but the page view.
 */
import { AppMenu } from '../app_menu/app_menu';
import { Corvel, register } from '../core/corvel';
import { GoogleAnalytics } from '../core/google_analytics';
import { Routes } from '../framework/route';
import { SectionImageLoader } from '../shell/section_image_loader';
import { SoftKeyboard } from '../widgets/soft_keyboard';
import { Observer } from './observer';

/** Every route change: keyboard away, one page view per new path, the image wait, the menu mark. */
export class RouteObserver extends Observer {
  currentPath?: string;

  override bindEventHandlers(): void {
    super.bindEventHandlers();
    this.listen(Routes, 'change', this.routeDidChange);
  }

  routeDidChange(_route: unknown, path: string): void {
    SoftKeyboard.hide();
    this.log('Observed: routeDidChange');
    // Two changes in a row to "/account" count one page view, yet the steps after this block run
    // both times. Going to "/dashboard" and back counts again, since just the latest path is kept.
    if (path !== this.currentPath) {
      this.currentPath = path;
      GoogleAnalytics.getInstance().trackPageView(path);
    }
    SectionImageLoader.getInstance().waitForLoad();
    AppMenu.getInstance().sectionWasChanged(path);
  }
}

register(Corvel.Observers, 'RouteObserver', RouteObserver);
