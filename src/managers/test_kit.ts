// Test support for the section manager tests: a fresh page, stage, route list and records.
import { vi } from 'vitest';
import { AppState } from '../core/app_state';
import { buildConfig } from '../core/build_config';
import { Loader } from '../core/loader';
import { Routes } from '../framework/route';
import { Client } from '../models/client';
import { ListSection } from '../models/list_section';
import { ListSectionEntry } from '../models/list_section_entry';
import { KeyValueStorage } from '../platform/storage';
import { ApplicationStage } from '../shell/application_stage';
import { Disabler } from '../shell/disabler';
import { resetInstance } from '../shell/singleton';
import { Stage } from '../shell/stage';
import { captureLog, startPage } from '../test/dom';
import { ContentSectionManager } from './content_section_manager';
import { unregisterScreen } from './screen_factory';

export type Edition = 'Corvel' | 'Zentrova';

export interface Page {
  stage: ApplicationStage;
  log: ReturnType<typeof captureLog>;
  done(): void;
}

/**
 * Read once when the module loads, before any page is built, so `done()` can put back the names
 * that `freshPage` overwrites.
 */
const saved = { organizationName: buildConfig.organizationName, platformName: buildConfig.platformName };

/**
 * Empties what earlier tests left in global state, sets the edition and only then builds the
 * stage, so nothing the constructor reads is left over. The caller must call `done()` afterwards,
 * or the fake clock and the edition carry over into the next test.
 */
export function freshPage(edition: Edition): Page {
  vi.useFakeTimers();
  startPage();
  Stage.resetGlobal();
  Disabler.reset();
  Loader.reset();
  Routes.reset();
  window.location.hash = '';
  KeyValueStorage.clear();
  Client.deleteAll();
  ListSection.deleteAll();
  ListSectionEntry.deleteAll();
  resetInstance(AppState);
  ContentSectionManager.reset();
  unregisterScreen();
  buildConfig.organizationName = edition;
  buildConfig.platformName = 'iOS';
  const log = captureLog();
  const stage = new ApplicationStage({ el: document.getElementById('application') as HTMLElement });
  return {
    stage,
    log,
    // Restores the log, the clock and the two build names. Records, routes and storage stay as
    // they are until the next `freshPage` clears them.
    done() {
      log.restore();
      vi.useRealTimers();
      buildConfig.organizationName = saved.organizationName;
      buildConfig.platformName = saved.platformName;
    },
  };
}

export interface SectionDoc {
  id?: number;
  name?: string;
  slug?: string;
  position?: number;
  internal_content?: string;
  [field: string]: unknown;
}

/** Loads a client document the way the offline start does. */
export function loadClient(fields: Record<string, unknown> = {}, listSections: SectionDoc[] = []): void {
  // `fields` is spread after the defaults, so a test can replace the id or name, while
  // `list_sections` comes last and wins over one in `fields`.
  Client.loadClientDocument({ id: 7, name: 'Client', ...fields, list_sections: listSections });
}

/**
 * Keys come map by map in argument order; a key active in two maps is listed twice.
 */
export function activeKeys(...maps: Array<Record<string, { isActive(): boolean }>>): string[] {
  return maps.flatMap((map) => Object.keys(map).filter((key) => map[key].isActive()));
}

export function routePaths(): string[] {
  return Routes.routes.map((route) => String(route.path));
}
