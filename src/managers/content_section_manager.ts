/*
 * Hands every section call to a manager chosen by edition, creating both the shared instance and
 * that manager on first use. The choice and its log line happen inside getCurrentManager, so
 * whichever forwarding method runs first triggers them. Importing the module also registers the
 * class under Corvel.Managers.
 */
import { AppState } from '../core/app_state';
import { Corvel, register } from '../core/corvel';
import { Module } from '../framework/module';
import { CorvelSectionManager } from './corvel_section_manager';
import type { MenuEntry } from './menu_entry';
import { ZentrovaSectionManager } from './zentrova_section_manager';

let instance: ContentSectionManager | undefined;

/** The one entry point to the edition's section manager, which it picks once per run. */
export class ContentSectionManager extends Module {
  currentManager?: CorvelSectionManager;

  static getInstance(): ContentSectionManager {
    if (!instance) instance = new ContentSectionManager();
    return instance;
  }

  /** Tests start from a fresh instance (and so a fresh edition manager). */
  static reset(): void {
    instance = undefined;
  }

  getCurrentManager(): CorvelSectionManager {
    // The edition is read only while no manager is held. A later change of edition has no effect
    // on this instance; reset() makes the next getInstance() start over.
    if (!this.currentManager) {
      if (AppState.getInstance().isCorvel()) {
        this.log('Corvel APP');
        this.currentManager = new CorvelSectionManager();
      } else {
        this.log('Zentrova APP');
        this.currentManager = new ZentrovaSectionManager();
      }
    }
    return this.currentManager;
  }

  createSections(): boolean {
    return this.getCurrentManager().createSections();
  }

  sectionsForMenu(): MenuEntry[] {
    return this.getCurrentManager().sectionsForMenu();
  }

  activateDefaultSection(): void {
    this.getCurrentManager().activateDefaultSection();
  }
}

register(Corvel.Managers, 'ContentSectionManager', ContentSectionManager);
