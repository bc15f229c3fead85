import { AbsentPluginNotice } from '../framework/log';
import { Client } from '../models/client';
import { communityPlugin, type CommunityPlugin, type ParloraColor } from '../platform/analytics_plugins';

/** A client field as the plugin takes it: text, or null when the client lacks it. */
function text(value: unknown): string | null {
  return value === null || value === undefined ? null : String(value);
}

let instance: Parlora | undefined;

/** The client's chat community (iOS shells only); in a plain browser the first call says, once, that the plugin is missing. */
export class Parlora {
  private readonly givenBridge: CommunityPlugin | null | undefined;
  /** Without the plugin, the first call says so once (see `AbsentPluginNotice`). */
  private readonly absent = new AbsentPluginNotice();
  /** The unread count for the menu; the single instance has none. */
  readonly badge: number | undefined;

  static getInstance(): Parlora {
    instance ??= new Parlora();
    return instance;
  }

  /** Without a bridge the shell's plugin is looked up on each call, as it may appear after start. */
  constructor(bridge?: CommunityPlugin | null, badge?: number) {
    this.givenBridge = bridge;
    this.badge = badge;
  }

  get bridge(): CommunityPlugin | null {
    return this.givenBridge !== undefined ? this.givenBridge : communityPlugin();
  }

  init(communityId: string | null): void {
    const bridge = this.bridge;
    if (!bridge) {
      this.absent.tell('Parlora Error. You must have the Parlora plugin installed and wait to call init until after device ready.');
      return;
    }
    bridge.init(communityId);
  }

  /** The colours go first, so the community opens in the client's colours. */
  initWithCurrentClient(): void {
    const client = Client.currentClient();
    if (!client) return;
    this.configureColors(
      text(client.parlora_color_primary),
      text(client.parlora_color_secondary),
      text(client.parlora_color_highlight),
      text(client.parlora_color_accent),
      text(client.parlora_color_header),
    );
    this.init(text(client.parlora_community_id));
  }

  presentUI(): void {
    const bridge = this.bridge;
    if (!bridge) {
      this.absent.tell('Parlora Error. Tried to call presentUI but the plugin was not found.');
      return;
    }
    bridge.presentUI();
  }

  configureColors(primary: ParloraColor, secondary: ParloraColor, highlight: ParloraColor, accent: ParloraColor, header: ParloraColor): void {
    const bridge = this.bridge;
    if (!bridge) {
      this.absent.tell('Parlora Error. Tried to call configureColors but the plugin was not found.');
      return;
    }
    bridge.configureColors(primary, secondary, highlight, accent, header);
  }

  allowGuestAccounts(allow: boolean): void {
    const bridge = this.bridge;
    if (!bridge?.allowGuestAccounts) {
      this.absent.tell('Parlora Error. Tried to call allowGuestAccounts but the plugin was not found.');
      return;
    }
    bridge.allowGuestAccounts(allow);
  }
}
