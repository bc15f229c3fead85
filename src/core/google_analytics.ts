import { AbsentPluginNotice } from '../framework/log';
import { Client } from '../models/client';
import { ListSectionEntry } from '../models/list_section_entry';
import { analyticsTracker, type AnalyticsTracker, type AnalyticsValue } from '../platform/analytics_plugins';
import { KeyValueStorage } from '../platform/storage';

const ENTRY_PATH_MARK = '/entry/';

const NO_PLUGIN_INIT =
  'Google Analytics Error. You must have the Google Analytics plugin installed and wait to call init until after device ready.';

/** An empty text is how the sync stores a tracking id the client does not have. */
function trackingId(value: string | null | undefined): string | null {
  return value === null || value === undefined || value === '' ? null : value;
}

function customValue(value: unknown): string | null {
  return value === null || value === undefined ? null : String(value);
}

/** The entry's name as a page segment: lower case, and one "-" for each character outside [a-z0-9_]. */
export function entryPageName(name: string): string {
  return name.toLowerCase().replace(/[^a-z0-9_]/gu, '-');
}

/**
 * An entry page is reported under its entry's name. An entry id that names no held entry (the
 * app holds one list section at a time), or an entry without a name, leaves the path as it is.
 */
export function pageViewPath(path: string): string {
  if (!path.includes(ENTRY_PATH_MARK)) return path;
  const segments = path.split('/');
  const entry = ListSectionEntry.find(segments[segments.length - 1]);
  if (!entry) return path;
  const name = entry.name;
  if (typeof name !== 'string' || name === '') return path;
  segments[segments.length - 1] = entryPageName(name);
  return segments.join('/');
}

let instance: GoogleAnalytics | undefined;

/** The shell's analytics tracker; in a plain browser the first call says, once, that the tracker is missing. */
export class GoogleAnalytics {
  private readonly givenBridge: AnalyticsTracker | null | undefined;
  /** Without the plugin, the first call says so once (see `AbsentPluginNotice`). */
  private readonly absent = new AbsentPluginNotice();

  static getInstance(): GoogleAnalytics {
    instance ??= new GoogleAnalytics();
    return instance;
  }

  /** Without a bridge the shell's tracker is looked up on each call, as it may appear after start. */
  constructor(bridge?: AnalyticsTracker | null) {
    this.givenBridge = bridge;
  }

  get bridge(): AnalyticsTracker | null {
    return this.givenBridge !== undefined ? this.givenBridge : analyticsTracker();
  }

  init(primaryId: string | null, secondaryId: string | null = null): void {
    const bridge = this.bridge;
    if (!bridge) {
      this.absent.tell(NO_PLUGIN_INIT);
      return;
    }
    bridge.startTrackerWithAccountIDs(trackingId(primaryId), trackingId(secondaryId));
  }

  initWithCurrentClient(): void {
    if (!Client.currentClient()) return;
    this.init(KeyValueStorage.getItem('google_analytics_tracking_id'), KeyValueStorage.getItem('custom_ga_tracking_id'));
  }

  trackEvent(category: AnalyticsValue, action: AnalyticsValue, label: AnalyticsValue, value: AnalyticsValue): void {
    const bridge = this.bridge;
    if (!bridge) {
      const values = [category, action, label, value].map((v) => String(v)).join(', ');
      this.absent.tell(`Google Analytics Error. Trying to call trackEvent(${values}) but the plugin could not be found.`);
      return;
    }
    this.setCustomVariables(bridge);
    bridge.trackEvent(category, action, label, value);
  }

  trackPageView(path: string): void {
    const reported = pageViewPath(path);
    const bridge = this.bridge;
    if (!bridge) {
      this.absent.tell(`Google Analytics Error. Trying to call trackPageView(${reported}) but the plugin could not be found.`);
      return;
    }
    this.setCustomVariables(bridge);
    bridge.trackPageview(reported);
  }

  /** Before every hit, so each one names the client and its organisation. */
  private setCustomVariables(bridge: AnalyticsTracker): void {
    const client = Client.currentClient();
    bridge.setCustomVariable('1', 'Client Name', customValue(client?.name));
    bridge.setCustomVariable('2', 'Organization Name', customValue(client?.organization));
  }
}
