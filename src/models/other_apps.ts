import { Constants } from '../core/constants';
import { Corvel, register } from '../core/corvel';
import { Model, type Attributes } from '../framework/model';
import type { AjaxResponse } from '../platform/http';
import { platformInfo } from '../platform/detect';
import { Request } from '../services/request';
import { Client } from './client';

export interface AppCategory {
  name?: string;
  [field: string]: unknown;
}

function isObject(value: unknown): value is Attributes {
  return value !== null && typeof value === 'object' && !Array.isArray(value);
}

/** The names of an app's categories that are texts, in order. */
function categoryNames(app: OtherApps): string[] {
  const categories = Array.isArray(app.categories) ? app.categories : [];
  return categories.flatMap((category) => (isObject(category) && typeof category.name === 'string' ? [category.name] : []));
}

/**
 * The objects available on this device, each with its platform's store address as `link`. An
 * app without an address there (empty, missing or not a text) is left out: there is nothing to open.
 */
function forThisPlatform(reply: unknown[]): Attributes[] {
  const key = platformInfo().android ? 'android_market_link' : 'itunes_store_link';
  return reply.filter(isObject).flatMap((app) => {
    const link = app[key];
    return typeof link === 'string' && link !== '' ? [{ ...app, link }] : [];
  });
}

/** The platform's other apps (other clients' apps), with their store addresses and categories. */
export class OtherApps extends Model {
  /** False until the first list of the run arrives: the screen then tells "not loaded" from "empty". */
  static hasSynced = false;

  declare name?: string;
  declare android_market_link?: string;
  declare itunes_store_link?: string;
  declare categories?: AppCategory[];
  declare icon_url?: string;
  declare link?: string;

  /** Fetches the list, unless there is no client or the client hides the other apps. */
  static sync(): void {
    const client = Client.currentClient();
    if (!client || client.hide_other_apps_section === true) return;
    new Request({
      type: 'GET',
      url: '/clients',
      token: Request.TOKEN_CLIENT,
      success: (reply: unknown) => OtherApps.syncDidSucceed(reply),
      error: (xhr?: AjaxResponse) => OtherApps.logWarn(`Other apps: the list did not come (status ${xhr?.status ?? 'none'})`),
    }).perform();
  }

  /** Replaces the apps with those of the reply that this platform offers ("refresh"). */
  static syncDidSucceed(reply: unknown): void {
    if (!Array.isArray(reply)) {
      OtherApps.logWarn('Other apps: the reply is no list');
      return;
    }
    OtherApps.hasSynced = true;
    OtherApps.deleteAll();
    OtherApps.refresh(forThisPlatform(reply));
  }

  /** The apps of the category; all of them for none or "All Categories". */
  static filter(category?: string | null): OtherApps[] {
    if (category === undefined || category === null || category === '' || category === Constants.ALL_CATEGORIES) {
      return OtherApps.all();
    }
    return OtherApps.select((app) => categoryNames(app).includes(category));
  }

  /** "All Categories", then every category name of every app, sorted by character code, each once. */
  static categories(): string[] {
    const names = OtherApps.all().flatMap(categoryNames).sort();
    return [Constants.ALL_CATEGORIES, ...names.filter((name, i) => i === 0 || name !== names[i - 1])];
  }
}

OtherApps.configure('Clients', 'name', 'android_market_link', 'itunes_store_link', 'categories', 'icon_url', 'link');
OtherApps.kinds({
  name: 'text',
  android_market_link: 'text?',
  itunes_store_link: 'text?',
  categories: 'object[]',
  icon_url: 'text?',
  link: 'text',
});

register(Corvel.Models, 'OtherApps', OtherApps);
